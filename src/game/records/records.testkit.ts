// Test doubles for the profile: a storage whose calls complete later and can fail per key, a page store,
// and a scheduler driven by hand.
import type { Scheduler, TimerId } from '../scheduler';
import type { ProfileStorage } from './profile';
import type { PageStore } from './slots';

type Op = 'get' | 'set' | 'remove';

export class FakeStorage implements ProfileStorage {
  readonly data = new Map<string, unknown>();
  readonly calls: string[] = [];
  // Entries like "get:fish_skins" or "set:*".
  readonly failing = new Set<string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, clone(v));
  }

  /**
   * The call is logged at once, but the failure check and the body run in a later microtask. A key
   * added to `failing` right after the call still makes it reject, and a rejected call stays in
   * `calls`.
   */
  private run<T>(op: Op, key: string, body: () => T): Promise<T> {
    this.calls.push(op + ':' + key);
    return Promise.resolve().then(() => {
      if (this.failing.has(op + ':' + key) || this.failing.has(op + ':*'))
        throw new Error(op + ' ' + key + ' failed');
      return body();
    });
  }

  getItem(key: string): Promise<unknown> {
    return this.run('get', key, () => (this.data.has(key) ? clone(this.data.get(key)) : null));
  }

  setItem(key: string, value: unknown): Promise<unknown> {
    return this.run('set', key, () => {
      // The copy is taken when the body runs, so a change the caller makes to `value` in the same
      // synchronous stretch is stored too; later changes are not.
      this.data.set(key, clone(value));
      return true;
    });
  }

  removeItem(key: string): Promise<unknown> {
    return this.run('remove', key, () => {
      this.data.delete(key);
      return true;
    });
  }

  writes(): string[] {
    // Counts attempts, including writes that were made to fail.
    return this.calls.filter((c) => c.startsWith('set:'));
  }
}

/**
 * A JSON round trip, so NaN comes back as null and undefined fields vanish. Undefined itself is
 * passed through because JSON.parse would throw on it.
 */
const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

export class FakePageStore implements PageStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  failRemoves = false;

  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so the key keeps its previous text.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    if (this.failRemoves) throw new Error('remove failed');
    this.data.delete(key);
  }
}

export class ManualScheduler implements Scheduler {
  time: number;
  private nextId = 1;
  private timers = new Map<number, { at: number; fn: () => void; every: number | null }>();

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn, every: null });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn, every: ms });
    return id;
  }
  clearTimeout(id: TimerId | null | undefined): void {
    if (id != null) this.timers.delete(id);
  }
  clearInterval(id: TimerId | null | undefined): void {
    if (id != null) this.timers.delete(id);
  }
  /**
   * Runs due timers in time order, rescanning after each one so that timers set or cleared by a
   * callback count. With a 1000 ms interval, advance(2500) from 0 fires at 1000 and 2000 and ends
   * at 2500. Promise reactions wait until the caller yields.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId = -1;
      let nextAt = Infinity;
      for (const [id, t] of this.timers) {
        // The strict comparison lets the timer set first win a tie.
        if (t.at <= end && t.at < nextAt) {
          nextAt = t.at;
          nextId = id;
        }
      }
      if (nextId < 0) break;
      const t = this.timers.get(nextId)!;
      this.time = t.at;
      // Removed or moved on before the callback runs, so an interval can clear itself from inside
      // it.
      if (t.every == null) this.timers.delete(nextId);
      else t.at += t.every;
      t.fn();
    }
    this.time = end;
  }
}
