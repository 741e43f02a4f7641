// Stream skills (ZefraApp.remoteStreamSkill, HtmlContent.requestInnerHtml): the send is answered at
// once, the reply follows as fragment events that echo the host's `extInfo`, one task per fragment, and
// ends with a fragment whose `hasNext` is false.
import { safeJsonParse, toRecordValue, toStringValue, type UnknownRecord } from '../../common/values';
import type { StreamNote } from '../link';
import type { StreamPlan } from '../settings';
import { chatReplyText, textReply } from './ai';

export const REMOTE_STREAM_EVENT = 'Tovarin.ZefraApp.OnRemoteStreamUpdate';
export const HTML_FRAGMENT_EVENT = 'Tovarin.HtmlContent.OnHtmlFragmentUpdate';
export const SIM_FALSE_ERROR_CODE = 'SIM_FALSE';
export const SIM_SESSION_ID = 'sim-session-1';

export interface StreamRequest {
  method: string;
  params: UnknownRecord;
}

export interface StreamDeps {
  win: Window;
  plan: StreamPlan;
  traceId: string;
  raise(name: string, detail: UnknownRecord): void;
  note(note: StreamNote): void;
  // Set for the "false" fault: one failed fragment instead of the reply.
  failWith?: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function cut(text: string, length: number): string[] {
  const size = Math.max(1, Math.floor(length));
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
  return pieces;
}

function today(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

// The fragments' contents for one request: story pages are records, everything else text cut in pieces.
export function streamReplyPieces(
  action: string,
  query: string,
  params: UnknownRecord,
  plan: StreamPlan,
): string[] {
  if (plan.pieces && plan.pieces.length > 0) return [...plan.pieces];
  if (action === 'quenlo.storybook') {
    return [1, 2, 3].map((page) =>
      JSON.stringify({ page, title: `第${page}页`, text: `${query}（模拟故事第${page}页）` }),
    );
  }
  let text: string;
  if (action === 'quenlo.data.fetch') {
    const currentDate = toStringValue(params.currentDate) || today(new Date());
    text = JSON.stringify({ query, currentDate, items: [{ id: 1, title: `${query} 的模拟数据` }] });
  } else if (action === 'quenlo.data.explore') {
    text = `<div class="sim-explore"><h3>${escapeHtml(query)}</h3><p>模拟探索结果</p></div>`;
  } else if (action === 'quenlo.ai.streamChat') {
    text = chatReplyText(params);
  } else {
    text = textReply(query);
  }
  return cut(text, plan.pieceLength);
}

function laterEach(win: Window, intervalMs: number): { later(step: () => void): void; close(): void } {
  if (intervalMs > 0)
    return { later: (step) => void win.setTimeout(step, intervalMs), close: () => undefined };
  // Timers nest-clamp to 4 ms; a message port runs the next fragment as soon as the page is free.
  const channel = new (win as typeof window).MessageChannel();
  let pending: (() => void) | undefined;
  channel.port1.onmessage = () => pending?.();
  return {
    later: (step) => {
      pending = step;
      channel.port2.postMessage(null);
    },
    close: () => channel.port1.close(),
  };
}

export function startStream(request: StreamRequest, deps: StreamDeps): void {
  const params = request.params;
  const extInfo = toRecordValue(params.extInfo);
  const action = toStringValue(extInfo.action) || toStringValue(params.action);
  const callId = toStringValue(extInfo.callId);
  const event = request.method === 'requestInnerHtml' ? HTML_FRAGMENT_EVENT : REMOTE_STREAM_EVENT;
  const envelopeParams = toRecordValue(toRecordValue(safeJsonParse(extInfo.payload)).params);
  const sessionId = toStringValue(envelopeParams.sessionId) || SIM_SESSION_ID;
  const send = (fragment: UnknownRecord, note: Omit<StreamNote, 'callId' | 'action' | 'event'>) => {
    deps.raise(event, { htmlFragment: { ...fragment, extInfo }, traceId: deps.traceId });
    deps.note({ callId, action, event, ...note });
  };
  const steps: Array<() => void> = [];
  if (deps.failWith) {
    const error = deps.failWith;
    steps.push(() =>
      send(
        { success: false, error, errorCode: SIM_FALSE_ERROR_CODE, hasNext: false },
        { delta: '', done: true, failed: true },
      ),
    );
  } else {
    const extra = action === 'quenlo.ai.agentStream' ? { additionalParams: { sessionId } } : {};
    const query = toStringValue(params.query);
    for (const content of streamReplyPieces(action, query, envelopeParams, deps.plan)) {
      steps.push(() =>
        send(
          { success: true, content, hasNext: true, ...extra },
          { delta: content, done: false, failed: false },
        ),
      );
    }
    // The closing fragment carries no content, as a phone's does: an empty one would be a story's
    // last page.
    steps.push(() =>
      send({ success: true, hasNext: false, ...extra }, { delta: '', done: true, failed: false }),
    );
  }
  const timing = laterEach(deps.win, deps.plan.intervalMs);
  let index = 0;
  const next = () => {
    steps[index]();
    index += 1;
    if (index < steps.length) timing.later(next);
    else timing.close();
  };
  timing.later(next);
}
