// Container events passed into the hosted frame as "TOVARIN_EVENT": device readings, speech results,
// speech-player states and the container's visibility. The container puts an event's fields on the
// event itself or in its detail record; the frame gets one plain record with the fields it reads.
import { toNumberValue, toVisibilityState, type UnknownRecord } from '../../common/values';
import { buildTovarinEvent } from '../../protocol/tovarin';
import { getTovarinEventDetail } from '../container/events';
import { getCurrentFrame } from '../senders';
import { postToFrame } from './reply';

type DetailCheck = (value: unknown) => boolean;

const anyValue: DetailCheck = () => true;
const isText: DetailCheck = (value) => typeof value === 'string';
const isNumeric: DetailCheck = (value) => toNumberValue(value) !== undefined;
const isBool: DetailCheck = (value) => typeof value === 'boolean';
const isVisibility: DetailCheck = (value) => toVisibilityState(value) !== undefined;

// In output order. `eventFirst`: the event's own field wins over its detail's; otherwise the detail's
// value wins when it passes the check. A detail value is only taken when it passes.
type FieldRule = readonly [name: string, eventFirst: boolean, check: DetailCheck];

const FIELDS: readonly FieldRule[] = [
  ['segmentId', true, isText],
  ['sentences', true, anyValue],
  ['error', true, anyValue],
  ['htmlFragment', true, isText],
  ['x', false, isNumeric],
  ['y', false, isNumeric],
  ['z', false, isNumeric],
  ['direction', false, isNumeric],
  ['alpha', false, isNumeric],
  ['beta', false, isNumeric],
  ['gamma', false, isNumeric],
  ['timestamp', false, isNumeric],
  ['id', true, isText],
  ['speechState', false, isNumeric],
  ['errorCode', false, isNumeric],
  ['result', true, isText],
  ['isFinal', false, isBool],
  ['visibilityState', false, isVisibility],
];

// A getter of a foreign event may throw; a field that cannot be read counts as absent.
function member(source: unknown, name: string): unknown {
  try {
    return (source as UnknownRecord)[name];
  } catch {
    return undefined;
  }
}

function pickField(event: unknown, detail: UnknownRecord, [name, eventFirst, check]: FieldRule): unknown {
  const own = member(event, name);
  const inDetail = member(detail, name);
  const fromDetail = check(inDetail) ? inDetail : undefined;
  if (eventFirst) return own !== undefined ? own : fromDetail;
  return fromDetail !== undefined ? fromDetail : own;
}

// `type` is the event's own type, else `eventType` (a "TOVARIN_EVENT" message's data has none of its own).
export function normalizeForwardedEvent(event: unknown, eventType = ''): UnknownRecord {
  const ownType = member(event, 'type');
  const out: UnknownRecord = { type: typeof ownType === 'string' && ownType ? ownType : eventType };
  const detail = getTovarinEventDetail(event);
  for (const rule of FIELDS) {
    const value = pickField(event, detail, rule);
    if (value !== undefined) out[rule[0]] = value;
  }
  return out;
}

// To the current frame; without one nothing is sent.
export function forwardContainerEvent(eventType: string, event: unknown): void {
  const frame = getCurrentFrame();
  if (!frame) return;
  postToFrame(frame, buildTovarinEvent(eventType, normalizeForwardedEvent(event, eventType)));
}
