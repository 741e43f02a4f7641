// The game's own records, as the add-ons read them. The start page answers the game's storage calls over
// the page's store, so the records are read there. Inside a host the game keeps them with the platform
// and the page's store never holds them: a small mirror, fetched through the same storage calls, stands
// in for a record the page's store lacks. Each fetch is a remote call, so the poll asks for one only at
// its screen changes and every few seconds of play, and reads the mirror in between.
import { withTimeLimit } from '../common/time-limit';
import { readStoredJson } from '../common/stored-json';
import { pageRecordText } from './storage';

export const GAME_RECORD_KEYS = ['achievement_progress', 'total_score'] as const;
export type GameRecordKey = (typeof GAME_RECORD_KEYS)[number];

// How often the mirror is fetched again while a game is being played.
export const MIRROR_REFRESH_MS = 5000;
// A fetch that has not answered by then no longer holds up the next one.
export const MIRROR_READ_LIMIT_MS = 15_000;

interface PlatformStorage {
  getItem(key: string): Promise<unknown>;
}

// The page's storage calls, looked up at each use; null where the page has none.
function platformStorage(): PlatformStorage | null {
  try {
    const storage = (window as unknown as { quenlo?: { storage?: Partial<PlatformStorage> } }).quenlo
      ?.storage;
    return storage && typeof storage.getItem === 'function' ? (storage as PlatformStorage) : null;
  } catch {
    return null;
  }
}

const NOT_ANSWERED = Symbol('not answered');

export class GameRecordMirror {
  private readonly values = new Map<GameRecordKey, unknown>();
  private issued = 0;
  private applied = 0;
  private inFlight = 0;
  private lastFetchAt = -Infinity;

  // The page's store first; the mirror only for a record the store does not hold. Undefined when
  // neither has it, or the stored text does not parse.
  read(key: GameRecordKey): unknown {
    const text = pageRecordText(key);
    if (text !== null) return readStoredJson(text, undefined);
    return this.values.get(key);
  }

  // Fetches every record the page's store lacks. Null when there is nothing to fetch (or no storage
  // calls to fetch it with); otherwise settles, never failing, once the answers are in the mirror.
  refresh(nowMs: number): Promise<void> | null {
    const storage = platformStorage();
    if (!storage) return null;
    const missing = GAME_RECORD_KEYS.filter((key) => pageRecordText(key) === null);
    if (missing.length === 0) return null;
    this.lastFetchAt = nowMs;
    const generation = ++this.issued;
    this.inFlight += 1;
    const reads = missing.map((key) => this.fetch(storage, key));
    return Promise.all(reads).then((answers) => {
      this.inFlight -= 1;
      // Answers of an older fetch that come after a newer one's would put older figures back.
      if (generation < this.applied) return;
      this.applied = generation;
      answers.forEach((value, i) => {
        if (value !== NOT_ANSWERED) this.values.set(missing[i], value);
      });
    });
  }

  // A value the page was just told was stored; a fetch still on its way would bring an older one.
  remember(key: GameRecordKey, value: unknown): void {
    this.values.set(key, value);
    this.applied = this.issued + 1;
  }

  // During play: a fetch when the last one is old enough and none is still on its way.
  refreshIfDue(nowMs: number): Promise<void> | null {
    if (this.inFlight > 0 || nowMs - this.lastFetchAt < MIRROR_REFRESH_MS) return null;
    return this.refresh(nowMs);
  }

  private fetch(storage: PlatformStorage, key: GameRecordKey): Promise<unknown> {
    let call: Promise<unknown>;
    try {
      call = Promise.resolve(storage.getItem(key));
    } catch {
      return Promise.resolve(NOT_ANSWERED);
    }
    const answered = call.catch(() => NOT_ANSWERED);
    return withTimeLimit(answered, MIRROR_READ_LIMIT_MS, () => NOT_ANSWERED);
  }
}
