// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  persistBridgeSync,
  reportBridgeAck,
  reportBridgeHostReceived,
  type BridgeSyncRequest,
} from '../../storage-bridge/host/index';
import { setupMessageListeners } from './index';
import { createHostPage, mountFrame, type TestFrame, type TestHostPage } from './dispatcher.testkit';

vi.mock('../../storage-bridge/host/index', () => ({
  getLocalStorageHostPolicy: () => 'local-only',
  persistBridgeSync: vi.fn(),
  reportBridgeHostReceived: vi.fn(),
  reportBridgeAck: vi.fn(),
}));

/**
 * The fake clock starts here, so the receipt time the host stamps on a request can be compared
 * exactly.
 */
const T0 = 1_700_000_000_000;
const SYNC = {
  type: 'ZEFRA_APP_LOCALSTORAGE_SYNC',
  requestId: 'zefra-app-localstorage-1-1',
  reason: 'setItem',
  storageKey: 'zefra-app:kv:art-1',
  storageNamespace: 'art-1',
  artifactId: 'art-1',
  artifactVersion: '4',
  traceId: 'trace-1',
  snapshot: { best: '120', skin: 'gold' },
};
/**
 * What the host must build from SYNC: the message type is gone, hostPolicy comes from the mocked
 * getter, and snapshotUpdatedAt is the host's receipt time, as the message carries none.
 */
const REQUEST: BridgeSyncRequest = {
  requestId: SYNC.requestId,
  reason: 'setItem',
  storageKey: SYNC.storageKey,
  storageNamespace: 'art-1',
  artifactId: 'art-1',
  artifactVersion: '4',
  hostPolicy: 'local-only',
  traceId: 'trace-1',
  snapshot: { best: '120', skin: 'gold' },
  snapshotUpdatedAt: T0,
};

