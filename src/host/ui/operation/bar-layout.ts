// Which actions the bar shows, in which order and with which spacing. Phones keep the bar short: the
// publish action takes the favourite's place and the rest go into a pop-up behind a "more" button.
import type { Capabilities } from './probe-capability';

export const BAR_END_MARGIN = '0.9rem';

export const TEXTS = {
  share: '分享',
  publishPromo: '发布赢激励',
  publish: '发布',
  favorite: '收藏',
  favoriteOldClient: '保存',
  cancelPrefix: '取消',
  edit: '改一下',
  editOldClient: '编辑',
  shortcut: '添加到桌面',
  fullscreen: '全屏',
} as const;

export type PopupItemKind = 'favorite' | 'edit' | 'shortcut';

export type BarItem =
  | { kind: 'share' | 'favorite' | 'edit' | 'shortcut'; endMargin: boolean }
  | { kind: 'publish'; promo: boolean }
  | { kind: 'more'; items: PopupItemKind[] };

export interface BarLayout {
  shown: boolean;
  left: BarItem[];
  // The full-screen action, on phones only.
  fullscreen: boolean;
}

export interface BarInputs extends Capabilities {
  mobile: boolean;
}

// `can` holds the capabilities with `controls` already applied.
export function barLayout(can: BarInputs, controls: boolean): BarLayout {
  const { mobile, canShare, canFavorite, canEdit, canShortcut, canPublish, promoOn } = can;
  const shown = controls && (mobile || canShare || canFavorite || canEdit || canShortcut);
  if (!shown) return { shown: false, left: [], fullscreen: false };
  const left: BarItem[] = [];
  if (canShare) left.push({ kind: 'share', endMargin: !mobile && !(canFavorite || canEdit || canShortcut) });
  if (mobile && canPublish) left.push({ kind: 'publish', promo: promoOn });
  if (canFavorite && (!mobile || !canPublish)) {
    left.push({ kind: 'favorite', endMargin: !mobile && !canEdit && !canShortcut });
  }
  if (mobile && ((canFavorite && canPublish) || canEdit)) {
    const items: PopupItemKind[] = [];
    if (canFavorite && canPublish) items.push('favorite');
    if (canEdit) items.push('edit');
    if (canEdit && canShortcut) items.push('shortcut');
    left.push({ kind: 'more', items });
  }
  if (!mobile && canEdit) left.push({ kind: 'edit', endMargin: !canShortcut });
  if (!mobile && canShortcut) left.push({ kind: 'shortcut', endMargin: true });
  return { shown, left, fullscreen: mobile };
}

export interface LabelInputs {
  mobile: boolean;
  // Client at least 1.0.52.
  clientNew: boolean;
}

export function favoriteLabel({ mobile, clientNew }: LabelInputs): string {
  return mobile && !clientNew ? TEXTS.favoriteOldClient : TEXTS.favorite;
}

export function editLabel({ mobile, clientNew }: LabelInputs): string {
  return mobile && !clientNew ? TEXTS.editOldClient : TEXTS.edit;
}

export function popupFavoriteLabel(labels: LabelInputs, favorited: boolean): string {
  const label = favoriteLabel(labels);
  return favorited ? TEXTS.cancelPrefix + label : label;
}

// Square corners where the box sits flush: in a feed opened directly, or without the bar.
export function boxCornerRadius(sceneContext: Record<string, unknown>, controls: boolean): number {
  const flushInFeed = sceneContext.scene === 'feed' && sceneContext.from_scene === '';
  return flushInFeed || !controls ? 0 : 16;
}
