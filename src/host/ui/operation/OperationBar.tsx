// The bar's buttons, laid out by barLayout, each wired to its container action.
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { ShellEnvironment } from '../environment';
import { ActionButton, type ActionButtonProps, type ExtendedButton } from './ActionButton';
import {
  BAR_END_MARGIN,
  TEXTS,
  editLabel,
  favoriteLabel,
  popupFavoriteLabel,
  type BarItem,
  type BarLayout,
  type PopupItemKind,
} from './bar-layout';
import { debounce } from './debounce';
import { ACTION_DEBOUNCE_MS, makeExtensionAction } from './extension-action';
import type { FavoriteState } from './favorite-state';
import { FavoriteButton } from './FavoriteButton';
import { buildFullscreenUrl, openFullscreen, type FullscreenUrlInput } from './fullscreen-url';
import { favoriteIcons, iconUrl, type IconScheme } from './icons';

type FullscreenPage = Pick<FullscreenUrlInput, 'iframeHtmlBgColor' | 'artifactTitle' | 'noCache' | 'version'>;

/**
 * `layout` alone decides which buttons appear and in what order; the other props supply their
 * looks, labels and actions.
 */
export interface OperationBarProps {
  layout: BarLayout;
  scheme: IconScheme;
  env: ShellEnvironment;
  favorite: FavoriteState;
  allowRemix: boolean;
  htmlUrl: string;
  orientation: string;
  fullscreenPage: FullscreenPage;
}

const endMargin = (on: boolean) => (on ? { marginRight: BAR_END_MARGIN } : undefined);

// Gold drawn as a gradient where the web view can clip a background to text.
function goldTextClass(env: ShellEnvironment): string {
  // Version 0 means the user agent did not tell, and the `> 0` test keeps that from counting as
  // old. So 15 gets plain gold, while 16 and 0 are left to the `CSS.supports` answer.
  const oldIos = env.ios && env.iosVersion > 0 && env.iosVersion <= 15;
  // The `typeof` checks let this run where there is no global `CSS` or no `supports`; `clips` is
  // then false and the text falls back to plain gold.
  const clips =
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    (CSS.supports('-webkit-background-clip', 'text') || CSS.supports('background-clip', 'text'));
  return !oldIos && clips ? 'is-gold-gradient' : 'is-gold';
}

