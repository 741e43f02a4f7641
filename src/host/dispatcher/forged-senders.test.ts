// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callerKinds, handleStreamUpdate } from '../callers/index';
import { installFakeTovarin, type FakeTovarin } from '../host.testkit';
import { persistBridgeSync } from '../../storage-bridge/host/index';
import { setupMessageListeners } from './index';
import {
  createHostPage,
  mountFrame,
  RecordingWindow,
  type TestFrame,
  type TestHostPage,
} from './dispatcher.testkit';

// The catalogue's tables stay real; the callers are stand-ins.
vi.mock('../callers/index', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../callers/index')>()),
  callerKinds: {
    callRemote: vi.fn(),
    callRemoteStream: vi.fn(),
    callNative: vi.fn(),
    callNativeMultiStep: vi.fn(),
    callAuthorizeOnly: vi.fn(),
  },
  handleStreamUpdate: vi.fn(),
}));
vi.mock('../../storage-bridge/host/index', () => ({
  getLocalStorageHostPolicy: () => 'kv',
  persistBridgeSync: vi.fn(async () => 'persisted'),
  reportBridgeHostReceived: vi.fn(),
  reportBridgeAck: vi.fn(),
}));

const FRAME_MESSAGES: Record<string, unknown> = {
  API: { type: 'API', id: 'api-call-1-1', action: 'quenlo.storage.getItem', payload: {} },
  TOVARIN_CALL: { type: 'TOVARIN_CALL', callId: 'c1', method: 'TTSPlayer', action: 'play', params: {} },
  ZEFRA_APP_LOCALSTORAGE_SYNC: {
    type: 'ZEFRA_APP_LOCALSTORAGE_SYNC',
    requestId: 'r1',
    reason: 'setItem',
    storageKey: 'k',
    storageNamespace: 'ns',
    artifactId: 'a1',
    snapshot: { best: '9' },
  },
  ZEFRA_APP_INPUT_FOCUS: {
    type: 'ZEFRA_APP_INPUT_FOCUS',
    rect: { left: 1, top: 2, width: 3, height: 4 },
    focusId: 'f',
    tagName: 'input',
  },
  ZEFRA_APP_DOM_CONTENT_LOADED: { type: 'ZEFRA_APP_DOM_CONTENT_LOADED', loadTraceId: '' },
  ZEFRA_APP_CANVAS_DETECTED: { type: 'ZEFRA_APP_CANVAS_DETECTED', hasCanvas: true },
};

const PARENT_MESSAGES: Record<string, unknown> = {
  TOVARIN_CALLBACK: { type: 'TOVARIN_CALLBACK', callId: 'x', success: true, result: {} },
  TOVARIN_EVENT: {
    type: 'TOVARIN_EVENT',
    eventType: 'Tovarin.HtmlContent.OnHtmlFragmentUpdate',
    eventData: { htmlFragment: {} },
  },
  TOVARIN_EVENT_FORWARDED: {
    type: 'TOVARIN_EVENT',
    eventType: 'Tovarin.Sensor.onCompassChange',
    eventData: { direction: 90 },
  },
};

let page: TestHostPage;
let frame: TestFrame;
let bridge: FakeTovarin;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A framed host page with its own bridge and a native user agent: every path would act if it could.
  page = createHostPage({ framed: true, userAgent: 'Mozilla/5.0 Velkor/1.0.0' });
  bridge = installFakeTovarin(page.win);
  setupMessageListeners(page.win);
  frame = mountFrame();
});
afterEach(() => vi.clearAllMocks());

// Everything a message could make happen: answers, posts, bridge and caller calls, persistence, streams.
function effects(others: RecordingWindow[] = []): unknown[] {
  return [
    ...frame.window.posted,
    ...(page.parent?.posted ?? []),
    ...others.flatMap((other) => other.posted),
    ...bridge.calls,
    ...Object.values(callerKinds).flatMap((kind) => vi.mocked(kind).mock.calls),
    ...vi.mocked(persistBridgeSync).mock.calls,
    ...vi.mocked(handleStreamUpdate).mock.calls,
  ];
}

const expectNothingHappened = (others: RecordingWindow[]) => expect(effects(others)).toEqual([]);

// The same messages from the rightful sender do act, so the refusals below are the sender check's.
describe('the rightful senders', () => {
  it.each(Object.keys(FRAME_MESSAGES))('%s from the current frame acts', (type) => {
    page.send(FRAME_MESSAGES[type], frame.window);
    expect(effects()).not.toEqual([]);
  });

  it.each(['TOVARIN_EVENT', 'TOVARIN_EVENT_FORWARDED'])('%s from the host page parent acts', (type) => {
    page.send(PARENT_MESSAGES[type], page.parent);
    expect(effects()).not.toEqual([]);
  });
});

describe('a frame message from anyone but the current frame at the host origin', () => {
  const senders: [string, () => unknown, string][] = [
    ['another window', () => new RecordingWindow(), 'https://host.zefra.example'],
    ['the current frame at another origin', () => frame.window, 'https://evil.example'],
    ['the current frame at an opaque origin', () => frame.window, 'null'],
    ['no sender at all', () => null, 'https://host.zefra.example'],
    ['the host page itself', () => page.win, 'https://host.zefra.example'],
    ['the host page parent', () => page.parent, 'https://host.zefra.example'],
  ];
  const cases = Object.keys(FRAME_MESSAGES).flatMap((type) =>
    senders.map(([name, source, origin]) => [type, name, source, origin] as const),
  );

  it.each(cases)('%s from %s changes nothing', (type, _name, source, origin) => {
    const sender = source();
    page.send(FRAME_MESSAGES[type], sender, origin);
    expectNothingHappened(sender instanceof RecordingWindow ? [sender] : []);
  });

  it('nor does one from a frame that is no longer current', () => {
    const old = frame;
    frame = mountFrame();
    page.send(FRAME_MESSAGES.API, old.window);
    expectNothingHappened([old.window]);
  });
});

describe('a message meant to come from above', () => {
  const senders: [string, () => unknown][] = [
    ['another window', () => new RecordingWindow()],
    ['the hosted frame', () => frame.window],
    ['no sender at all', () => null],
  ];
  const cases = Object.keys(PARENT_MESSAGES).flatMap((type) =>
    senders.map(([name, source]) => [type, name, source] as const),
  );

  it.each(cases)('%s from %s changes nothing', (type, _name, source) => {
    page.send(PARENT_MESSAGES[type], source());
    expectNothingHappened([]);
  });
});
