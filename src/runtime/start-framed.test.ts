// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://app.zefra.example/game/"}
import { describe, expect, it } from 'vitest';
import { frameUnderParent, silenceConsole } from './frame.testkit';
import { startRuntime } from './start';

describe('a framed runtime at start', () => {
  it('tells its host in order: content loaded, the role query, the height, the canvas, the page-service reports, base tail ready', () => {
    silenceConsole();
    // `parent.posted` collects what the runtime sends to its host, in the order sent, so the
    // checks below read it by position.
    const parent = frameUnderParent();
    (window as unknown as Record<string, unknown>).__zefraAppLoadTraceId = 'load-1';
    document.body.innerHTML = '<canvas></canvas>';
    // The test DOM does no layout, so the body is given a height of 720 for the height report to
    // carry.
    Object.defineProperty(document.body, 'scrollHeight', { value: 720, configurable: true });
    expect(startRuntime(window)).toBe(true);
    // API calls share one `type`, so the action is added to tell the role query from the monitor
    // record.
    const sent = parent.posted.map((m) => {
      const message = m as { type: string; action?: string };
      return message.action ? `${message.type} ${message.action}` : message.type;
    });
    expect(sent).toEqual([
      'ZEFRA_APP_DOM_CONTENT_LOADED',
      'API quenlo.db.role',
      'miniapp_resize',
      'ZEFRA_APP_CANVAS_DETECTED',
      // The behaviour log's page-load record.
      'API quenlo.monitor.event',
      'ZEFRA_APP_BASE_TAIL_READY',
    ]);
    expect(parent.posted[2]).toMatchObject({ height: 720 });
    // The trace id comes from the page global set before the start; the artifact fields nobody set
    // arrive as empty texts, not as missing fields.
    expect(parent.posted[0]).toMatchObject({ loadTraceId: 'load-1', artifactId: '', artifactVersion: '' });
    const page = window as unknown as Record<string, unknown>;
    expect(
      ['Tovarin', '__AV_GUARD__', '__instrumentedCatchMonitor', 'quenlo'].map((name) => typeof page[name]),
    ).toEqual(['object', 'object', 'function', 'object']);
    // Nothing has been awaited since the start, so this is the role in place before any answer to
    // the role query could be handled.
    expect(page.currentRole).toBe('USER');
  });
});
