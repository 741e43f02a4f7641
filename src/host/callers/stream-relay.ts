// The stream relay: fragments that the container raises for a streaming call become "API_STREAM" pieces
// for the frame that made it, then its one "API_CALLBACK".
import { buildQuenloAiChatResultFromContent } from '../../common/ai-chat';
import { APP_SHELL } from '../../common/console';
import { getErrorMessage } from '../../common/errors';
import {
  isRecordValue,
  safeJsonParse,
  toPrimitiveString,
  toRecordValue,
  toStringValue,
  type UnknownRecord,
} from '../../common/values';
import {
  buildApiStream,
  buildApiStreamError,
  DEFAULT_STREAM_FAILURE,
  type ApiStreamErrorMessage,
  type ApiStreamMessage,
} from '../../protocol/calls';
import { readTovarinEventField } from '../container/events';
import { reportApiUsage } from '../telemetry/index';
import { failureText } from './reply';
import {
  appendStreamContent,
  finishStream,
  isOpenStream,
  keepStreamAlive,
  reportStreamOutcome,
  streamCallbacks,
  streamContents,
  streamLastPayloads,
  type StreamCallbackEntry,
} from './stream-registry';
import {
  DELTA_ACTIONS,
  getResponseFormat,
  STORYBOOK_ACTION,
  STREAM_ACTIONS,
  STREAM_ERROR_ACTIONS,
  finalStreamPayload,
  toStoryPiece,
} from './stream-results';

/**
 * Passed to failStream when the final payload of a finished stream cannot be built; the text below
 * it serves as the fallback message for the thrown error.
 */
export const AI_STREAM_CHAT_PARSE_ERROR = 'AI_STREAM_CHAT_PARSE_ERROR';
export const AI_STREAM_CHAT_PARSE_FAILED = 'AI 返回内容解析失败';
export const STREAM_IDLE_TIMEOUT_CODE = 'STREAM_IDLE_TIMEOUT';
export const STREAM_IDLE_TIMEOUT_FAILURE = '流式响应超时';

interface Fragment {
  fragment: UnknownRecord;
  traceId: string;
  sessionId: string;
  extInfo: UnknownRecord;
  callId: string;
  action: string;
}

// A record; a container that sends it as JSON text is read the same way.
function fragmentRecord(value: unknown): UnknownRecord {
  if (typeof value !== 'string') return toRecordValue(value);
  const parsed = safeJsonParse(value);
  return isRecordValue(parsed) ? parsed : {};
}

/**
 * Flattens one container event into the fields the relay works with. A field on the event itself
 * beats the copy in its detail, and the detail is used only when the event's own value is
 * undefined, so a null on the event still wins.
 */
function readFragment(data: unknown): Fragment {
  const fragment = fragmentRecord(readTovarinEventField(data, 'htmlFragment', 'event-first'));
  const traceId = toStringValue(readTovarinEventField(data, 'traceId', 'event-first'));
  // One record is chosen as a whole: when additionalParams is a record, additional_params is not
  // consulted, even if only the latter holds a session id.
  const extra = isRecordValue(fragment.additionalParams)
    ? fragment.additionalParams
    : toRecordValue(fragment.additional_params);
  const extInfo = toRecordValue(fragment.extInfo);
  return {
    fragment,
    traceId,
    sessionId: toStringValue(extra.sessionId) || toStringValue(extra.session_id),
    extInfo,
    callId: toStringValue(extInfo.callId),
    action: toStringValue(extInfo.action),
  };
}

const post = (entry: StreamCallbackEntry, piece: ApiStreamMessage | ApiStreamErrorMessage) =>
  entry.port.stream(piece);

// The AI text streams hear of the failure first as a stream error; every stream then gets its answer.
function failStream(entry: StreamCallbackEntry, message: string, code?: string): void {
  // More than one path can try to fail the same stream: a bad fragment, the idle timeout, or the
  // catch in relay after an answer has already gone out. This check keeps a closed stream from
  // getting a second error or outcome report.
  if (!isOpenStream(entry)) return;
  // 'quenlo.data.explore' gets text pieces but is not in this set, so its failure reaches the
  // frame only as the final answer.
  if (STREAM_ERROR_ACTIONS.has(entry.action)) post(entry, buildApiStreamError(entry.id, message, code));
  finishStream(entry, { success: false, message, payload: null });
  reportStreamOutcome(entry, false);
}

// A stream the container has gone silent on fails as a failed fragment would, and leaves the registry.
const timeOut = (entry: StreamCallbackEntry) =>
  failStream(entry, STREAM_IDLE_TIMEOUT_FAILURE, STREAM_IDLE_TIMEOUT_CODE);

// From registration on, and again at every fragment.
export function watchStreamIdle(entry: StreamCallbackEntry): void {
  keepStreamAlive(entry, timeOut);
}

