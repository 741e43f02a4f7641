/*
 * Runs the deferred console against a recording target and a scheduler that only collects the
 * flush callbacks, so a test decides when the page counts as idle. The tests compare the recorded
 * lines, and the callbacks still waiting, before and after that moment.
 */
import { describe, expect, it } from 'vitest';
import { createIdleConsole } from './idle-console';

function setup() {
  const written: string[] = [];
  const pending: (() => void)[] = [];
  const target = {
    log: (...args: unknown[]) => written.push(`log ${args.join(' ')}`),
    warn: (...args: unknown[]) => written.push(`warn ${args.join(' ')}`),
    error: (...args: unknown[]) => written.push(`error ${args.join(' ')}`),
  };
  const lines = createIdleConsole(target, (flush) => pending.push(flush));
  // The list is emptied before the callbacks run, so a flush scheduled meanwhile waits for the
  // next idle call.
  return { written, pending, lines, idle: () => pending.splice(0).forEach((f) => f()) };
}

describe('idle console', () => {
  it('writes trace and log lines when idle, in order, with one scheduled flush', () => {
    const { written, pending, lines, idle } = setup();
    lines.trace('a', 1);
    lines.log('b', 2);
    expect(written).toEqual([]);
    expect(pending).toHaveLength(1);
    idle();
    expect(written).toEqual(['log a 1', 'log b 2']);
  });

  it('writes queued lines before any other line, so the order holds', () => {
    const { written, lines, idle } = setup();
    lines.trace('call');
    lines.log('answered');
    lines.trace('second call');
    lines.warn('no callback');
    lines.error('failed');
    expect(written).toEqual([
      'log call',
      'log answered',
      'log second call',
      'warn no callback',
      'error failed',
    ]);
    // The warning already flushed the queue, so the callback scheduled by the first trace finds
    // nothing left and writes no line twice.
    idle();
    expect(written).toHaveLength(5);
  });

  it('schedules again after a flush', () => {
    const { written, pending, lines, idle } = setup();
    lines.trace('one');
    idle();
    lines.trace('two');
    // The flush cleared the scheduled flag; if it stayed set, the second line would wait in the
    // queue with no callback.
    expect(pending).toHaveLength(1);
    idle();
    expect(written).toEqual(['log one', 'log two']);
  });
});
