// Save slots: whole games kept as JSON text in the page's key-value store.
import type { FishRecord, Flow, GameFlags, GamePhase, GameScreenState } from '../state';

/**
 * `as const` keeps the literal values, from which SlotNumber becomes the union 1 | 2 | 3; a number
 * added here widens the type as well.
 */
export const SLOT_NUMBERS = [1, 2, 3] as const;
export type SlotNumber = (typeof SLOT_NUMBERS)[number];

/**
 * slotKey(2) gives 'fishGame_slot_2'. Changing the prefix would leave existing saves under keys
 * that are no longer read.
 */
export const slotKey = (n: number): string => 'fishGame_slot_' + n;

// The page's own key-value store (in the page, the runtime's replacement of localStorage).
export interface PageStore {
  /**
   * Null means that the key is absent, which readSlot reports as an empty slot rather than a bad
   * one.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * A field added here also needs a line in buildSlotRecord, slotRecordFault and restoreSlot; if the
 * check demands it, saves written earlier stop loading.
 */
export interface SlotRecord {
  gameState: GameFlags;
  playerFish: FishRecord;
  aiFishes: FishRecord[];
  dayCount: number;
  gamePhase: GamePhase;
  speedMultiplier: number;
  phaseStartTime: number;
  currentFlow: Flow;
  gameName: string;
  totalScore: number;
  selectedSkin: string;
  currentFishEaten: number;
  /**
   * Milliseconds since the epoch, as formatSaveTime passes it to Date.
   */
  timestamp: number;
}

/**
 * Test hasData first: the other fields exist only when it is true.
 */
export type SlotSummary =
  | { hasData: false }
  | {
      hasData: true;
      gameName: string;
      dayCount: number;
      score: number;
      playerLevel: number;
      fishSize: number;
      fishEaten: number;
      saveTime: string;
      isPaused: boolean;
      isGameOver: boolean;
    };

// Keys are written in this order; readers of the text (and older saves) rely on it.
export function buildSlotRecord(s: GameScreenState, now: number): SlotRecord {
  return {
    gameState: {
      score: s.gameState.score,
      isGameOver: s.gameState.isGameOver,
      isPlaying: s.gameState.isPlaying,
      // Held still by the save picker is not paused: the game was in play when the picker opened.
      isPaused: s.gameState.isPaused && !s.heldForPicker,
    },
    playerFish: { ...s.playerFish },
    aiFishes: s.aiFishes.map((f) => ({ ...f })),
    dayCount: s.dayCount,
    gamePhase: s.gamePhase,
    speedMultiplier: s.speedMultiplier,
    phaseStartTime: s.phaseStartTime,
    currentFlow: s.currentFlow,
    gameName: s.gameName,
    totalScore: s.totalScore,
    selectedSkin: s.selectedSkin,
    currentFishEaten: s.currentFishEaten,
    timestamp: now,
  };
}

/**
 * typeof is 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * JSON writes NaN and Infinity as null, which fails here; a number too large for a double parses
 * to Infinity and fails as well.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';

// A fish the rules can move and draw without meeting NaN or a missing colour.
function isFish(v: unknown): v is FishRecord {
  return (
    isRecord(v) &&
    isNum(v.id) &&
    isNum(v.x) &&
    isNum(v.y) &&
    isNum(v.size) &&
    isNum(v.speed) &&
    isNum(v.direction) &&
    isText(v.color) &&
    isBool(v.isPlayer)
  );
}

/**
 * Typed as plain strings so that includes accepts a text not yet known to be a phase.
 */
const PHASES: readonly string[] = ['early', 'middle', 'late'];
const FLOWS: readonly string[] = ['normal', 'fast'];

// Why a parsed slot text cannot be restored, or null when it can.
export function slotRecordFault(v: unknown): string | null {
  // Checks run in the record's key order and stop at the first failure, whose field name is
  // returned for the error message.
  if (!isRecord(v)) return 'not a record';
  const g = v.gameState;
  if (
    !isRecord(g) ||
    !isNum(g.score) ||
    !isBool(g.isGameOver) ||
    !isBool(g.isPlaying) ||
    !isBool(g.isPaused)
  ) {
    return 'gameState';
  }
  if (!isFish(v.playerFish)) return 'playerFish';
  // `every` is true for an empty list, so a game without computer fish can be restored.
  if (!Array.isArray(v.aiFishes) || !v.aiFishes.every(isFish)) return 'aiFishes';
  if (!isNum(v.dayCount)) return 'dayCount';
  if (!isText(v.gamePhase) || !PHASES.includes(v.gamePhase)) return 'gamePhase';
  if (!isNum(v.speedMultiplier)) return 'speedMultiplier';
  if (!isNum(v.phaseStartTime)) return 'phaseStartTime';
  if (!isText(v.currentFlow) || !FLOWS.includes(v.currentFlow)) return 'currentFlow';
  if (!isText(v.gameName)) return 'gameName';
  if (!isNum(v.totalScore)) return 'totalScore';
  if (!isText(v.selectedSkin)) return 'selectedSkin';
  if (!isNum(v.currentFishEaten)) return 'currentFishEaten';
  if (!isNum(v.timestamp)) return 'timestamp';
  return null;
}

/**
 * Keeps 'empty' apart from 'bad', so a caller can treat a slot never written differently from one
 * whose text cannot be used.
 */
export type SlotRead =
  { kind: 'empty' } | { kind: 'bad'; error: unknown } | { kind: 'ok'; record: SlotRecord };

// Reads and checks one slot; never throws.
export function readSlot(store: PageStore, n: number): SlotRead {
  let text: string | null;
  try {
    text = store.getItem(slotKey(n));
  } catch (error) {
    return { kind: 'bad', error };
  }
  // An empty string is not null: it goes on to JSON.parse, which throws, and the slot counts as
  // bad.
  if (text == null) return { kind: 'empty' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'bad', error };
  }
  const fault = slotRecordFault(parsed);
  if (fault) return { kind: 'bad', error: new Error('slot record without a valid ' + fault) };
  // The cast rests on slotRecordFault having returned null just above.
  return { kind: 'ok', record: parsed as SlotRecord };
}

