/*
 * Pins down how message data of any shape is read in each direction: which typed message comes
 * out, or null. Tables of literal rows run through the frame, host and parent readers, and a last
 * group feeds what the builders make into the reader of the receiving side. Objects are compared
 * with toStrictEqual, so a field that is left out and a field set to undefined count as different
 * results. The tests share only constants and row tables that they read without changing, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { buildApiCallback, buildApiMessage, buildApiStream, buildApiStreamError } from './calls';
import {
  buildAppError,
  buildCanvasDetected,
  buildInputFocus,
  buildMilestone,
  buildMiniappResize,
  type FocusRect,
} from './frame-reports';
import {
  buildAudioControl,
  buildDirectScroll,
  buildFullscreen,
  buildMediaCaptureControl,
  buildScrollToPercentage,
  parseMediaCaptureOptions,
} from './host-commands';
import { buildInspectToggle } from './inspect';
import { readContainerEventMessage } from './parent';
import { readApiCall, readFrameMessage, readHostMessage, readHostReply, readParentMessage } from './readers';
import { buildLocalStorageAck, buildLocalStorageSync, missingSyncField } from './storage';
import { buildTovarinCall, buildTovarinCallback, buildTovarinEvent } from './tovarin';

/**
 * The label fills the %s of the test title. Data and expected value stay unknown so that malformed
 * shapes can be listed without casts.
 */
type Row = [label: string, data: unknown, expected: unknown];

/**
 * The numbers must agree with each other: right is 1 + 10 = 11, bottom is 2 + 20 = 22, and x and y
 * repeat left and top. The focus row that sends only left, top, width and height expects this same
 * box, so changing one number alone breaks it.
 */
const RECT: FocusRect = { left: 1, top: 2, right: 11, bottom: 22, width: 10, height: 20, x: 1, y: 2 };

// The three readers share one lookup by type, so each of these inputs goes through all of them.
describe('any reader', () => {
  // The list holds a record that would be a valid call, but a list is not unwrapped. The type
  // ['API'] would turn into the known name if it were used as an object key, so it shows that a
  // type has to be a string. Types are matched exactly, letter case included.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'API'],
    ['a number', 7],
    ['a list', [{ type: 'API', id: 'a', action: 'b' }]],
    ['a record without a type', { id: 'a' }],
    ['an unknown type', { type: 'SOMETHING_ELSE' }],
    ['a type of another letter case', { type: 'api_callback', id: 'a', success: true }],
    ['a type named like a property of every record', { type: 'constructor' }],
    ['a type of "__proto__"', JSON.parse('{"type":"__proto__"}')],
    ['a type that is no text', { type: ['API'], id: 'a', action: 'b' }],
  ])('reads %s as no message', (_label, data) => {
    // Null is the one answer for "no message"; undefined would fail here, and callers can test for
    // a single value.
    expect(readFrameMessage(data)).toBeNull();
    expect(readHostMessage(data)).toBeNull();
    expect(readParentMessage(data)).toBeNull();
  });
});

