// The full-screen page that shows the mini-app alone, and the three ways of getting there: the
// container's router in a browser, a new browsing context where the client lets the page open one, or
// a request to the host page's own parent.
import { APP_SHELL } from '../../../common/console';
import { buildFullScreenRequest } from '../../../protocol/parent';
import { callTovarinForResult, hasTovarin } from '../../container/tovarin';
import { postToParent } from '../../dispatcher/reply';
import { getFullscreenPageUrl } from '../../settings';
import type { ShellEnvironment } from '../environment';

export const DEFAULT_FULLSCREEN_ORIENTATION = 'portrait';

export interface FullscreenUrlInput {
  dark: boolean;
  iframeHtmlBgColor: string;
  // Already URL-encoded.
  artifactTitle: string;
  favorited: boolean;
  htmlUrl: string;
  orientation: string;
  // From the host page's query.
  noCache: boolean;
  version: string;
}

// Every value that comes from outside is encoded, so none can add or replace a parameter of the page.
export function buildFullscreenUrl(input: FullscreenUrlInput, base: string = getFullscreenPageUrl()): string {
  const params = [
    'fullscreen=true',
    `backgroundColor=${encodeURIComponent(input.iframeHtmlBgColor)}`,
    'titleBarColor=transparent',
    `fullScreenArrowType=${input.dark ? 'white' : 'black'}`,
    `artifact_title=${input.artifactTitle}`,
    `appFavorited=${input.favorited ? 'true' : 'false'}`,
    'reusecontext=true',
    'reuseContext=true',
    'isZefraApp=true',
    `html_url=${encodeURIComponent(input.htmlUrl)}`,
    `orientation=${encodeURIComponent(input.orientation || DEFAULT_FULLSCREEN_ORIENTATION)}`,
    ...(input.noCache ? ['no_cache=1'] : []),
    ...(input.version ? [`zefra_app_version=${encodeURIComponent(input.version)}`] : []),
  ];
  return `${base}${base.includes('?') ? '&' : '?'}${params.join('&')}`;
}

export function openFullscreen(
  url: string,
  env: Pick<ShellEnvironment, 'nativeClient' | 'topWindow' | 'secondLevelFrame'>,
  win: Window = window,
): void {
  if (!env.nativeClient) {
    if (!hasTovarin(win)) return;
    callTovarinForResult('Router', 'push', { url }, win).then(
      (result) => console.log(APP_SHELL, 'Router.push 完成:', result),
      (error) => console.warn(APP_SHELL, 'Router.push 失败:', error),
    );
    return;
  }
  if (env.topWindow || env.secondLevelFrame) {
    // The full-screen page needs nothing of this one.
    win.open(url, '_blank', 'noopener');
    return;
  }
  postToParent(win, buildFullScreenRequest(url));
}