const two = (n: number): string => (n < 10 ? '0' : '') + n;

// Local time as month/day hour:minutes, e.g. "3/7 9:05".
export function formatSaveTime(timestamp: number): string {
  const d = new Date(timestamp);
  // The month counts from 0, and 1 is added as a number before the first '/' turns the rest into
  // text: 2 + 1 gives "3/".
  return d.getMonth() + 1 + '/' + d.getDate() + ' ' + d.getHours() + ':' + two(d.getMinutes());
}

export function summarizeSlot(read: SlotRead): SlotSummary {
  // Empty and unreadable slots look the same in a summary; the error stays with the SlotRead.
  if (read.kind !== 'ok') return { hasData: false };
  const r = read.record;
  return {
    hasData: true,
    gameName: r.gameName,
    dayCount: r.dayCount,
    score: r.gameState.score,
    playerLevel: Math.floor(r.playerFish.size / 10),
    fishSize: Math.floor(r.playerFish.size),
    fishEaten: r.currentFishEaten,
    saveTime: formatSaveTime(r.timestamp),
    isPaused: r.gameState.isPaused,
    isGameOver: r.gameState.isGameOver,
  };
}

// Puts a saved game into the screen state; the caller sets the clock and restarts the timers.
export function restoreSlot(s: GameScreenState, r: SlotRecord): void {
  // Copies again, so playing on does not alter the record passed in. State that the record does
  // not hold, such as plankton, is left as it is.
  s.playerFish = { ...r.playerFish };
  s.aiFishes = r.aiFishes.map((f) => ({ ...f }));
  s.dayCount = r.dayCount;
  s.gamePhase = r.gamePhase;
  s.speedMultiplier = r.speedMultiplier;
  s.phaseStartTime = r.phaseStartTime;
  s.currentFlow = r.currentFlow;
  s.gameName = r.gameName;
  s.totalScore = r.totalScore;
  s.selectedSkin = r.selectedSkin;
  s.currentFishEaten = r.currentFishEaten;
  // isPlaying is set to true whatever was saved, while a paused or finished game keeps that flag.
  s.gameState = {
    score: r.gameState.score,
    isGameOver: r.gameState.isGameOver,
    isPlaying: true,
    isPaused: r.gameState.isPaused,
  };
}
