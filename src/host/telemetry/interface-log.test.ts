/*
 * Drives the telemetry sender against a fake container bridge and a silenced console, then
 * inspects the records that reached the monitor. Fake timers stand in for the clock and for the
 * wait on the bridge, so a case decides whether the bridge is there at once, comes late or never
 * comes. Each case uses its own window object, which keeps one case's bridge out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeTovarin } from '../host.testkit';
import { reportInterfaceLog } from './interface-log';

beforeEach(() => {
  // The fake clock also drives Date.now(), which makes the record's timestamp an exact value.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function quietConsole() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
  };
}

describe('reportInterfaceLog', () => {
  it('writes {type, timestamp, ...fields} to the console and to the monitor', () => {
    const { log } = quietConsole();
    const win = {};
    const fake = installFakeTovarin(win);
    reportInterfaceLog('zefra-app-use-remoteSkill', { api_name: 'quenlo.ai.chat', is_success: true }, win);
    const record = {
      type: 'zefra-app-use-remoteSkill',
      timestamp: 1_700_000_000_000,
      api_name: 'quenlo.ai.chat',
      is_success: true,
    };
    expect(log).toHaveBeenCalledWith('[ZEFRA APP] 接口日志', record);
    expect(fake.calls).toEqual([
      { domain: 'Monitor', method: 'event', params: { rawLog: JSON.stringify(record) } },
    ]);
  });

  it('lets fields named type and timestamp override the record own', () => {
    quietConsole();
    const win = {};
    const fake = installFakeTovarin(win);
    reportInterfaceLog('outer', { timestamp: 5, type: 'inner', x: 1 }, win);
    // Overriding a key through a spread changes its value but not its place, so type and timestamp
    // still lead the text.
    expect(fake.calls[0].params.rawLog).toBe('{"type":"inner","timestamp":5,"x":1}');
  });

  it('waits for the bridge, and sends what was recorded before it came', () => {
    quietConsole();
    const win = {};
    reportInterfaceLog('a', { n: 1 }, win);
    vi.advanceTimersByTime(200);
    const fake = installFakeTovarin(win);
    vi.advanceTimersByTime(20);
    // The record is built at the call, so its timestamp stays at the starting time although the
    // clock has moved on before sending.
    expect(fake.monitorRecords()).toEqual([{ type: 'a', timestamp: 1_700_000_000_000, n: 1 }]);
  });

  it('drops the record with one console line when the bridge never comes', () => {
    const { warn } = quietConsole();
    reportInterfaceLog('a', {}, {});
    vi.advanceTimersByTime(5000);
    expect(warn).toHaveBeenCalledExactlyOnceWith('[ZEFRA APP] Tovarin 未就绪，埋点上报失败', 'a');
  });

  it('sends records that JSON cannot write as they stand, and never throws', () => {
    quietConsole();
    const win = {};
    // The bridge fails on every call, so the case covers both a failing monitor and a record that
    // is hard to write.
    const fake = installFakeTovarin(win, () => {
      throw new Error('monitor down');
    });
    // A big integer and a cycle each make JSON.stringify throw, which sends the record through the
    // normaliser: 9n becomes "9" and the back reference "[Circular]".
    const cyclic: Record<string, unknown> = { big: BigInt(9) };
    cyclic.self = cyclic;
    expect(() => reportInterfaceLog('odd', { cyclic }, win)).not.toThrow();
    expect(fake.monitorRecords()[0]).toMatchObject({ type: 'odd', cyclic: { big: '9', self: '[Circular]' } });
  });
});