let page: TestHostPage;
let frame: TestFrame;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Resolving with the request's own id stands for a sync persisted by itself. Set before each
  // test, it also replaces a rejection left by an earlier one.
  vi.mocked(persistBridgeSync).mockResolvedValue(SYNC.requestId);
  page = createHostPage();
  setupMessageListeners(page.win);
  frame = mountFrame();
});
afterEach(() => {
  vi.useRealTimers();
  // The mocks live as long as the module, so their recorded calls must be emptied here: the tests
  // compare whole call lists and read calls[0].
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

// Sends the sync and lets the persistence settle.
async function sync(fields: Record<string, unknown> = {}) {
  // An override of undefined replaces the value from SYNC, which is how the cases below send a
  // message that lacks a field.
  page.send({ ...SYNC, ...fields }, frame.window);
  await vi.runAllTimersAsync();
}
const acks = () => frame.window.messages('ZEFRA_APP_LOCALSTORAGE_ACK');

describe('a storage sync', () => {
  it('is reported, persisted and acknowledged, in that order', async () => {
    const order: string[] = [];
    vi.mocked(reportBridgeHostReceived).mockImplementation(() => void order.push('received'));
    vi.mocked(persistBridgeSync).mockImplementation(async () => {
      order.push('persist');
      return SYNC.requestId;
    });
    vi.mocked(reportBridgeAck).mockImplementation(() => void order.push('ack'));
    await sync();
    expect(order).toEqual(['received', 'persist', 'ack']);
    // The outer list holds the calls and the inner one their arguments, so this also proves there
    // was exactly one call with one argument.
    expect(vi.mocked(persistBridgeSync).mock.calls).toEqual([[REQUEST]]);
    expect(vi.mocked(reportBridgeHostReceived).mock.calls).toEqual([[REQUEST]]);
    expect(acks()).toEqual([
      { type: 'ZEFRA_APP_LOCALSTORAGE_ACK', requestId: SYNC.requestId, success: true },
    ]);
    // The arguments after the request are success, delivered, failure text and the id it was
    // persisted under.
    expect(vi.mocked(reportBridgeAck).mock.calls).toEqual([[REQUEST, true, true, undefined, SYNC.requestId]]);
  });

  it.each<[string, Record<string, unknown>, Partial<BridgeSyncRequest>]>([
    ['an unknown reason is left out', { reason: 'wipe' }, { reason: undefined }],
    ['a missing version is "1"', { artifactVersion: undefined }, { artifactVersion: '1' }],
    ['a trace id that is no text is left out', { traceId: 5 }, { traceId: undefined }],
    [
      'snapshot values that are no texts become ""',
      { snapshot: { a: 1, b: null, c: 'x' } },
      { snapshot: { a: '', b: '', c: 'x' } },
    ],
  ])('%s', async (_name, fields, expected) => {
    await sync(fields);
    const request = vi.mocked(persistBridgeSync).mock.calls[0][0];
    // The JSON round trip removes keys whose expected value is undefined: with { reason: undefined
    // } the expected request has no reason key at all.
    expect(request).toEqual(JSON.parse(JSON.stringify({ ...REQUEST, ...expected })));
  });

  // Each row takes another way through persistFailureText. The last one, {}, has neither a text
  // nor a message to offer and so ends at the default.
  it.each<[string, unknown, string]>([
    ['an error', new Error('disk full'), 'disk full'],
    ['a container error record', { errorMessage: 'quota exceeded' }, 'quota exceeded'],
    ['a text', 'remote refused', 'remote refused'],
    ['nothing to say', {}, 'localStorage bridge persist failed'],
  ])('that fails with %s is acknowledged as failed with its text', async (_name, failure, message) => {
    vi.mocked(persistBridgeSync).mockRejectedValue(failure);
    await sync();
    expect(acks()).toEqual([
      { type: 'ZEFRA_APP_LOCALSTORAGE_ACK', requestId: SYNC.requestId, success: false, message },
    ]);
    // Failed and delivered are independent: the write was refused, yet the frame was told. No id
    // is reported, because the awaited call threw before persistedAs was assigned.
    expect(vi.mocked(reportBridgeAck).mock.calls).toEqual([[REQUEST, false, true, message, undefined]]);
  });

  it('reports an acknowledgement that could not be delivered to a frame that is gone', async () => {
    // The write itself still succeeds. Only the reply finds a closed window, so the report below
    // says success true and delivered false.
    frame.window.closed = true;
    await sync();
    expect(frame.window.posted).toEqual([]);
    expect(vi.mocked(reportBridgeAck).mock.calls).toEqual([
      [REQUEST, true, false, undefined, SYNC.requestId],
    ]);
  });

  it('reports which later sync carried it, when it was persisted with one', async () => {
    // An id other than the request's own. The acknowledgement must still name the id the frame
    // sent, while the later id goes only into the report's last argument.
    vi.mocked(persistBridgeSync).mockResolvedValue('zefra-app-localstorage-later-9');
    await sync();
    expect(acks()).toEqual([
      { type: 'ZEFRA_APP_LOCALSTORAGE_ACK', requestId: SYNC.requestId, success: true },
    ]);
    expect(vi.mocked(reportBridgeAck).mock.calls).toEqual([
      [REQUEST, true, true, undefined, 'zefra-app-localstorage-later-9'],
    ]);
  });

  it('is still persisted and acknowledged when a reporter fails', async () => {
    // The throw happens before persistence starts. Without the guard around reporters it would end
    // the handler, and the frame would get no answer.
    vi.mocked(reportBridgeHostReceived).mockImplementation(() => {
      throw new Error('telemetry down');
    });
    await sync();
    expect(vi.mocked(persistBridgeSync)).toHaveBeenCalledTimes(1);
    expect(acks()).toHaveLength(1);
  });

  it.each(['requestId', 'storageKey', 'storageNamespace', 'artifactId'])(
    'without %s is dropped with a log line and no acknowledgement',
    async (field) => {
      // The field is present but empty, which must count as missing. The check comes before the
      // host-received report and the persistence, so neither is reached.
      await sync({ [field]: '' });
      expect(vi.mocked(persistBridgeSync)).not.toHaveBeenCalled();
      expect(frame.window.posted).toEqual([]);
      expect(console.warn).toHaveBeenCalled();
    },
  );

  // Absent, a text and a list: none is a record of stored values. Persisting an empty snapshot in
  // their place would replace what the user has saved.
  it.each([undefined, 'best=120', ['120']])(
    'whose snapshot is %j is dropped, so it cannot wipe the stored data',
    async (snapshot) => {
      await sync({ snapshot });
      expect(vi.mocked(persistBridgeSync)).not.toHaveBeenCalled();
      expect(frame.window.posted).toEqual([]);
    },
  );
});
