// Steering: swipes on the play area, the direction buttons and, on a desktop, the keyboard.
import type { GameScreenState, Point } from '../state';

// Small finger moves add up until they reach this length, so a shaky thumb does not jitter the fish.
export const SWIPE_MIN_PX = 8;
export const TOUCH_START_VIBRATE_MS = 10;
export const TOUCH_END_VIBRATE_MS = 5;

// Headings in radians with y growing downward.
export const DIRECTION_HEADINGS: ReadonlyMap<string, number> = new Map([
  ['right', 0],
  ['southeast', Math.PI / 4],
  ['down', Math.PI / 2],
  ['southwest', (3 * Math.PI) / 4],
  ['left', Math.PI],
  ['northwest', (-3 * Math.PI) / 4],
  ['up', -Math.PI / 2],
  ['northeast', -Math.PI / 4],
]);

export function headingOf(name: string): number {
  return DIRECTION_HEADINGS.get(name) ?? 0;
}

export type Vibrate = (ms: number) => void;

export const noVibrate: Vibrate = () => {};

// The device's vibration where it has one; silence otherwise, and a refusal is silence too.
export function browserVibrate(nav: { vibrate?: (pattern: number) => boolean } | undefined): Vibrate {
  if (!nav || typeof nav.vibrate !== 'function') return noVibrate;
  return (ms) => {
    try {
      nav.vibrate!(ms);
    } catch {
      // Some web views throw without a user gesture; the buzz is only a courtesy.
    }
  };
}

function isPoint(p: Point | null | undefined): p is Point {
  return !!p && typeof p.x === 'number' && typeof p.y === 'number' && isFinite(p.x) && isFinite(p.y);
}

// Direction buttons and keys. A paused game can still be turned; returns whether the heading was set.
export function steer(state: GameScreenState, name: string): boolean {
  const g = state.gameState;
  if (!g.isPlaying || g.isGameOver) return false;
  state.playerFish.direction = headingOf(name);
  return true;
}

export function onTouchStart(
  state: GameScreenState,
  point: Point | null | undefined,
  vibrate: Vibrate,
): void {
  if (!isPoint(point)) return;
  state.touchStart = { x: point.x, y: point.y };
  vibrate(TOUCH_START_VIBRATE_MS);
}

// Relative steering: the fish turns the way the finger moves. True when the page must not scroll.
export function onTouchMove(state: GameScreenState, point: Point | null | undefined): boolean {
  const g = state.gameState;
  const from = state.touchStart;
  if (!g.isPlaying || g.isGameOver || g.isPaused || !from) return false;
  if (!isPoint(point)) return true;
  const dx = point.x - from.x;
  const dy = point.y - from.y;
  if (Math.sqrt(dx * dx + dy * dy) < SWIPE_MIN_PX) return true;
  state.playerFish.direction = Math.atan2(dy, dx);
  state.touchStart = { x: point.x, y: point.y };
  return true;
}

export function onTouchEnd(state: GameScreenState, vibrate: Vibrate): void {
  state.touchStart = null;
  vibrate(TOUCH_END_VIBRATE_MS);
}

export type Arrow = 'up' | 'down' | 'left' | 'right';
export type KeyAction = Arrow | 'boost' | 'pause';

// Both `KeyboardEvent.key` values and layout-free `code` values, so WASD works on any keyboard layout.
const KEY_ACTIONS: ReadonlyMap<string, KeyAction> = new Map<string, KeyAction>([
  ['ArrowUp', 'up'],
  ['Up', 'up'],
  ['w', 'up'],
  ['W', 'up'],
  ['KeyW', 'up'],
  ['ArrowDown', 'down'],
  ['Down', 'down'],
  ['s', 'down'],
  ['S', 'down'],
  ['KeyS', 'down'],
  ['ArrowLeft', 'left'],
  ['Left', 'left'],
  ['a', 'left'],
  ['A', 'left'],
  ['KeyA', 'left'],
  ['ArrowRight', 'right'],
  ['Right', 'right'],
  ['d', 'right'],
  ['D', 'right'],
  ['KeyD', 'right'],
  [' ', 'boost'],
  ['Spacebar', 'boost'],
  ['Space', 'boost'],
  ['p', 'pause'],
  ['P', 'pause'],
  ['KeyP', 'pause'],
  ['Escape', 'pause'],
  ['Esc', 'pause'],
]);

export function keyAction(key: string): KeyAction | null {
  return KEY_ACTIONS.get(key) ?? null;
}

const DIAGONALS: Readonly<Record<string, string>> = {
  'up,right': 'northeast',
  'up,left': 'northwest',
  'down,right': 'southeast',
  'down,left': 'southwest',
};

// The direction name for the keys held now; opposite keys cancel each other. None held: null.
export function directionFromKeys(held: ReadonlySet<string>): string | null {
  let up = false;
  let down = false;
  let left = false;
  let right = false;
  held.forEach((key) => {
    const action = keyAction(key);
    if (action === 'up') up = true;
    else if (action === 'down') down = true;
    else if (action === 'left') left = true;
    else if (action === 'right') right = true;
  });
  const vertical = up === down ? null : up ? 'up' : 'down';
  const horizontal = left === right ? null : left ? 'left' : 'right';
  if (vertical && horizontal) return DIAGONALS[`${vertical},${horizontal}`];
  return vertical ?? horizontal;
}
