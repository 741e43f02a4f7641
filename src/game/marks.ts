// The game page's marks: the test ids by which the add-ons and the weather overlay find the game's
// controls and drawing surface, and the few page-wide signs the two sides share (the sound switch). The screen renders them and the add-ons
// look for them, so both sides take them from here and neither imports the other. Imports nothing, on
// purpose.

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
