// What the host page's query tells the screen, read once when the screen mounts.
import { toStringValue } from '../../common/values';
import { hostWindow } from '../host-window';
import { getQueryParam } from '../query';

export const DEFAULT_ARTIFACT_TITLE = 'Zefra应用';
export const DEFAULT_BACKGROUND_COLOR = 'transparent';
export const DEFAULT_THEME = 'light';

export interface ShellQuery {
  htmlUrl: string;
  theme: string;
  iframeHtmlBgColor: string;
  // Trimmed and URL-encoded, ready for the full-screen page's address.
  artifactTitle: string;
  orientation: string;
  // The cache-busting version of the page fetch; "" when none.
  version: string;
  noCache: boolean;
  preventTouchMove: boolean;
  // "controls=false": the operation bar never shows.
  controlsOff: boolean;
  // "disableScroll=false": the scroll indicator never shows.
  scrollIndicatorOff: boolean;
  isChat: boolean;
}

interface QuerySource {
  search: string;
  defaultHtmlUrl: unknown;
  preferredTheme: string | null;
}

function pageSource(): QuerySource {
  const win = hostWindow() as (Window & { __htmlUrl?: unknown }) | undefined;
  return {
    search: win?.location.search ?? '',
    defaultHtmlUrl: win?.__htmlUrl,
    preferredTheme: win?.document.documentElement.getAttribute('data-prefers-theme') ?? null,
  };
}

// A blank title would leave the full-screen page without one, so it falls back like a missing one.
function encodeTitle(title: string | undefined): string {
  const trimmed = (title ?? '').trim();
  return encodeURIComponent(trimmed === '' ? DEFAULT_ARTIFACT_TITLE : trimmed);
}

export function readShellQuery(source: QuerySource = pageSource()): ShellQuery {
  const param = (name: string) => getQueryParam(name, source.search);
  return {
    htmlUrl: param('html_url') ?? toStringValue(source.defaultHtmlUrl),
    theme: param('theme') ?? (source.preferredTheme || DEFAULT_THEME),
    iframeHtmlBgColor: param('iframeHtmlBgColor') ?? DEFAULT_BACKGROUND_COLOR,
    artifactTitle: encodeTitle(param('artifactTitle')),
    orientation: param('orientation') ?? '',
    version: param('zefra_app_version') ?? '',
    noCache: param('no_cache') === '1',
    preventTouchMove: param('preventTouchMove') === '1',
    controlsOff: param('controls') === 'false',
    scrollIndicatorOff: param('disableScroll') === 'false',
    isChat: param('isChat') === '1',
  };
}

export function isDarkTheme(theme: string): boolean {
  return theme === 'dark';
}
