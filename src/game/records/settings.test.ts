/*
 * Checks how a settings record is read and rewritten, and how the sound switch behaves when
 * storage is slow, late or failing. Each switch test builds its own fake storage and hand-moved
 * clock, loads, usually presses toggle, and looks at the values handed to apply and at the stored
 * record. The applied list gains one entry per apply call, so it shows order and repeats as well
 * as the final state.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStorage, ManualScheduler } from './records.testkit';
import { SETTINGS_WAIT_MS, SoundSetting, soundEnabledIn, withSound } from './settings';

function setup(initial: Record<string, unknown> = {}) {
  const storage = new FakeStorage(initial);
  const scheduler = new ManualScheduler();
  const applied: boolean[] = [];
  const log = { error: vi.fn() };
  const setting = new SoundSetting({ storage, scheduler, apply: (on) => applied.push(on), console: log });
  return { storage, scheduler, applied, log, setting };
}

describe('the settings record', () => {
  it.each([
    ['no record', null, true],
    ['the built-in record', { soundEnabled: true, musicEnabled: true }, true],
    ['sound off', { soundEnabled: false, musicEnabled: false }, false],
    ['a flag that is not a boolean', { soundEnabled: 'no' }, true],
    ['a text', 'off', true],
  ])('reads %s as sound %s', (_name, record, on) => {
    // Only the exact value false turns sound off, so 'no' and a bare text both count as on.
    expect(soundEnabledIn(record)).toBe(on);
  });

  it('sets both flags and keeps the other fields', () => {
    expect(withSound({ soundEnabled: true, musicEnabled: true, vibration: 'low' }, false)).toEqual({
      soundEnabled: false,
      musicEnabled: false,
      vibration: 'low',
    });
    // An array fails the record check, so its element is dropped instead of being spread in under
    // the key 0.
    expect(withSound(['odd'], true)).toEqual({ soundEnabled: true, musicEnabled: true });
  });
});

describe('the sound switch', () => {
  it('starts as stored, and a press is heard at once and stored over the record of that moment', async () => {
    const t = setup({ settings: { soundEnabled: false, musicEnabled: false, theme: 'sea' } });
    await t.setting.load();
    expect([t.applied, t.setting.enabled]).toEqual([[false], false]);

    const stored = t.setting.toggle();
    expect(t.applied).toEqual([false, true]);
    // Another writer adds a field before the press's write reads the record.
    t.storage.data.set('settings', { soundEnabled: false, musicEnabled: false, theme: 'sea', volume: 3 });
    // toggle queues its store behind a promise, so the write's own read runs after the synchronous
    // change above and picks up volume.
    await stored;
    expect(t.storage.data.get('settings')).toEqual({
      soundEnabled: true,
      musicEnabled: true,
      theme: 'sea',
      volume: 3,
    });
  });

  it('stores quick presses in order, ending with the last', async () => {
    const t = setup();
    await t.setting.load();
    t.setting.toggle();
    t.setting.toggle();
    // Writes are chained, so awaiting the last press also waits for the two before it. Starting
    // from on, the presses give false, true, false.
    await t.setting.toggle();
    expect(t.applied).toEqual([true, false, true, false]);
    expect(t.storage.data.get('settings')).toEqual({ soundEnabled: false, musicEnabled: false });
  });

  it('starts on when the read fails, and writes one line', async () => {
    const t = setup({ settings: { soundEnabled: false } });
    t.storage.failing.add('get:settings');
    await t.setting.load();
    expect(t.applied).toEqual([true]);
    expect(t.log.error.mock.calls.map((c) => c[0])).toEqual(['加载设置失败:']);
  });

  it('starts on when the read has not answered in time, and still follows a late answer', async () => {
    const t = setup({ settings: { soundEnabled: false } });
    let answer: (value: unknown) => void = () => {};
    t.storage.getItem = () => new Promise((resolve) => (answer = resolve));
    // load runs as far as its read before returning, so answer already holds the resolver when the
    // clock moves.
    const loading = t.setting.load();
    t.scheduler.advance(SETTINGS_WAIT_MS);
    expect(t.applied).toEqual([true]);
    answer({ soundEnabled: false });
    await loading;
    expect(t.applied).toEqual([true, false]);
  });

  it('keeps a press made before the read answered', async () => {
    const t = setup({ settings: { soundEnabled: true } });
    const loading = t.setting.load();
    // The read is still pending, so the press flips the default on to off; load then sees the
    // press and skips its own apply.
    t.setting.toggle();
    await loading;
    expect([t.applied, t.setting.enabled]).toEqual([[false], false]);
  });

  it('writes one line when the write fails, and stays as pressed', async () => {
    const t = setup();
    await t.setting.load();
    t.storage.failing.add('set:settings');
    // The failure is caught inside the queued write, so this promise still resolves and the chain
    // stays usable for later presses.
    await t.setting.toggle();
    expect([t.setting.enabled, t.log.error.mock.calls.map((c) => c[0])]).toEqual([false, ['保存设置失败:']]);
  });
});
