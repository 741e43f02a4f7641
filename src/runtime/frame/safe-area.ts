// A short frame (less than a phone screen high) needs no room for the container's title bar: the top
// inset is then 0 and the page's "safe-area" spacer is hidden; otherwise the inset is 88 px. Runs framed
// or not, and follows the container's height as it changes.
import { installOnce } from '../../common/once';
import { whenContentLoaded } from '../frame-window';
import { guarded } from '../lines';

export const SAFE_AREA_ELEMENT_ID = 'safe-area';
export const SAFE_AREA_HEIGHT_THRESHOLD = 667;
export const SAFE_AREA_TOP_INSET = 88;
export const CONTAINER_IDS = ['app', 'root', 'app-root', 'full-component'] as const;
const HIDDEN_MARK = 'data-zefra-app-hidden-by-height';
const ORIGINAL_DISPLAY = 'data-zefra-app-original-display';
const TOP_VARIABLES = ['--zefra-app-safe-area-inset-top', '--zefra-app-safe-top'];
const SIDE_VARIABLES = [
  '--zefra-app-safe-area-inset-right',
  '--zefra-app-safe-area-inset-bottom',
  '--zefra-app-safe-area-inset-left',
];

export interface HeightSources {
  container: number;
  visualViewport: number | undefined;
  root: number;
  inner: number;
}

// The first usable reading, in order of preference; 0 when none is.
export function pickContainerHeight(sources: HeightSources): number {
  if (sources.container > 0) return sources.container;
  const viewport = sources.visualViewport;
  if (typeof viewport === 'number' && Number.isFinite(viewport) && Math.round(viewport) > 0) {
    return Math.round(viewport);
  }
  if (sources.root > 0) return sources.root;
  return sources.inner > 0 ? sources.inner : 0;
}

// An unknown height (0) keeps the full inset.
export const safeAreaTopInset = (height: number): number =>
  height > 0 && height < SAFE_AREA_HEIGHT_THRESHOLD ? 0 : SAFE_AREA_TOP_INSET;

export function findContainer(doc: Document): HTMLElement | null {
  for (const id of CONTAINER_IDS) {
    const element = doc.getElementById(id);
    if (element) return element;
  }
  return null;
}

export function readContainerHeight(win: Window, container: HTMLElement | null): number {
  return pickContainerHeight({
    container: container ? container.clientHeight : 0,
    visualViewport: win.visualViewport?.height,
    root: win.document.documentElement.clientHeight,
    inner: win.innerHeight,
  });
}

// Written only when different, so a page that changes often costs no style work here.
function setVariable(style: CSSStyleDeclaration, name: string, value: string): void {
  if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
}

function showSafeArea(element: HTMLElement, show: boolean): void {
  const marked = element.hasAttribute(HIDDEN_MARK);
  if (!show && !marked) {
    element.setAttribute(HIDDEN_MARK, '1');
    element.setAttribute(ORIGINAL_DISPLAY, element.style.display);
    element.style.display = 'none';
  } else if (show && marked) {
    element.style.display = element.getAttribute(ORIGINAL_DISPLAY) || '';
    element.removeAttribute(HIDDEN_MARK);
    element.removeAttribute(ORIGINAL_DISPLAY);
  }
}

export function applySafeAreaInset(doc: Document, inset: number): void {
  const style = doc.documentElement.style;
  for (const name of TOP_VARIABLES) setVariable(style, name, `${inset}px`);
  for (const name of SIDE_VARIABLES) setVariable(style, name, '0px');
  const element = doc.getElementById(SAFE_AREA_ELEMENT_ID);
  if (element) showSafeArea(element, inset !== 0);
}

function startSafeAreaGuard(win: Window): void {
  const doc = win.document;
  // Without size observation the window's own events still keep the inset right.
  const sizes: Pick<ResizeObserver, 'observe' | 'unobserve'> =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => schedule())
      : { observe() {}, unobserve() {} };
  let observed: HTMLElement | null = null;
  let frame = 0;

  // The root element and the body stay observed whatever the container is.
  function follow(container: HTMLElement | null): void {
    if (container === observed) return;
    if (observed && observed !== doc.body && observed !== doc.documentElement) sizes.unobserve(observed);
    if (container) sizes.observe(container);
    observed = container;
  }

  const apply = () =>
    guarded('安全区处理失败:', () => {
      const container = findContainer(doc);
      follow(container);
      applySafeAreaInset(doc, safeAreaTopInset(readContainerHeight(win, container)));
    });

  function schedule(): void {
    if (frame) return;
    frame = win.requestAnimationFrame(() => {
      frame = 0;
      apply();
    });
  }

  apply();
  win.addEventListener('resize', schedule);
  win.addEventListener('orientationchange', schedule);
  win.visualViewport?.addEventListener('resize', schedule);
  sizes.observe(doc.documentElement);
  if (doc.body) sizes.observe(doc.body);
  new MutationObserver(schedule).observe(doc.documentElement, { childList: true, subtree: true });
}

export function installSafeAreaGuard(win: Window): void {
  installOnce(win, '_safeAreaVisibilityGuardInitialized', () =>
    whenContentLoaded(win.document, () => startSafeAreaGuard(win)),
  );
}
