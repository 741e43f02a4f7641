// Coins: the game's spendable total, which the season pass's coin rewards pay into and the task refresh
// is paid from. The game writes the same record, so each change reads the stored total and writes the new
// one in the page's turn on it, through the storage calls the game uses (in a host the record lives
// with the platform, not in the page's store), and is announced to the page afterwards.
import { FEATURES } from '../common/console';
import { readStoredJson, toStoredJson } from '../common/stored-json';
import { TOTAL_SCORE_RECORD, announceTotalScore, takeTotalScoreTurn } from '../game/marks';

export const REFRESH_PRICE = 10;

export interface TotalStore {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<unknown>;
}

// The page's storage calls; without them (a page with no runtime) the page's own store, as JSON text.
function pageTotalStore(): TotalStore {
  const api = (window as unknown as { quenlo?: { storage?: Partial<TotalStore> } }).quenlo?.storage;
  if (api && typeof api.getItem === 'function' && typeof api.setItem === 'function') return api as TotalStore;
  return {
    getItem: async (key) => readStoredJson(window.localStorage.getItem(key) ?? 'null', null),
    setItem: async (key, value) => {
      window.localStorage.setItem(key, toStoredJson(value));
      return true;
    },
  };
}

// Adds `delta` (negative for a fee) to the stored total; a fee the total cannot pay is refused. Answers
// the new total, or null when refused; fails when the store could not be read or written.
export function changeCoins(delta: number, store: TotalStore = pageTotalStore()): Promise<number | null> {
  return takeTotalScoreTurn(window, async () => {
    const stored = await store.getItem(TOTAL_SCORE_RECORD);
    // A total the layer cannot read is not written over; the game keeps its own figure for it.
    if (stored !== null && !(typeof stored === 'number' && Number.isFinite(stored)))
      throw new Error('the stored total is not a number');
    const next = (stored ?? 0) + delta;
    if (next < 0) return null;
    if ((await store.setItem(TOTAL_SCORE_RECORD, next)) === false)
      throw new Error('storage refused the write');
    announceTotalScore(window, next);
    return next;
  });
}

export const payCoins = (amount: number): Promise<number | null> => changeCoins(amount);

export const chargeCoins = (price: number): Promise<number | null> => changeCoins(-price);

export function reportCoinFailure(error: unknown): void {
  console.warn(`${FEATURES} 金币更新失败:`, error);
}