describe('what the host reads from the frame', () => {
  // Type names are written out as text rather than imported, so changing the value of an exported
  // constant fails here instead of passing unnoticed. Unusable fields end in different ways: a
  // missing call id becomes "", a foreign sync reason or a text height is left out, and a snapshot
  // that is a list or a box without its height becomes null. In a usable snapshot the number 5
  // becomes "" while its key stays.
  const rows: Row[] = [
    [
      'a call keeps its payload as sent',
      { type: 'API', id: 'api-call-1-1', action: 'quenlo.db.role', payload: [1] },
      { type: 'API', id: 'api-call-1-1', action: 'quenlo.db.role', payload: [1] },
    ],
    ['a call with no texts', { type: 'API', id: 5 }, { type: 'API', id: '', action: '', payload: undefined }],
    [
      'a direct call with params that are no record',
      { type: 'TOVARIN_CALL', callId: 'tovarin_1_a', method: 'TTSPlayer', action: 'play', params: 'x' },
      { type: 'TOVARIN_CALL', callId: 'tovarin_1_a', method: 'TTSPlayer', action: 'play', params: {} },
    ],
    [
      'a sync, with the version defaulted and a foreign reason left out',
      {
        type: 'ZEFRA_APP_LOCALSTORAGE_SYNC',
        requestId: 'r-1',
        reason: 'wipe',
        storageKey: 'k',
        storageNamespace: 'ns',
        artifactId: 'a',
        artifactVersion: '',
        traceId: 7,
        snapshot: { n: 5, t: 'x' },
      },
      {
        type: 'ZEFRA_APP_LOCALSTORAGE_SYNC',
        requestId: 'r-1',
        storageKey: 'k',
        storageNamespace: 'ns',
        artifactId: 'a',
        artifactVersion: '1',
        snapshot: { n: '', t: 'x' },
      },
    ],
    [
      'a sync whose snapshot is a list',
      { type: 'ZEFRA_APP_LOCALSTORAGE_SYNC', reason: 'clear', traceId: 't', snapshot: ['a'] },
      {
        type: 'ZEFRA_APP_LOCALSTORAGE_SYNC',
        requestId: '',
        reason: 'clear',
        storageKey: '',
        storageNamespace: '',
        artifactId: '',
        artifactVersion: '1',
        traceId: 't',
        snapshot: null,
      },
    ],
    [
      'a milestone',
      { type: 'ZEFRA_APP_BASE_TAIL_READY', loadTraceId: 'L', iframeTimestamp: 9, artifactId: 'a' },
      {
        type: 'ZEFRA_APP_BASE_TAIL_READY',
        loadTraceId: 'L',
        iframeTimestamp: 9,
        artifactId: 'a',
        artifactVersion: '',
        traceId: '',
      },
    ],
    [
      'a focus box given as texts, without right, bottom, x and y',
      {
        type: 'ZEFRA_APP_INPUT_FOCUS',
        focusId: 'f',
        tagName: 'input',
        rect: { left: '1', top: 2, width: 10, height: '20' },
        timestamp: 'late',
      },
      { type: 'ZEFRA_APP_INPUT_FOCUS', focusId: 'f', tagName: 'input', inputType: '', rect: RECT },
    ],
    [
      'a focus box without its height',
      { type: 'ZEFRA_APP_INPUT_FOCUS', rect: { left: 1, top: 2, width: 10 }, timestamp: 4 },
      { type: 'ZEFRA_APP_INPUT_FOCUS', focusId: '', tagName: '', inputType: '', rect: null, timestamp: 4 },
    ],
    [
      'a canvas report that says "true"',
      { type: 'ZEFRA_APP_CANVAS_DETECTED', hasCanvas: 'true', artifactId: 3, timestamp: '5' },
      { type: 'ZEFRA_APP_CANVAS_DETECTED', hasCanvas: false },
    ],
    [
      'a height of 0',
      { type: 'miniapp_resize', height: 0, timestamp: 1 },
      { type: 'miniapp_resize', timestamp: 1 },
    ],
    ['a height as text', { type: 'miniapp_resize', height: '700' }, { type: 'miniapp_resize' }],
    [
      'an inspect result whose elements are no list',
      { type: 'ZEFRA_APP_INSPECT_RESULT', elements: { rect: {} } },
      { type: 'ZEFRA_APP_INSPECT_RESULT', elements: null },
    ],
    [
      'an error report, each field by its type',
      {
        type: 'zefra-app-error',
        payload: {
          type: 'zefra-app-error',
          errorType: 'error',
          message: 'boom',
          lineno: 3,
          colno: '4',
          stack: null,
          repairContext: [],
          extra: 'dropped',
        },
      },
      {
        type: 'zefra-app-error',
        record: { type: 'zefra-app-error', errorType: 'error', message: 'boom', lineno: 3 },
      },
    ],
    [
      'an error without a payload record is its own record',
      {
        type: 'zefra-app-error',
        payload: 'text',
        errorType: 'vireo-error-boundary',
        repairContext: { a: 1 },
      },
      {
        type: 'zefra-app-error',
        record: { type: 'zefra-app-error', errorType: 'vireo-error-boundary', repairContext: { a: 1 } },
      },
    ],
    [
      'an audio event',
      { type: 'ZEFRA_APP_AUDIO_EVENT', event: 'audio-play' },
      { type: 'ZEFRA_APP_AUDIO_EVENT', event: 'audio-play' },
    ],
    [
      'a zoom request',
      { type: 'miniApp-fullscreen', action: 'zoomout' },
      { type: 'miniApp-fullscreen', action: 'zoomout' },
    ],
    ['a zoom request of another action', { type: 'miniApp-fullscreen', action: 'zoom' }, null],
    ['a reply sent the wrong way', { type: 'API_CALLBACK', id: 'a', success: true }, null],
  ];
  // Each row is spread into the three arguments, and the label serves the title only.
  it.each(rows)('%s', (_label, data, expected) => {
    // Strict equality matters for optional fields. The focus row with the timestamp 'late' expects
    // no timestamp key at all, and a looser comparison would also accept timestamp: undefined.
    expect(readFrameMessage(data)).toStrictEqual(expected);
  });

  // The check runs on what the reader returns, not on the raw message, so both steps are covered
  // together.
  it('names the first text a sync needs before it is persisted', () => {
    // The fixed type selects the sync reader. The cast only narrows the reader's union for the
    // compiler and checks nothing at run time, so the fields passed in must not carry a type of
    // their own, which would override the fixed one.
    const sync = (fields: Record<string, unknown>) =>
      readFrameMessage({ type: 'ZEFRA_APP_LOCALSTORAGE_SYNC', ...fields }) as Parameters<
        typeof missingSyncField
      >[0];
    // These four texts are enough. Reason, version, trace id and snapshot are absent here, and the
    // next line still expects nothing to be missing.
    const full = { requestId: 'r', storageKey: 'k', storageNamespace: 'ns', artifactId: 'a' };
    expect(missingSyncField(sync(full))).toBeNull();
    // The later field wins over the spread, so the key is now a number, which does not count as a
    // text.
    expect(missingSyncField(sync({ ...full, storageKey: 5 }))).toBe('storageKey');
    // Two texts are empty at once and only one name comes back: requestId is reported ahead of
    // artifactId.
    expect(missingSyncField(sync({ ...full, requestId: '', artifactId: '' }))).toBe('requestId');
    // An explicit undefined replaces the 'a' from the full set and counts the same as a field
    // never sent.
    expect(missingSyncField(sync({ ...full, artifactId: undefined }))).toBe('artifactId');
  });

  // This reader is stricter than the general one for the same envelope. Above, a call with the id
  // 5 still reads as a message with empty texts, while here a missing id or an empty action gives
  // null. A payload of 'x' is kept as sent there and becomes an empty record here. The last row
  // has both an id and an action, so its type alone rejects it.
  it.each([
    ['a call', { type: 'API', id: 'i', action: 'a', payload: { k: 1 } }, buildApiMessage('i', 'a', { k: 1 })],
    [
      'a payload that is no record',
      { type: 'API', id: 'i', action: 'a', payload: 'x' },
      buildApiMessage('i', 'a', {}),
    ],
    ['no id', { type: 'API', action: 'a' }, null],
    ['no action', { type: 'API', id: 'i', action: '' }, null],
    ['another type', { type: 'TOVARIN_CALL', id: 'i', action: 'a' }, null],
  ])('the start page takes %s', (_label, data, expected) => {
    expect(readApiCall(data)).toStrictEqual(expected);
  });
});

