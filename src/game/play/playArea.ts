// The play area's size, from the container's measurements, and what a smaller one does to the fish. Pure
// over the numbers; the DOM reader is apart.
import type { GameScreenState } from '../state';

export interface PlayArea {
  width: number;
  height: number;
}

export interface PlayAreaMeasure {
  // null when the page has no element with id "container".
  containerWidth: number;
  containerHeight: number;
  // null when the container has no header bar.
  headerHeight: number | null;
  // The "--safe-area-inset-top" text of the root element's style, as read.
  safeAreaInsetTop: string | null;
}

export const NO_CONTAINER_AREA: PlayArea = { width: 375, height: 600 };
export const MIN_WIDTH = 320;
export const MIN_HEIGHT = 480;
export const MAX_HEIGHT = 667;
export const MAX_ASPECT = 2.1;
const HEADER_FALLBACK = 60;

const finiteOr = (value: number | null, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

// A whole number of pixels; anything that is not a number counts as 0.
export function parseInsetPx(text: string | null | undefined): number {
  if (text == null) return 0;
  const n = parseInt(String(text).trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

export function computePlayArea(m: PlayAreaMeasure | null): PlayArea {
  if (!m) return { ...NO_CONTAINER_AREA };
  const availableWidth = finiteOr(m.containerWidth, 0);
  const header = m.headerHeight == null ? HEADER_FALLBACK : finiteOr(m.headerHeight, 0);
  const availableHeight = finiteOr(m.containerHeight, 0) - header - parseInsetPx(m.safeAreaInsetTop);
  let width = Math.max(availableWidth, MIN_WIDTH);
  const height = Math.min(Math.max(availableHeight, MIN_HEIGHT), MAX_HEIGHT);
  if (width / height > MAX_ASPECT) width = height * MAX_ASPECT;
  return { width: Math.floor(width), height: Math.floor(height) };
}

// Inner size = client size minus padding (clientWidth includes padding, not borders or scroll bars).
function innerSize(el: HTMLElement): { width: number; height: number } {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  const pad = (name: string) => (style ? parseFloat(style.getPropertyValue(name)) || 0 : 0);
  return {
    width: el.clientWidth - pad('padding-left') - pad('padding-right'),
    height: el.clientHeight - pad('padding-top') - pad('padding-bottom'),
  };
}

export function measurePlayArea(doc: Document): PlayAreaMeasure | null {
  const container = doc.getElementById('container');
  if (!container) return null;
  const header = container.querySelector<HTMLElement>('[data-header-bar]');
  const inner = innerSize(container);
  return {
    containerWidth: inner.width,
    containerHeight: inner.height,
    headerHeight: header ? header.getBoundingClientRect().height : null,
    safeAreaInsetTop: doc.documentElement.style.getPropertyValue('--safe-area-inset-top'),
  };
}

// A smaller area pulls the player and every computer fish back inside its right and bottom edges; fish near
// the top or left stay where they are.
export function pullFishInside(state: GameScreenState, area: PlayArea): void {
  const { width, height } = area;
  for (const fish of [state.playerFish, ...state.aiFishes]) {
    fish.x = Math.min(fish.x, width - fish.size);
    fish.y = Math.min(fish.y, height - fish.size);
  }
}

export function readPlayArea(doc: Document): PlayArea {
  return computePlayArea(measurePlayArea(doc));
}
