// The player's sound switch, kept in the profile's "settings" record. One switch stands for all sound:
// it writes both of the record's flags and keeps whatever else the record holds; it reads
// `soundEnabled`, and a missing record or flag means on.
import type { Scheduler, TimerId } from '../scheduler';
import type { ProfileStorage } from './profile';

export const SETTINGS_KEY = 'settings';
// A storage call may never answer; the switch then starts on rather than leaving the page waiting.
export const SETTINGS_WAIT_MS = 3000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function soundEnabledIn(record: unknown): boolean {
  return !(isRecord(record) && record.soundEnabled === false);
}

// The record with both flags set to `on`; its other fields as they were.
export function withSound(record: unknown, on: boolean): Record<string, unknown> {
  return { ...(isRecord(record) ? record : {}), soundEnabled: on, musicEnabled: on };
}

export interface SoundSettingDeps {
  storage: ProfileStorage;
  scheduler: Scheduler;
  // Told the switch's state once it is known, and at every change.
  apply(on: boolean): void;
  console?: Pick<Console, 'error'>;
}

export class SoundSetting {
  private on = true;
  private known = false;
  private chosen = false;
  private waitTimer: TimerId | null = null;
  private writes: Promise<void> = Promise.resolve();
  private readonly log: Pick<Console, 'error'>;

  constructor(private readonly deps: SoundSettingDeps) {
    this.log = deps.console ?? console;
  }

  get enabled(): boolean {
    return this.on;
  }

  // Reads the stored switch; a failed read leaves it on. A press that comes first wins over the read.
  async load(): Promise<void> {
    this.waitTimer = this.deps.scheduler.setTimeout(() => this.settle(true), SETTINGS_WAIT_MS);
    let on = true;
    try {
      on = soundEnabledIn(await this.deps.storage.getItem(SETTINGS_KEY));
    } catch (error) {
      this.log.error('加载设置失败:', error);
    }
    this.deps.scheduler.clearTimeout(this.waitTimer);
    // A late answer still counts unless the player has pressed the switch since.
    if (!this.chosen) this.settle(on, true);
  }

  // The player's press: heard at once, stored after every earlier press's write.
  toggle(): Promise<void> {
    this.chosen = true;
    this.deps.scheduler.clearTimeout(this.waitTimer);
    const on = !this.on;
    this.settle(on, true);
    this.writes = this.writes.then(() => this.store(on));
    return this.writes;
  }

  private settle(on: boolean, force = false): void {
    if (this.known && !force) return;
    this.known = true;
    this.on = on;
    this.deps.apply(on);
  }

  // Read again right before writing, so fields another writer added since the load are kept.
  private async store(on: boolean): Promise<void> {
    try {
      const stored = await this.deps.storage.getItem(SETTINGS_KEY);
      if ((await this.deps.storage.setItem(SETTINGS_KEY, withSound(stored, on))) === false)
        throw new Error('storage refused the write');
    } catch (error) {
      this.log.error('保存设置失败:', error);
    }
  }
}
