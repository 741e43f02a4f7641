// The game page's marks: the test ids by which the add-ons and the weather overlay find the game's
// controls and drawing surface, and the few page-wide signs the two sides share (the sound switch, the
// turns on the spendable total, the rule for stacked dialogs). The screen renders them and the add-ons look for them, so both sides take
// them from here and neither imports the other. Imports nothing, on purpose.

export const MARK_ATTRIBUTE = 'data-testid';

export const GAME_MARKS = {
  // The play area's drawing surface; a visible one with no start or restart control is a game in play.
  canvas: 'game-canvas',
  startButton: 'start-button',
  restartButton: 'restart-button',
  pauseButton: 'pause-button',
  // Each click is a boost request; the add-ons count them.
  boostButton: 'boost-button',
  title: 'game-title',
} as const;

// Every direction button's mark begins with this, followed by the direction's name.
export const DIRECTION_MARK_PREFIX = 'direction-';

export const directionMark = (name: string): string => DIRECTION_MARK_PREFIX + name;

export const markSelector = (mark: string): string => `[${MARK_ATTRIBUTE}="${mark}"]`;

export const markPrefixSelector = (prefix: string): string => `[${MARK_ATTRIBUTE}^="${prefix}"]`;

// ---- the sound switch ----

// The player's sound switch, on the page's root element: "on" or "off" once the game has read the
// setting, absent before. Every sound of the page starts nothing while it says "off"; the menu music,
// which only plays on the game's own menu, also waits until it says "on".
export const SOUND_MARK_ATTRIBUTE = 'data-marivo-sound';

export type SoundMark = 'on' | 'off';

export function readSoundMark(root: Pick<Element, 'getAttribute'> | null | undefined): SoundMark | null {
  const value = root ? root.getAttribute(SOUND_MARK_ATTRIBUTE) : null;
  return value === 'on' || value === 'off' ? value : null;
}

// ---- the spendable total ----

// The game adds its scores to the stored total and takes its prices from it; the add-ons pay their coin
// rewards into it and take their fees from it. Each writer reads the stored value and writes the new one
// in its turn, one writer at a time, so no read is ever followed by another writer's write before its
// own. The turns are a chain of promises kept on the window under this name.
export const TOTAL_SCORE_TURNS = '__marivoTotalScoreTurns';

// Announced on the window after each write of the total, with the stored value as `detail.total`.
export const TOTAL_SCORE_EVENT = 'marivo:total-score';

export const TOTAL_SCORE_RECORD = 'total_score';

// A turn that never ends (a storage call nobody answers) holds the next one up no longer than this.
export const TOTAL_SCORE_TURN_LIMIT_MS = 15_000;

// Runs `task` once every turn taken before it has ended, whatever their outcome, or has run out of
// time; its own outcome is returned.
export function takeTotalScoreTurn<T>(page: object, task: () => Promise<T>): Promise<T> {
  const slot = page as Record<string, unknown>;
  const before = slot[TOTAL_SCORE_TURNS];
  const previous = before instanceof Promise ? before : Promise.resolve();
  const turn = previous.then(task, task);
  const ended = turn.then(
    () => undefined,
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outOfTime = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, TOTAL_SCORE_TURN_LIMIT_MS);
  });
  void ended.then(() => clearTimeout(timer));
  slot[TOTAL_SCORE_TURNS] = Promise.race([ended, outOfTime]);
  return turn;
}

export function announceTotalScore(page: Pick<EventTarget, 'dispatchEvent'>, total: number): void {
  try {
    page.dispatchEvent(new CustomEvent(TOTAL_SCORE_EVENT, { detail: { total } }));
  } catch {
    // A page without CustomEvent learns the total at its next read.
  }
}

// The total an announcement carries, or null.
export function announcedTotal(event: Event): number | null {
  const detail = (event as CustomEvent).detail as { total?: unknown } | null | undefined;
  const total = detail ? detail.total : undefined;
  return typeof total === 'number' && Number.isFinite(total) ? total : null;
}

// ---- dialogs ----

// The game's sheets and the add-ons' panels are modal dialogs that may lie over each other: the last
// open one in the page is on top, and only it answers Escape and keeps Tab inside itself.
export const MODAL_SELECTOR = '[aria-modal="true"]';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function topmostDialog(doc: Document): Element | null {
  const open = doc.querySelectorAll(MODAL_SELECTOR);
  return open.length > 0 ? open[open.length - 1] : null;
}

// What a key does to `dialog` when it is on top: Escape asks for it to close, Tab and Shift+Tab go round
// its own controls. Returns whether the key was taken (it is then kept from everything else).
export function handleDialogKey(dialog: Element, event: KeyboardEvent, close: () => void): boolean {
  if (event.defaultPrevented || topmostDialog(dialog.ownerDocument) !== dialog) return false;
  if (event.key === 'Escape' || event.key === 'Esc') {
    event.preventDefault();
    close();
    return true;
  }
  if (event.key !== 'Tab') return false;
  const controls = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0,
  );
  if (controls.length === 0) return false;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = dialog.ownerDocument.activeElement;
  const inside = !!active && dialog.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
    return true;
  }
  if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

// The first control of a dialog that has just opened, to put the keyboard's focus in it.
export function firstControlOf(dialog: Element): HTMLElement | null {
  return dialog.querySelector<HTMLElement>(FOCUSABLE);
}

// The control the keyboard's focus is on as a dialog opens, to go back to when it closes; none when a
// pointer opened it, since a pointer press leaves nothing to go back to.
export function keyboardFocus(doc: Document): HTMLElement | null {
  const active = doc.activeElement as HTMLElement | null;
  if (!active || active === doc.body || typeof active.focus !== 'function') return null;
  try {
    return active.matches(':focus-visible') ? active : null;
  } catch {
    // An engine without the selector cannot tell; going back to the control is the safer guess.
    return active;
  }
}
