// Every track an authorised capture produced stays tracked: the clone and stop operations of streams and
// tracks are patched once, behind their markers, when the first capture is tracked; a failure leaves the
// page's own operation.
import { isRecordValue } from '../../common/values';
import { guarded } from '../lines';
import { quietly, type CaptureFile, type CaptureWindow } from '../media/authorised-capture';
import type { CaptureStream } from '../media/streams';
import { restartCamera } from './camera-restart';
import {
  captureIdOfStream,
  captureIdOfTrack,
  getMediaCaptureState,
  registerTrack,
  registerTrackedMediaStream,
  stopTrackedMediaCapture,
  unregisterTrack,
  type CaptureTrack,
  type MediaCaptureState,
} from './tracking';

const CLONE_MARK = '__zefraAppMediaCaptureClonePatched__';
const STOP_MARK = '__zefraAppMediaCaptureStopPatched__';

type Kind = { prototype: Record<string, unknown> } & Record<string, unknown>;

function kindOf(value: unknown): Kind | null {
  if (typeof value !== 'function') return null;
  const kind = value as unknown as Kind;
  return isRecordValue(kind.prototype) ? kind : null;
}

// Replaces kind.prototype[name] once per kind, behind `mark` on the kind itself.
function patchPrototype(
  kind: Kind | null,
  name: string,
  mark: string,
  wrap: (original: (...args: unknown[]) => unknown) => (this: object, ...args: unknown[]) => unknown,
): void {
  if (!kind || kind[mark]) return;
  const original = kind.prototype[name];
  if (typeof original !== 'function') return;
  kind.prototype[name] = wrap(original as (...args: unknown[]) => unknown);
  Object.defineProperty(kind, mark, { value: true });
}

type Wrap = Parameters<typeof patchPrototype>[3];

// A clone joins the capture of what it was cloned from, when that has one.
const registeringClone =
  <T>(captureOf: (source: object) => string | undefined, register: (copy: T, id: string) => void): Wrap =>
  (original) =>
    function (this: object, ...args: unknown[]) {
      const copy = original.apply(this, args) as T;
      const id = captureOf(this);
      if (id && copy) quietly(() => register(copy, id));
      return copy;
    };

export function installMediaCaptureLifecycleHooks(win: CaptureWindow, state: MediaCaptureState): void {
  const streamKind = kindOf(win.MediaStream);
  const trackKind = kindOf(win.MediaStreamTrack);
  const steps: [Kind | null, string, string, Wrap][] = [
    [
      streamKind,
      'clone',
      CLONE_MARK,
      registeringClone<CaptureStream>(
        (source) => captureIdOfStream(state, source),
        (copy, id) => registerTrackedMediaStream(state, copy, id),
      ),
    ],
    [
      trackKind,
      'clone',
      CLONE_MARK,
      registeringClone<CaptureTrack>(
        (source) => captureIdOfTrack(state, source),
        (copy, id) => registerTrack(state, copy, id),
      ),
    ],
    [
      trackKind,
      'stop',
      STOP_MARK,
      (original) =>
        function (this: object, ...args: unknown[]) {
          try {
            return original.apply(this, args);
          } finally {
            quietly(() => unregisterTrack(state, this as CaptureTrack));
          }
        },
    ],
  ];
  // The track kind carries two markers, so its clone and its stop are patched independently.
  for (const [kind, name, mark, wrap] of steps) {
    guarded('媒体采集钩子安装失败:', () => patchPrototype(kind, name, mark, wrap), 'warn');
  }
}

// The capture file of runtime-capture.js; tests pass a state of their own.
export function createCaptureFile(
  stateOf: (win: object) => MediaCaptureState = getMediaCaptureState,
): CaptureFile {
  return {
    trackCapture(win, stream, constraints) {
      const state = stateOf(win);
      installMediaCaptureLifecycleHooks(win, state);
      if (constraints !== undefined && constraints !== null)
        state.streamConstraintsMap.set(stream, constraints);
      registerTrackedMediaStream(state, stream);
    },
    stopCapture: (win, options) => stopTrackedMediaCapture(stateOf(win), options),
    restartCamera: (win, video, stream, capture) => restartCamera(stateOf(win), video, stream, capture),
  };
}
