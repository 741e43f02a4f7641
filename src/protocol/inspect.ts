// Inspect mode: the host turns the frame's element picker on, off, or clears its selection; the frame
// answers each selection with a description of the element picked.
import type { UnknownRecord } from '../common/values';

export const ZEFRA_APP_INSPECT_MODE_TOGGLE = 'ZEFRA_APP_INSPECT_MODE_TOGGLE';
export const ZEFRA_APP_INSPECT_RESULT = 'ZEFRA_APP_INSPECT_RESULT';

export type InspectAction = 'enable' | 'disable' | 'clear';

export interface InspectToggleMessage {
  type: typeof ZEFRA_APP_INSPECT_MODE_TOGGLE;
  action: InspectAction;
}

// The picked element's box in the frame's viewport, rounded to whole pixels.
export interface InspectRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface InspectCandidate {
  selector: string;
  tagName: string;
  text: string;
  reason: 'raw' | 'interactive-ancestor' | 'container-ancestor';
}

// The description of a pick, its fields in this order.
export interface InspectPickResult {
  primary: {
    selector: string;
    tagName: string;
    text: string;
    role?: string;
    rect: InspectRect;
    attributes: Record<string, string>;
  };
  candidates: InspectCandidate[];
  context: { pageTitle: string; nearbyText: string[]; ancestry: string[] };
}

// One `elements` entry of the result: the same box beside and inside the description.
export interface InspectElement {
  rect: InspectRect;
  payload: InspectPickResult;
}

export interface InspectResultMessage {
  type: typeof ZEFRA_APP_INSPECT_RESULT;
  elements: InspectElement[];
}

// As the host reads it: the list passed on untouched, null when the field is no list.
export interface ReceivedInspectResult {
  type: typeof ZEFRA_APP_INSPECT_RESULT;
  elements: unknown[] | null;
}

export function buildInspectToggle(action: InspectAction): InspectToggleMessage {
  return { type: ZEFRA_APP_INSPECT_MODE_TOGGLE, action };
}

export function buildInspectResult(element: InspectElement): InspectResultMessage {
  return { type: ZEFRA_APP_INSPECT_RESULT, elements: [element] };
}

// ---- readers of one message record, whose type the caller has checked --------------------------------

// Null for any other action: the frame ignores it.
export function readInspectToggle(record: UnknownRecord): InspectToggleMessage | null {
  const action = record.action;
  return action === 'enable' || action === 'disable' || action === 'clear'
    ? { type: ZEFRA_APP_INSPECT_MODE_TOGGLE, action }
    : null;
}

export function readInspectResult(record: UnknownRecord): ReceivedInspectResult {
  return {
    type: ZEFRA_APP_INSPECT_RESULT,
    elements: Array.isArray(record.elements) ? record.elements : null,
  };
}