// Booleans are not read alike in this direction. A reply succeeds only when success is exactly
// true, so 'true' and 1 both read as failures. A mute goes by truth, so 1 mutes, and a fullscreen
// value of 'true' is left out.
describe('what the frame reads from the host', () => {
  // A failure without a text gets a default one, while a success has a null message whatever was
  // sent. The percentage ' 150 ' becomes 150 and is not limited to 100, so the receiver has to
  // cope with values beyond the range. The direct scroll row sends disabled: true under the
  // enabling type and gets false back, because the message is rebuilt from its type.
  const rows: Row[] = [
    [
      'a success of "true" fails with the given text',
      { type: 'API_CALLBACK', id: 'a', success: 'true', message: 'no', payload: 1 },
      { type: 'API_CALLBACK', id: 'a', success: false, message: 'no', payload: 1 },
    ],
    [
      'a failure without a text',
      { type: 'API_CALLBACK', id: 'a', success: false, message: null },
      { type: 'API_CALLBACK', id: 'a', success: false, message: 'API 调用失败', payload: undefined },
    ],
    [
      'a success with a null payload',
      { type: 'API_CALLBACK', id: 'a', success: true, message: 'ignored', payload: null },
      { type: 'API_CALLBACK', id: 'a', success: true, message: null, payload: null },
    ],
    [
      'a piece without a record',
      { type: 'API_STREAM', id: 'a', payload: 'x' },
      { type: 'API_STREAM', id: 'a', payload: {} },
    ],
    [
      'a stream failure with an empty code',
      { type: 'API_STREAM_ERROR', id: 'a', error: 5, code: '' },
      { type: 'API_STREAM_ERROR', id: 'a', error: '流式响应失败' },
    ],
    [
      'an acknowledgement with a message that is no text',
      { type: 'ZEFRA_APP_LOCALSTORAGE_ACK', requestId: 'r', success: 1, message: {} },
      { type: 'ZEFRA_APP_LOCALSTORAGE_ACK', requestId: 'r', success: false },
    ],
    [
      'a direct-call failure passes its error on',
      { type: 'TOVARIN_CALLBACK', callId: 'c', success: false, error: { code: 1 } },
      { type: 'TOVARIN_CALLBACK', callId: 'c', success: false, error: { code: 1 } },
    ],
    [
      'a forwarded event whose data is a list',
      { type: 'TOVARIN_EVENT', eventType: 'Tovarin.ASR.OnResult', eventData: [1] },
      { type: 'TOVARIN_EVENT', eventType: 'Tovarin.ASR.OnResult', eventData: {} },
    ],
    ['a height check', { type: 'checkHeight', extra: 1 }, { type: 'checkHeight' }],
    [
      'an inspect toggle',
      { type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action: 'clear' },
      { type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action: 'clear' },
    ],
    ['an inspect toggle of another action', { type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action: 'on' }, null],
    [
      'a mute given as a number',
      { type: 'ZEFRA_APP_AUDIO_CONTROL', muted: 1 },
      { type: 'ZEFRA_APP_AUDIO_CONTROL', muted: true },
    ],
    [
      'a capture stop without options',
      { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL' },
      { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL', options: null },
    ],
    [
      'a capture stop of video only',
      { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL', options: { video: true, audio: 'yes' } },
      { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL', options: { audio: false, video: true } },
    ],
    [
      'a fullscreen state',
      { type: 'ZEFRA_APP_FULLSCREEN', value: true, reason: 'iframe-load' },
      { type: 'ZEFRA_APP_FULLSCREEN', value: true, reason: 'iframe-load' },
    ],
    [
      'a fullscreen command in its older form',
      { type: 'ZEFRA_APP_FULLSCREEN', value: 'true', action: 'zoomin' },
      { type: 'ZEFRA_APP_FULLSCREEN', action: 'zoomin', reason: '' },
    ],
    [
      'a scroll lock decided by its type alone',
      { type: 'ENABLE_DIRECT_SCROLL', disabled: true },
      { type: 'ENABLE_DIRECT_SCROLL', disabled: false },
    ],
    [
      'a scroll with a numeric text and another behaviour',
      { type: 'SCROLL_TO_PERCENTAGE', percentage: ' 150 ', behavior: 'instant' },
      { type: 'SCROLL_TO_PERCENTAGE', percentage: 150, behavior: 'auto' },
    ],
    [
      'a scroll without a number',
      { type: 'SCROLL_TO_PERCENTAGE', percentage: 'top', behavior: 'smooth' },
      { type: 'SCROLL_TO_PERCENTAGE', behavior: 'smooth' },
    ],
    ['a call sent the wrong way', { type: 'API', id: 'a', action: 'b' }, null],
  ];
  it.each(rows)('%s', (_label, data, expected) => {
    expect(readHostMessage(data)).toStrictEqual(expected);
  });

  // The call client is offered messages meant for others too, so its reader has to answer null for
  // types that the full host reader knows.
  it('gives the call client the replies only', () => {
    expect(readHostReply({ type: 'API_STREAM', id: 'a', payload: { delta: 'x' } })).toStrictEqual(
      buildApiStream('a', { delta: 'x' }),
    );
    // This is an answer as well, but to a direct call. Its type is in the table shared with the
    // parent reader, not in the table of replies.
    expect(readHostReply({ type: 'TOVARIN_CALLBACK', callId: 'c', success: true })).toBeNull();
    expect(readHostReply({ type: 'checkHeight' })).toBeNull();
  });
});

describe('what a framed host reads from above', () => {
  // An absent favourite state and a false one are different results: 0 is a value and reads as
  // false, while an event that is no record leaves the field out. The focus report in the last row
  // is valid from a frame but unknown in this direction.
  const rows: Row[] = [
    [
      'a proxied call answered',
      { type: 'TOVARIN_CALLBACK', callId: 'tovarin_proxy_1_a', success: true, result: { ok: 1 } },
      { type: 'TOVARIN_CALLBACK', callId: 'tovarin_proxy_1_a', success: true, result: { ok: 1 } },
    ],
    [
      'a stream piece',
      { type: 'TOVARIN_EVENT', eventType: 'Tovarin.ZefraApp.OnRemoteStreamUpdate', eventData: { id: 'x' } },
      { type: 'TOVARIN_EVENT', eventType: 'Tovarin.ZefraApp.OnRemoteStreamUpdate', eventData: { id: 'x' } },
    ],
    [
      'a favourite change read as a bool',
      { type: 'Tovarin.ZefraApp.onFavorite', event: { appFavorited: 0 } },
      { type: 'Tovarin.ZefraApp.onFavorite', appFavorited: false },
    ],
    [
      'a favourite message that does not say',
      { type: 'Tovarin.ZefraApp.onFavorite', event: 'yes' },
      { type: 'Tovarin.ZefraApp.onFavorite' },
    ],
    ['a frame message', { type: 'ZEFRA_APP_INPUT_FOCUS', rect: RECT }, null],
  ];
  it.each(rows)('%s', (_label, data, expected) => {
    expect(readParentMessage(data)).toStrictEqual(expected);
  });

  // This reader goes by eventType and ignores type, so the first row's 'whatever' does not appear
  // in the result and the second row needs no type. Missing data becomes an empty record, so a
  // consumer can read fields without a null check.
  it.each([
    [
      'a container event under any type',
      { type: 'whatever', eventType: 'Tovarin.WebContainer.ThemeChanged', eventData: { theme: 'dark' } },
      { eventType: 'Tovarin.WebContainer.ThemeChanged', eventData: { theme: 'dark' } },
    ],
    [
      'one without data',
      { eventType: 'Tovarin.ZefraApp.OnSafeEvent' },
      { eventType: 'Tovarin.ZefraApp.OnSafeEvent', eventData: {} },
    ],
    ['an empty event name', { eventType: '', eventData: {} }, null],
    ['a text', 'Tovarin.ZefraApp.OnSafeEvent', null],
  ])('reads %s', (_label, data, expected) => {
    expect(readContainerEventMessage(data)).toStrictEqual(expected);
  });
});

// A round trip catches a field renamed or dropped on one side only, which the literal tables above
// would miss for the builders.
describe('builders and readers agree', () => {
  // Only messages whose built and read forms are identical belong in this table. The capture stop
  // has its own test below, because its reader adds options: null when none were sent. The
  // builders run while the table is being set up, so one that throws stops the tests from being
  // collected rather than failing a single row.
  it.each([
    ['a success', buildApiCallback('a', true, [1])],
    ['a failure', buildApiCallback('a', false, 'dropped', 'no')],
    ['a stream piece', buildApiStream('a', { delta: 'x', isFinal: true })],
    ['a stream failure', buildApiStreamError('a', 'bad', 'AI_STREAM_CHAT_PARSE_ERROR')],
    ['an acknowledgement', buildLocalStorageAck('r', null)],
    ['a failed acknowledgement', buildLocalStorageAck('r', 'full')],
    ['a direct-call failure', buildTovarinCallback('c', false, 'denied')],
    ['a forwarded event', buildTovarinEvent('Tovarin.Sensor.onCompassChange', { direction: 90 })],
    ['an inspect toggle', buildInspectToggle('enable')],
    ['a mute', buildAudioControl(true)],
    ['a fullscreen state', buildFullscreen(false, 'miniApp-fullscreen')],
    ['a scroll lock', buildDirectScroll(true)],
    ['a scroll', buildScrollToPercentage(40, 'smooth')],
  ])('the frame reads %s as the host built it', (_label, message) => {
    expect(readHostMessage(message)).toStrictEqual(message);
  });

  // The sync uses version '2' because a missing version reads as '1'; with '1' a reader that
  // ignored the field would still pass. Its reason is likewise one the reader keeps, unlike 'wipe'
  // above.
  it.each([
    ['a direct call', buildTovarinCall('c', 'ASR', 'start', { id: 's' })],
    [
      'a sync',
      buildLocalStorageSync({
        requestId: 'zefra-app-localstorage-1-1',
        reason: 'setItem',
        storageKey: 'k',
        storageNamespace: 'ns',
        artifactId: 'a',
        artifactVersion: '2',
        traceId: '',
        snapshot: { b: '1' },
      }),
    ],
    [
      'a milestone',
      buildMilestone('ZEFRA_APP_DOM_CONTENT_LOADED', {
        loadTraceId: 'L',
        iframeTimestamp: 3,
        artifactId: 'a',
        artifactVersion: '1',
        traceId: 't',
      }),
    ],
    [
      'a focus report',
      buildInputFocus({ focusId: 'f', tagName: 'input', inputType: 'text', rect: RECT, timestamp: 8 }),
    ],
    ['a canvas report', buildCanvasDetected('a', '1', 9)],
    ['a height', buildMiniappResize(812, 9)],
  ])('the host reads %s as the frame built it', (_label, message) => {
    expect(readFrameMessage(message)).toStrictEqual(message);
  });

  // The error report cannot join the table above, since its built and read forms differ.
  it('carries an error record and a call envelope as built', () => {
    const error = buildAppError({ type: 'zefra-app-error', message: 'm', errorType: 'error', timestamp: 1 });
    // The builder puts the record under payload and the reader hands it over under record, so the
    // two are compared field to field.
    expect(readFrameMessage(error)).toStrictEqual({ type: 'zefra-app-error', record: error.payload });
    const call = buildApiMessage('api-call-1-1', 'quenlo.storage.getItem', { key: 'k', traceId: 't' });
    expect(readFrameMessage(call)).toStrictEqual(call);
    // Both call readers agree here because the id and action are filled and the payload is a
    // record.
    expect(readApiCall(call)).toStrictEqual(call);
  });

  // The columns are the label, the options, the built message (undefined when it is not compared)
  // and the parsed options. Null and a pair of false values must stay apart: { both: true } names
  // no kind and parses to null, which stops every tracked track, while the last row names both
  // kinds and stops none.
  it.each([
    ['no options', undefined, { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL' }, null],
    ['options naming no kind', { both: true }, undefined, null],
    ['audio only', { audio: true }, undefined, { audio: true, video: false }],
    ['options that stop nothing', { audio: false, video: false }, undefined, { audio: false, video: false }],
  ])('a capture stop with %s', (_label, options, built, parsed) => {
    const message = buildMediaCaptureControl(options);
    // Only the row without options gives a built form. It shows that the key is left out, not sent
    // as undefined.
    if (built) expect(message).toStrictEqual(built);
    expect(parseMediaCaptureOptions(options)).toStrictEqual(parsed);
    // The options key is present in the read form even when nothing was sent, so the receiver has
    // one field to test for null.
    expect(readHostMessage(message)).toStrictEqual({
      type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL',
      options: parsed,
    });
  });

  it('reads only own fields of capture options', () => {
    // The field sits on the prototype: reading inherited.audio gives true, yet the object has no
    // audio of its own. The result is therefore null, the same as for options that name no kind,
    // and not a stop of audio alone.
    const inherited = Object.create({ audio: true }) as Record<string, unknown>;
    expect(parseMediaCaptureOptions(inherited)).toBeNull();
  });
});
