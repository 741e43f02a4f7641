// The behaviour log of a mini-app hosted by the host page: a click in the game leaves the frame as a
// "quenlo.monitor.event" call, goes on to the container as Monitor.event with the scene around it, and
// the simulator keeps the record parsed.
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import { callsTo, frameMessages, useHosted, whenRecorded } from '../support/hosted-services-helpers';

const { open } = useHosted();

const rawLogOf = (payload: unknown): UnknownRecord =>
  JSON.parse(((payload as UnknownRecord).options as UnknownRecord).rawLog as string) as UnknownRecord;

describe('a click in the hosted game', () => {
  it('reaches the simulator as a parsed click record, through the monitor call and Monitor.event', async () => {
    const hosted = await open();
    const { page, app, hostPage } = hosted;
    const start = app.getByTestId('start-button');
    await start.waitFor();
    await start.click();

    const record = await whenRecorded(page, 'zefra-app-use-click');
    expect(record).toMatchObject({
      type: 'zefra-app-use-click',
      artifactId: 'marivo',
      artifactVersion: '1.0.0',
      sessionId: expect.stringMatching(/^zefra-app-session-\d+$/),
      target: {
        tagName: 'button',
        dataTestId: 'start-button',
        selector: '[data-testid="start-button"]',
        selectorUnique: true,
      },
      position: { viewportWidth: 375, viewportHeight: expect.any(Number) },
      // The host adds the scene around the mini-app.
      scene: 'feed',
      from_scene: 'simulator',
      currentTime: expect.any(Number),
    });

    // In the frame's message it is the log's record alone, as JSON text of the call's options.
    const sent = (await frameMessages(hostPage))
      .filter((m) => m.type === 'API' && m.action === 'quenlo.monitor.event')
      .map((m) => rawLogOf(m.payload))
      .filter((r) => r.type === 'zefra-app-use-click');
    expect(sent).toHaveLength(1);
    const { scene, from_scene, entry, currentTime, is_fullscreen, ...own } = record;
    expect([scene, from_scene, entry, typeof currentTime, is_fullscreen]).toEqual([
      'feed',
      'simulator',
      'container-simulator',
      'number',
      'false',
    ]);
    expect(own).toEqual(sent[0]);

    // The container was handed JSON text, which the simulator keeps parsed.
    const [call] = (await callsTo(page, 'Monitor', 'event')).filter(
      (c) => (JSON.parse(c.params.rawLog as string) as UnknownRecord).type === 'zefra-app-use-click',
    );
    expect(typeof call.params.rawLog).toBe('string');
    expect(JSON.parse(call.params.rawLog as string)).toEqual(record);
  });
});
