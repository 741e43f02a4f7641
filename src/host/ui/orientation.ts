// Orientation changes reach a page in several ways, and web views differ in which they fire; listening to
// all of them makes sure none is missed (a repeated call does no harm to its listeners).
import { hostWindow } from '../host-window';
import { listen, unlistenAll, type Unlisten } from './listen';

const LANDSCAPE_QUERY = '(orientation: landscape)';

function screenOrientation(win: Window): ScreenOrientation | undefined {
  return (win.screen as Screen & { orientation?: ScreenOrientation }).orientation;
}

export function isLandscape(win: Window = hostWindow() as Window): boolean {
  const type = screenOrientation(win)?.type;
  if (typeof type === 'string') return type.includes('landscape');
  if (typeof win.matchMedia === 'function') return win.matchMedia(LANDSCAPE_QUERY).matches;
  return win.innerWidth > win.innerHeight;
}

// The answer removes every listener it added.
export function listenOrientationChange(
  callback: (landscape: boolean) => void,
  win: Window = hostWindow() as Window,
): Unlisten {
  const changed = () => callback(isLandscape(win));
  const sources: [EventTarget | undefined, string][] = [
    [typeof win.matchMedia === 'function' ? win.matchMedia(LANDSCAPE_QUERY) : undefined, 'change'],
    [screenOrientation(win), 'change'],
    [win, 'orientationchange'],
    [win, 'resize'],
  ];
  return unlistenAll(
    sources
      .filter((source): source is [EventTarget, string] => typeof source[0]?.addEventListener === 'function')
      .map(([target, name]) => listen(target, name, changed)),
  );
}
