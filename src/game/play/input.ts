// What the page tells the game screen: its size changing, its going out of sight, keys, and touches on
// the play area, each turned into the screen's own commands. Every listen function returns the one call
// that removes what it added.
import type { GameScreenState, Point } from '../state';
import {
  directionFromKeys,
  keyAction,
  onTouchEnd,
  onTouchMove,
  onTouchStart,
  type Vibrate,
} from './controls';

type Listening = [EventTarget, string, (e: never) => void, AddEventListenerOptions?];

// Adds every listener of the list; the call it returns removes them all again.
function listenAll(list: Listening[]): () => void {
  for (const [target, type, fn, options] of list) target.addEventListener(type, fn as EventListener, options);
  return () => {
    for (const [target, type, fn] of list) target.removeEventListener(type, fn as EventListener);
  };
}

export interface PageCommands {
  resized(): void;
  hidden(): void;
}

export function listenForPage(win: Window, commands: PageCommands): () => void {
  const doc = win.document;
  const onResize = () => commands.resized();
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') commands.hidden();
  };
  return listenAll([
    [win, 'resize', onResize],
    [win, 'orientationchange', onResize],
    [doc, 'visibilitychange', onVisibility],
  ]);
}

export type StartKey = 'enter' | 'space';

export interface KeyCommands {
  steer(name: string): void;
  startBoost(): void;
  togglePause(): void;
  // Whether the key started a game (the menu, or Enter on the game-over screen); false leaves it to play.
  startFromKey(key: StartKey): boolean;
}

// Typing into a field is not steering.
const TEXT_ENTRY = 'input, textarea, select, [contenteditable]';
// A focused control answers Enter and Space itself, and an open dialog owns the keyboard.
const OWN_ACTIVATION = 'button, a[href], [role="button"], summary';
const OPEN_DIALOG = '[role="dialog"], [role="alertdialog"]';

const START_KEYS: ReadonlyMap<string, StartKey> = new Map<string, StartKey>([
  ['Enter', 'enter'],
  [' ', 'space'],
  ['Spacebar', 'space'],
]);

// Letters arrive as "w" or "W" depending on Shift and Caps Lock; the key table is in lower case.
function normalKey(key: string): string {
  return key.length === 1 ? key.toLowerCase() : key;
}

function within(target: EventTarget | null, selector: string): boolean {
  const element = target as Element | null;
  return !!element && typeof element.closest === 'function' && element.closest(selector) !== null;
}

function startKeyOf(e: KeyboardEvent): StartKey | null {
  const key = START_KEYS.get(e.key) ?? null;
  return !key || e.repeat ? null : key;
}

// Held direction keys combine into diagonals; a lost focus lets go of them all. Enter and Space start a
// game where the screen offers one. A key an open dialog took (Escape closing it) is not the game's, and
// no key is while a dialog is open.
export function listenForKeys(win: Window, commands: KeyCommands): () => void {
  const held = new Set<string>();
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || win.document.querySelector(OPEN_DIALOG)) return;
    if (within(e.target, TEXT_ENTRY)) return;
    if (START_KEYS.has(e.key) && within(e.target, OWN_ACTIVATION)) return;
    const start = startKeyOf(e);
    if (start && commands.startFromKey(start)) {
      e.preventDefault();
      return;
    }
    const key = normalKey(e.key);
    const action = keyAction(key);
    if (!action) return;
    e.preventDefault();
    if (action === 'boost') {
      if (!e.repeat) commands.startBoost();
    } else if (action === 'pause') {
      if (!e.repeat) commands.togglePause();
    } else {
      held.add(key);
      const name = directionFromKeys(held);
      if (name) commands.steer(name);
    }
  };
  const onKeyUp = (e: KeyboardEvent) => held.delete(normalKey(e.key));
  const onBlur = () => held.clear();
  return listenAll([
    [win, 'keydown', onKeyDown],
    [win, 'keyup', onKeyUp],
    [win, 'blur', onBlur],
  ]);
}

const touchPoint = (e: TouchEvent): Point | null => {
  const t = e.touches[0] ?? e.changedTouches[0];
  return t ? { x: t.clientX, y: t.clientY } : null;
};

const onControl = (e: TouchEvent): boolean =>
  e.target instanceof Element && e.target.closest('button') !== null;

// Swipe steering on the play area. Touches that begin on a control are the control's, not a swipe.
export function listenForSwipes(el: HTMLElement, state: GameScreenState, vibrate: Vibrate): () => void {
  const start = (e: TouchEvent) => {
    if (onControl(e)) return;
    const p = touchPoint(e);
    if (p) onTouchStart(state, p, vibrate);
  };
  const move = (e: TouchEvent) => {
    const p = touchPoint(e);
    if (!p) return;
    if (onTouchMove(state, p) && e.cancelable) e.preventDefault();
  };
  const end = (e: TouchEvent) => {
    if (state.touchStart === null && onControl(e)) return;
    onTouchEnd(state, vibrate);
  };
  // Only a move may hold the page still, so only it is not passive.
  return listenAll([
    [el, 'touchstart', start, { passive: true }],
    [el, 'touchmove', move, { passive: false }],
    [el, 'touchend', end, { passive: true }],
    [el, 'touchcancel', end, { passive: true }],
  ]);
}
