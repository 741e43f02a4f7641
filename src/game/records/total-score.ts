// The spendable total as the game keeps it. The add-ons write the stored total too (coin rewards, fees),
// so the game never writes back a figure it read earlier: each of its changes is applied, in its turn, to
// the value stored at that moment. A change not stored yet (a restored slot's, or one whose write
// failed) waits and goes with the next write.
import type { GameScreenState } from '../state';

export interface TotalScoreDeps {
  host: { state(): GameScreenState; changed(): void };
  read(): Promise<unknown>;
  // Whether the store took the value.
  write(total: number): Promise<boolean>;
  // Runs a read and its write while no other writer of the page runs one.
  turn(task: () => Promise<void>): Promise<void>;
  // Tells the page the value now stored.
  announce(total: number): void;
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class TotalScoreBook {
  // What the in-memory total holds beyond the stored one.
  private pending = 0;

  constructor(private readonly deps: TotalScoreDeps) {}

  private get state(): GameScreenState {
    return this.deps.host.state();
  }

  // The stored total as the mount read it.
  loaded(stored: number): void {
    this.state.totalScore = stored + this.pending;
  }

  // The in-memory total has just changed by `delta` (a game's score, a price): store the change.
  changed(delta: number): Promise<void> {
    this.pending += delta;
    return this.store();
  }

  // A price, paid from the total as stored at the moment of paying: when that cannot pay it (another
  // writer spent coins meanwhile), nothing is paid and the in-memory total catches up. `paid` is told
  // before the write completes, once the price is taken; a failed write keeps the change for the next.
  // `wanted` is asked again in the turn (a second press for the same thing finds it bought).
  spend(price: number, paid: () => void, wanted: () => boolean = () => true): Promise<boolean> {
    let spent = false;
    return this.deps
      .turn(async () => {
        const base = await this.readBase();
        if (!wanted()) return;
        if (base + this.pending < price) {
          this.heard(base);
          return;
        }
        spent = true;
        this.pending -= price;
        this.state.totalScore = base + this.pending;
        paid();
        await this.writeFrom(base);
      })
      .then(() => spent);
  }

  // A slot put back the total it was saved with, taken from `before`; stored with the next change.
  restored(before: number): void {
    this.pending += this.state.totalScore - before;
  }

  // Another writer stored `total`.
  heard(total: number): void {
    const next = total + this.pending;
    if (next === this.state.totalScore) return;
    this.state.totalScore = next;
    this.deps.host.changed();
  }

  // Everything was cleared: nothing is owed to the store any more.
  cleared(): void {
    this.pending = 0;
  }

  private store(): Promise<void> {
    return this.deps.turn(async () => {
      // An earlier turn took this change along.
      if (this.pending === 0) return;
      await this.writeFrom(await this.readBase());
    });
  }

  // The stored total to build on: missing after a clearing is 0; unreadable, the game's own idea of it.
  private async readBase(): Promise<number> {
    let stored: unknown;
    try {
      stored = await this.deps.read();
    } catch {
      stored = undefined;
    }
    if (isWhole(stored)) return stored;
    return stored === null ? 0 : this.state.totalScore - this.pending;
  }

  // Inside a turn: stores `base` with every change owed, or keeps them owed when the write fails.
  private async writeFrom(base: number): Promise<void> {
    const change = this.pending;
    this.pending = 0;
    const next = base + change;
    if (!(await this.deps.write(next))) {
      this.pending += change;
      return;
    }
    this.heard(next);
    this.deps.announce(next);
  }
}