export function OperationBar(props: OperationBarProps) {
  const { layout, scheme, env, favorite, allowRemix, htmlUrl, orientation } = props;
  // The wording follows the same client version as direct scrolling, 1.0.52: an older phone client
  // gets "编辑" where a newer one gets "改一下".
  const labels = { mobile: env.mobileDevice, clientNew: env.clientDirectScroll };
  // The actions are debounced and must stay the same functions across renders, or a pending call
  // would be lost from reach and two taps could become two calls. They are rebuilt only when the
  // values baked into the shortcut call change. An empty orientation is left out of the parameters
  // altogether.
  const actions = useMemo(
    () => ({
      share: makeExtensionAction('share', {}),
      edit: makeExtensionAction('edit', {}),
      publish: makeExtensionAction('publish', {}),
      shortcut: makeExtensionAction('setShortCut', {
        zefraHtmlUrl: htmlUrl,
        ...(orientation ? { orientation } : {}),
      }),
    }),
    [htmlUrl, orientation],
  );
  // Reads the newest state when it runs, after the debounce.
  const latest = useRef(props);
  // Refreshed during each render, so the long-lived full-screen action below sees current props
  // without being rebuilt.
  latest.current = props;
  // Built once for the life of the component. Reading `props` directly here would freeze the first
  // render's values, so a favourite toggled later would be missing from the full-screen URL.
  const fullscreen = useMemo(
    () =>
      debounce(() => {
        const now = latest.current;
        const url = buildFullscreenUrl({
          ...now.fullscreenPage,
          dark: now.scheme === 'dark',
          favorited: now.favorite.favorited,
          htmlUrl: now.htmlUrl,
          orientation: now.orientation,
        });
        openFullscreen(url, now.env);
      }, ACTION_DEBOUNCE_MS),
    [],
  );

  // The effect does nothing but return its clean-up, which closes over the set of actions it was
  // made with. It therefore cancels pending calls on unmount and also when a new URL or
  // orientation replaces the actions; a waiting full-screen opening is dropped in that case too.
  useEffect(
    () => () => [fullscreen, ...Object.values(actions)].forEach((action) => action.cancel()),
    [actions],
  );

  // Turns a kind from the layout into a pop-up entry; whatever is neither favourite nor edit is
  // the shortcut. The favourite's icon and label both follow the current state, so a favourited
  // app shows the filled heart with the wording for removal. Only edit passes `allowRemix`, so the
  // others are not dimmed.
  const popupItem = (kind: PopupItemKind): ExtendedButton => {
    if (kind === 'favorite') {
      const hearts = favoriteIcons(scheme, env.newFavoriteIcon);
      const icon = favorite.favorited ? hearts.filled : hearts.outline;
      return { text: popupFavoriteLabel(labels, favorite.favorited), icon, onClick: favorite.toggle };
    }
    if (kind === 'edit')
      return { text: editLabel(labels), icon: iconUrl('edit', scheme), onClick: actions.edit, allowRemix };
    return { text: TEXTS.shortcut, icon: iconUrl('shortcut', scheme), onClick: actions.shortcut };
  };

  // The actions that are one container call each.
  const plain = (
    kind: 'share' | 'publish' | 'edit' | 'shortcut',
    text: string,
    extra: Partial<ActionButtonProps>,
  ) => (
    <ActionButton
      key={kind}
      text={text}
      icon={iconUrl(kind, scheme)}
      onClick={actions[kind]}
      themeClass={scheme}
      {...extra}
    />
  );

  // The kind doubles as the element key, so a kind may occur only once in `layout.left`.
  const render = (item: BarItem) => {
    switch (item.kind) {
      case 'share':
        return plain('share', TEXTS.share, { cssStyle: endMargin(item.endMargin) });
      case 'publish':
        // The promotion changes only the label and the gold class; the container call is the same
        // either way.
        return plain('publish', item.promo ? TEXTS.publishPromo : TEXTS.publish, {
          className: `publish-button${item.promo ? ` ${goldTextClass(env)}` : ''}`,
        });
      case 'edit':
        return plain('edit', editLabel(labels), { allowRemix, cssStyle: endMargin(item.endMargin) });
      case 'shortcut':
        return plain('shortcut', TEXTS.shortcut, { cssStyle: endMargin(item.endMargin) });
      case 'favorite':
        return (
          <FavoriteButton
            key="favorite"
            themeClass={scheme}
            status={favorite.favorited}
            skipAnimation={favorite.skipAnimation}
            text={favoriteLabel(labels)}
            isNewFavoriteIcon={env.newFavoriteIcon}
            onClick={favorite.toggle}
            cssStyle={endMargin(item.endMargin)}
          />
        );
      // The empty text makes `ActionButton` fall back to its own accessible label. No `onClick` is
      // given, since the tap opens the pop-up.
      case 'more':
        return (
          <ActionButton
            key="more"
            text=""
            icon={iconUrl('more', scheme)}
            themeClass={scheme}
            extendedButtons={item.items.map(popupItem)}
          />
        );
    }
  };

  // The toolbar is rendered even for an empty layout; `layout.shown` is not looked at here, so
  // leaving the bar out is up to the caller.
  return (
    <div class={`operation-bar${env.mobileDevice ? ' is-mobile' : ''}`} role="toolbar" aria-label="应用操作">
      <div class="operation-bar__left">{layout.left.map(render)}</div>
      {layout.fullscreen && (
        <div class="operation-bar__right">
          <ActionButton
            text={TEXTS.fullscreen}
            icon={iconUrl('fullscreen', scheme)}
            onClick={fullscreen}
            themeClass={scheme}
            cssStyle={endMargin(true)}
          />
        </div>
      )}
    </div>
  );
}
