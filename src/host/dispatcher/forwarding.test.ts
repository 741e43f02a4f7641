// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://host.zefra.example/host.html"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleStreamUpdate } from '../callers/index';
import { setCurrentFrame } from '../senders';
import { normalizeForwardedEvent } from './forwarding';
import { setupMessageListeners } from './index';
import {
  createHostPage,
  HOST_ORIGIN,
  mountFrame,
  type TestFrame,
  type TestHostPage,
} from './dispatcher.testkit';

// The catalogue's tables stay real; the callers are stand-ins.
vi.mock('../callers/index', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../callers/index')>()),
  callerKinds: {},
  handleStreamUpdate: vi.fn(),
}));

// A container event as the container raises it: fields on the event itself and in its detail.
function containerEvent(type: string, own: Record<string, unknown>, detail?: unknown): CustomEvent {
  const event = new CustomEvent(type, { detail, bubbles: true });
  return Object.assign(event, own);
}

const EVENT_FIRST_OWN = {
  segmentId: 's-own',
  sentences: ['a'],
  error: 'own',
  htmlFragment: '<own>',
  id: 'own',
  result: 'own',
};

describe('normalizeForwardedEvent', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'the event wins for segmentId, sentences, error, htmlFragment, id and result',
      containerEvent('Tovarin.TTSPlayer.OnError', EVENT_FIRST_OWN, {
        segmentId: 's-d',
        sentences: ['b'],
        error: 'd',
        htmlFragment: '<d>',
        id: 'd',
        result: 'd',
      }),
      { type: 'Tovarin.TTSPlayer.OnError', ...EVENT_FIRST_OWN },
    ],
    [
      'the detail fills those fields only with texts (sentences and error with anything)',
      containerEvent(
        'Tovarin.ASR.OnResult',
        {},
        { segmentId: 7, sentences: null, error: { code: 1 }, htmlFragment: {}, id: 3, result: 'ok' },
      ),
      { type: 'Tovarin.ASR.OnResult', sentences: null, error: { code: 1 }, result: 'ok' },
    ],
    [
      'the detail wins for readings when numeric, numeric texts included',
      containerEvent(
        'Tovarin.Sensor.onGyroscopeChange',
        { x: 1, y: 2, z: 3 },
        { x: 10, y: '20.5', z: 'abc' },
      ),
      { type: 'Tovarin.Sensor.onGyroscopeChange', x: 10, y: '20.5', z: 3 },
    ],
    [
      'a reading that is not finite falls back to the event',
      containerEvent(
        'Tovarin.Sensor.onCompassChange',
        { direction: 45 },
        { direction: Infinity, timestamp: '' },
      ),
      { type: 'Tovarin.Sensor.onCompassChange', direction: 45 },
    ],
    [
      'isFinal from the detail only as a bool, visibilityState only as visible or hidden',
      containerEvent(
        'Tovarin.ASR.OnResult',
        { isFinal: '1', visibilityState: 'prerender' },
        { isFinal: 'true', visibilityState: 'gone' },
      ),
      { type: 'Tovarin.ASR.OnResult', isFinal: '1', visibilityState: 'prerender' },
    ],
    [
      'the detail bool and visibility win',
      containerEvent(
        'Tovarin.WebContainer.VisibilityChange',
        { visibilityState: 'visible' },
        { visibilityState: 'hidden', isFinal: false },
      ),
      { type: 'Tovarin.WebContainer.VisibilityChange', isFinal: false, visibilityState: 'hidden' },
    ],
    [
      'a detail that is no record counts as empty',
      containerEvent('Tovarin.TTSPlayer.OnStart', { segmentId: 'x' }, 'not a record'),
      { type: 'Tovarin.TTSPlayer.OnStart', segmentId: 'x' },
    ],
    ['nothing at all', {}, { type: '' }],
  ])('%s', (_name, event, expected) => {
    expect(normalizeForwardedEvent(event)).toEqual(expected);
  });

  it('writes the fields in their fixed order, whichever way they came', () => {
    const event = containerEvent(
      'Tovarin.ASR.OnResult',
      { result: 'r', id: 'i', error: 'e' },
      {
        visibilityState: 'visible',
        isFinal: true,
        errorCode: 0,
        speechState: 2,
        timestamp: 5,
        x: 1,
        segmentId: 's',
        htmlFragment: 'h',
        sentences: [],
      },
    );
    expect(Object.keys(normalizeForwardedEvent(event))).toEqual([
      'type',
      'segmentId',
      'sentences',
      'error',
      'htmlFragment',
      'x',
      'timestamp',
      'id',
      'speechState',
      'errorCode',
      'result',
      'isFinal',
      'visibilityState',
    ]);
  });

  it('reads a message record the same way, named by the event it carries', () => {
    expect(
      normalizeForwardedEvent({ alpha: 1, detail: { beta: 2 } }, 'Tovarin.Sensor.onDeviceMotionChange'),
    ).toEqual({
      type: 'Tovarin.Sensor.onDeviceMotionChange',
      alpha: 1,
      beta: 2,
    });
  });

  it('treats a field whose getter throws as absent', () => {
    const event = containerEvent('Tovarin.Sensor.onCompassChange', {}, { direction: 9 });
    Object.defineProperty(event, 'error', {
      get: () => {
        throw new Error('no');
      },
    });
    expect(normalizeForwardedEvent(event)).toEqual({ type: 'Tovarin.Sensor.onCompassChange', direction: 9 });
  });
});