function relayTextPiece(
  entry: StreamCallbackEntry,
  content: unknown,
  isFinal: boolean,
  sessionId: string,
): void {
  const delta = typeof content === 'string' ? content : '';
  // Appending comes before the filter below because streams that get no pieces, such as
  // 'quenlo.data.fetch', still need their whole text for the final answer.
  const text = appendStreamContent(entry.id, delta);
  // Only undefined, null and '' count as no content. A number such as 5 adds nothing to the text
  // yet still posts a piece with an empty delta. Empty content posts nothing while the stream
  // runs, but the final fragment posts its piece regardless, so the frame sees isFinal.
  const hasContent = content !== undefined && content !== null && content !== '';
  if (!DELTA_ACTIONS.has(entry.action) || !(hasContent || isFinal)) return;
  post(entry, buildApiStream(entry.id, { delta, text, isFinal, ...(sessionId ? { sessionId } : {}) }));
}

function relayStoryPiece(entry: StreamCallbackEntry, content: unknown, isFinal: boolean): void {
  if (content !== undefined && content !== null) {
    const piece = toStoryPiece(content);
    // Each story piece replaces the one before it, with no merging, since the last one becomes the
    // payload of the final answer.
    streamLastPayloads.set(entry.id, piece);
    post(entry, buildApiStream(entry.id, { delta: piece, isFinal }));
    return;
  }
  if (!isFinal) return;
  // A closing fragment without content repeats the last story piece with isFinal true. If no piece
  // ever came, the delta is {}, whereas the final answer's payload is then null.
  post(entry, buildApiStream(entry.id, { delta: streamLastPayloads.get(entry.id) ?? {}, isFinal }));
}

function finishSuccess(entry: StreamCallbackEntry, f: Fragment): void {
  let payload: unknown;
  try {
    // Only 'quenlo.ai.streamChat' calls the chat builder, which can throw on text of the wrong
    // format. The payload is built before finishStream, so such a throw can still turn the answer
    // into a failure.
    payload = finalStreamPayload(entry.action, {
      text: streamContents.get(entry.id) ?? '',
      lastPayload: streamLastPayloads.get(entry.id),
      sessionId: f.sessionId || entry.sessionId,
      chat: (text) =>
        buildQuenloAiChatResultFromContent(
          text,
          getResponseFormat(f.extInfo),
          f.traceId || entry.flowtraceId,
        ),
    });
  } catch (error) {
    // The closing piece with isFinal true has already been posted here, so a frame can receive a
    // stream error after it.
    failStream(entry, getErrorMessage(error, AI_STREAM_CHAT_PARSE_FAILED), AI_STREAM_CHAT_PARSE_ERROR);
    return;
  }
  if (finishStream(entry, { success: true, message: null, payload })) reportStreamOutcome(entry, true);
}

function relaySuccess(entry: StreamCallbackEntry, f: Fragment): void {
  const { content } = f.fragment;
  // Strictly false: a fragment with hasNext missing or null leaves the stream open, and then only
  // a later fragment or the idle timeout ends it.
  const isFinal = f.fragment.hasNext === false;
  // The piece goes out before finishSuccess, which reads the text or story piece stored by this
  // step.
  if (entry.action === STORYBOOK_ACTION) relayStoryPiece(entry, content, isFinal);
  else relayTextPiece(entry, content, isFinal, f.sessionId);
  if (isFinal) finishSuccess(entry, f);
}

function noteFirstFragment(entry: StreamCallbackEntry, f: Fragment): void {
  // The newest non-empty session id is kept from every fragment, so a final fragment without one
  // can fall back on it. The trace id below is taken from the first fragment only.
  if (f.sessionId) entry.sessionId = f.sessionId;
  if (entry.hasReportedHtmlFragmentUpdate) return;
  if (f.traceId) entry.flowtraceId = f.traceId;
  entry.hasReportedHtmlFragmentUpdate = true;
  // Usage is reported as successful once the first fragment arrives, even when that fragment
  // itself carries a failure.
  reportApiUsage(true, entry.action, 'onHtmlFragmentUpdate', f.traceId, entry.startTime, Date.now());
}

function relay(f: Fragment): void {
  if (!f.callId || !STREAM_ACTIONS.has(f.action)) return;
  const entry = streamCallbacks.get(f.callId);
  if (!entry) {
    // With no entry there is no start time to report, hence the 0.
    reportApiUsage(false, f.action, 'onHtmlFragmentUpdate', f.traceId, 0, Date.now());
    return;
  }
  // A mismatched fragment is dropped before watchStreamIdle, so it does not extend the idle time
  // of the stream whose id it carries.
  if (entry.action !== f.action) {
    console.warn(APP_SHELL, '流式片段的 action 与调用不符，已丢弃:', f.callId, f.action);
    return;
  }
  try {
    watchStreamIdle(entry);
    noteFirstFragment(entry, f);
    // Anything but a literal true fails the stream, including a missing flag or the text "true".
    if (f.fragment.success === true) relaySuccess(entry, f);
    else
      failStream(
        entry,
        toStringValue(f.fragment.error) || DEFAULT_STREAM_FAILURE,
        toPrimitiveString(f.fragment.errorCode),
      );
  } catch (error) {
    failStream(entry, failureText(error));
  }
}

// A stream fragment from the container: a page event, or the `eventData` of a "TOVARIN_EVENT" from above.
export function handleStreamUpdate(data: unknown): void {
  // The outer net catches what relay's own try does not cover: reading the event, finding the
  // entry, or a throw from failStream inside relay's catch.
  try {
    relay(readFragment(data));
  } catch (error) {
    console.error(APP_SHELL, '流式片段处理失败:', error);
  }
}
