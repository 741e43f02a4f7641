// The themed box around the mini-app's frame area, with the bar of container actions above it and the
// scroll indicator over it.
import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import type { UnknownRecord } from '../../../common/values';
import { readShellEnvironment, type ShellEnvironment } from '../environment';
import { isDarkTheme } from '../shell-query';
import { getQueryParam } from '../../query';
import { barLayout, boxCornerRadius } from './bar-layout';
import { OperationBar } from './OperationBar';
import { useFavorite } from './favorite-state';
import { useCapabilities, type Capabilities } from './probe-capability';
import { ScrollContainer } from './ScrollContainer';

export interface OperationBoxProps {
  colorScheme: string;
  iframeHtmlBgColor: string;
  // Already URL-encoded.
  artifactTitle: string;
  orientation: string;
  htmlUrl: string;
  showScrollContainer: boolean;
  controls: boolean;
  sceneContext: UnknownRecord;
  allowRemix: boolean;
  // The app root element.
  children?: ComponentChildren;
  // Read from the page when not given.
  env?: ShellEnvironment;
}

/**
 * The capabilities are copied before masking, so the probed object stays intact for the code that
 * still needs the raw flags. Each key of the copy is combined with `controls`: with `controls`
 * false every flag comes out false, and with it true the probed values pass through. A flag added
 * to the probe is covered without a change here.
 */
function withControls(probed: Capabilities, controls: boolean): Capabilities {
  const can = { ...probed };
  for (const flag of Object.keys(can) as (keyof Capabilities)[]) can[flag] = controls && probed[flag];
  return can;
}

export function OperationBox(props: OperationBoxProps) {
  const { controls, showScrollContainer, children } = props;
  // A given `env` is used as it is and replaced only when another object is passed; otherwise the
  // page is read once and the result is kept over later renders.
  const env = useMemo(() => props.env ?? readShellEnvironment(), [props.env]);
  const scheme = isDarkTheme(props.colorScheme) ? 'dark' : 'light';
  const probed = useCapabilities(env.insideFrame);
  const can = withControls(probed, controls);
  // Kept while the bar comes and goes (zoom), and listening whatever `controls` says.
  const favorite = useFavorite({
    canFavorite: can.canFavorite,
    favoriteProbed: probed.canFavorite,
    insideFrame: env.insideFrame,
  });
  // `mobile` is no capability, so it is added after the masking and `controls` is passed as well.
  // A phone with `controls` true and no capability still gets a bar, with nothing on the left and
  // the full-screen action.
  const layout = barLayout({ ...can, mobile: env.mobileDevice }, controls);
  // Read once per mount. Only the exact text `1` turns `noCache` on.
  const pageQuery = useMemo(
    () => ({ noCache: getQueryParam('no_cache') === '1', version: getQueryParam('zefra_app_version') ?? '' }),
    [],
  );

  // While the bar is hidden, `false` keeps its place among the children, so Preact updates the
  // same frame area instead of building a new one. The app root inside it therefore survives the
  // bar coming and going.
  return (
    <div
      class={`operation-box operation-box--${scheme}`}
      data-theme={scheme}
      style={{ borderRadius: `${boxCornerRadius(props.sceneContext, controls)}px` }}
    >
      {layout.shown && (
        <OperationBar
          layout={layout}
          scheme={scheme}
          env={env}
          favorite={favorite}
          allowRemix={props.allowRemix}
          htmlUrl={props.htmlUrl}
          orientation={props.orientation}
          fullscreenPage={{
            iframeHtmlBgColor: props.iframeHtmlBgColor,
            artifactTitle: props.artifactTitle,
            ...pageQuery,
          }}
        />
      )}
      <div class={`operation-box__frame-area${layout.shown ? ' has-bar' : ''}`}>
        {children}
        {showScrollContainer && <ScrollContainer />}
      </div>
    </div>
  );
}