describe('forwarding into the frame', () => {
  let page: TestHostPage;
  let frame: TestFrame;
  beforeEach(() => {
    page = createHostPage({ framed: true });
    (page.win as { Tovarin?: unknown }).Tovarin = { call: () => undefined };
    setupMessageListeners(page.win);
    frame = mountFrame();
  });
  afterEach(() => vi.mocked(handleStreamUpdate).mockClear());

  const forwarded = () => frame.window.messages('TOVARIN_EVENT');

  it('passes a device event raised on the document, once, though it bubbles to the window', () => {
    page.win.document.dispatchEvent(
      containerEvent('Tovarin.Sensor.onAccelerometerChange', {}, { x: 1, y: 2, z: 3 }),
    );
    expect(forwarded()).toEqual([
      {
        type: 'TOVARIN_EVENT',
        eventType: 'Tovarin.Sensor.onAccelerometerChange',
        eventData: { type: 'Tovarin.Sensor.onAccelerometerChange', x: 1, y: 2, z: 3 },
      },
    ]);
    // At the origin the frame was framed with, an inline document's being the host's own.
    expect(frame.window.posted[0].targetOrigin).toBe(HOST_ORIGIN);
  });

  it('passes one raised on the window', () => {
    page.win.dispatchEvent(
      containerEvent('Tovarin.WebContainer.VisibilityChange', {}, { visibilityState: 'hidden' }),
    );
    expect(forwarded().map((m) => m.eventData)).toEqual([
      { type: 'Tovarin.WebContainer.VisibilityChange', visibilityState: 'hidden' },
    ]);
  });

  it('passes a forwarded event that comes down from the parent', () => {
    page.send(
      { type: 'TOVARIN_EVENT', eventType: 'Tovarin.TTSPlayer.OnComplete', eventData: { segmentId: 'seg-2' } },
      page.parent,
    );
    expect(forwarded()).toEqual([
      {
        type: 'TOVARIN_EVENT',
        eventType: 'Tovarin.TTSPlayer.OnComplete',
        eventData: { type: 'Tovarin.TTSPlayer.OnComplete', segmentId: 'seg-2' },
      },
    ]);
  });

  it('hands stream fragments to the stream relay, from the page and from the parent', () => {
    const pageEvent = containerEvent('Tovarin.ZefraApp.OnRemoteStreamUpdate', {}, { htmlFragment: {} });
    page.win.document.dispatchEvent(pageEvent);
    const eventData = { htmlFragment: { content: 'Hel' } };
    page.send(
      { type: 'TOVARIN_EVENT', eventType: 'Tovarin.HtmlContent.OnHtmlFragmentUpdate', eventData },
      page.parent,
    );
    expect(vi.mocked(handleStreamUpdate).mock.calls).toEqual([[pageEvent], [eventData]]);
    expect(forwarded()).toEqual([]);
  });

  it('ignores events it does not forward, and sends nothing without a current frame', () => {
    page.send(
      { type: 'TOVARIN_EVENT', eventType: 'Tovarin.WebContainer.Resize', eventData: {} },
      page.parent,
    );
    page.win.document.dispatchEvent(containerEvent('Tovarin.ZefraApp.InspectMode', {}));
    expect(forwarded()).toEqual([]);
    setCurrentFrame(null);
    page.win.document.dispatchEvent(containerEvent('Tovarin.Sensor.onCompassChange', {}, { direction: 1 }));
    expect(forwarded()).toEqual([]);
  });
});
