// Camera and microphone capture waits for the host's permission, and every track it produces is tracked:
// the page's capture operation is replaced, and the clone and stop operations of streams and tracks keep
// tracking right. Each hook installs once, behind its marker; a failure leaves the page's own operation.
import { getErrorMessage } from '../../common/errors';
import { isRecordValue, toRecordValue } from '../../common/values';
import { frameLine, guarded } from '../lines';
import { createPlatformError } from '../platform-error';
import {
  captureIdOfStream,
  captureIdOfTrack,
  registerTrack,
  registerTrackedMediaStream,
  unregisterTrack,
  type CaptureStream,
  type CaptureTrack,
  type MediaCaptureState,
} from './capture-tracking';

export const GET_USER_MEDIA_ACTION = 'quenlo.mediaDevices.getUserMedia';
export const PERMISSION_DENIED = 'Permission denied';
const CLONE_MARK = '__zefraAppMediaCaptureClonePatched__';
const STOP_MARK = '__zefraAppMediaCaptureStopPatched__';
const GET_USER_MEDIA_MARK = '__zefraAppGetUserMediaPatched';

export interface CaptureRequest {
  audio: boolean;
  video: boolean;
}

export type RequestPermission = (requested: CaptureRequest) => Promise<unknown>;
type Capture = (constraints?: unknown) => Promise<CaptureStream>;
type Kind = { prototype: Record<string, unknown> } & Record<string, unknown>;

// The platform's stream and track kinds and its media devices; tests pass fakes.
export interface CaptureWindow {
  MediaStream?: unknown;
  MediaStreamTrack?: unknown;
  navigator?: { mediaDevices?: unknown };
}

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

// Tracking must never break the platform operation it rides on.
const quietly = (track: () => void) => guarded('媒体采集追踪失败:', track, 'warn');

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

function notAllowed(failure: unknown): Error {
  return createPlatformError('NotAllowedError', getErrorMessage(failure, '') || PERMISSION_DENIED);
}

export function createAuthorisedCapture(
  original: Capture,
  devices: object,
  state: MediaCaptureState,
  requestPermission: RequestPermission,
): Capture {
  return async function getUserMedia(constraints?: unknown): Promise<CaptureStream> {
    const asked = toRecordValue(constraints);
    const requested: CaptureRequest = { audio: Boolean(asked.audio), video: Boolean(asked.video) };
    if (!requested.audio && !requested.video) return original.call(devices, constraints);
    try {
      await requestPermission(requested);
    } catch (failure) {
      throw notAllowed(failure);
    }
    const stream = await original.call(devices, constraints);
    quietly(() => {
      if (constraints !== undefined && constraints !== null)
        state.streamConstraintsMap.set(stream, constraints);
      registerTrackedMediaStream(state, stream);
    });
    return stream;
  };
}

export function installCaptureHooks(
  win: CaptureWindow,
  state: MediaCaptureState,
  requestPermission: RequestPermission,
): void {
  installMediaCaptureLifecycleHooks(win, state);
  try {
    const devices = win.navigator?.mediaDevices as Record<string, unknown> | undefined;
    if (
      !isRecordValue(devices) ||
      typeof devices.getUserMedia !== 'function' ||
      devices[GET_USER_MEDIA_MARK]
    ) {
      return;
    }
    const original = devices.getUserMedia as Capture;
    Object.defineProperty(devices, 'getUserMedia', {
      value: createAuthorisedCapture(original, devices, state, requestPermission),
      configurable: true,
      writable: true,
    });
    Object.defineProperty(devices, GET_USER_MEDIA_MARK, { value: true });
    frameLine('trace', '摄像头/麦克风采集已改为经 bridge 授权');
  } catch (error) {
    frameLine('warn', 'getUserMedia 授权钩子安装失败:', error);
  }
}
