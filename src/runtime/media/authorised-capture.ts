// Camera and microphone capture waits for the host's permission. Tracking what it captures lives in
// runtime-capture.js, loaded while the host is asked: a page that never captures never downloads it, and a
// camera that the host could not stop is never opened.
import { getErrorMessage } from '../../common/errors';
import { isRecordValue, toRecordValue } from '../../common/values';
import type { MediaCaptureOptions } from '../../protocol/host-commands';
import type { Player } from '../guard/players';
import { frameLine, guarded } from '../lines';
import { registeredPart, usePart } from '../parts';
import { createPlatformError } from '../platform-error';
import type { CaptureStream } from './streams';

export const GET_USER_MEDIA_ACTION = 'quenlo.mediaDevices.getUserMedia';
export const PERMISSION_DENIED = 'Permission denied';
const GET_USER_MEDIA_MARK = '__zefraAppGetUserMediaPatched';

export interface CaptureRequest {
  audio: boolean;
  video: boolean;
}

export type Capture = (constraints?: unknown) => Promise<CaptureStream>;
export type RequestPermission = (requested: CaptureRequest) => Promise<unknown>;
// Tracks a stream that an authorised capture opened with `constraints`.
export type TrackCapture = (stream: CaptureStream, constraints: unknown) => void;

// The platform's stream and track kinds and its media devices; tests pass fakes.
export interface CaptureWindow {
  MediaStream?: unknown;
  MediaStreamTrack?: unknown;
  navigator?: { mediaDevices?: unknown };
}

// runtime-capture.js: the page's tracked captures, kept on the page.
export interface CaptureFile {
  trackCapture(win: CaptureWindow, stream: CaptureStream, constraints: unknown): void;
  // Stops the tracked tracks of the kinds `options` names (every track without options); how many.
  stopCapture(win: object, options: MediaCaptureOptions | null): number;
  // Reopens a live camera view whose capture ended meanwhile, with the constraints it was opened with.
  restartCamera(win: object, video: Player, stream: CaptureStream, capture?: Capture): Promise<boolean>;
}

declare module '../parts' {
  interface PartContracts {
    capture: CaptureFile;
  }
}

export const installedCapture = (win: object) => registeredPart(win as Window, 'capture');

export const loadCaptureTracking = (win: Window) => (): Promise<TrackCapture> =>
  new Promise((resolve) =>
    resolve(
      usePart(win, 'capture', (file): TrackCapture => {
        return (stream, constraints) => file.trackCapture(win, stream, constraints);
      }),
    ),
  );

// Tracking must never break the platform operation it rides on.
export const quietly = (track: () => void) => guarded('媒体采集追踪失败:', track, 'warn');

function notAllowed(failure: unknown): Error {
  return createPlatformError('NotAllowedError', getErrorMessage(failure, '') || PERMISSION_DENIED);
}

export function createAuthorisedCapture(
  original: Capture,
  devices: object,
  requestPermission: RequestPermission,
  loadTracking: () => Promise<TrackCapture>,
): Capture {
  return async function getUserMedia(constraints?: unknown): Promise<CaptureStream> {
    const asked = toRecordValue(constraints);
    const requested: CaptureRequest = { audio: Boolean(asked.audio), video: Boolean(asked.video) };
    if (!requested.audio && !requested.video) return original.call(devices, constraints);
    const tracking = loadTracking();
    // A refusal answers first; the loading's own failure is read below.
    tracking.catch(() => undefined);
    try {
      await requestPermission(requested);
    } catch (failure) {
      throw notAllowed(failure);
    }
    let track: TrackCapture;
    try {
      track = await tracking;
    } catch (failure) {
      throw createPlatformError('AbortError', getErrorMessage(failure, 'capture tracking unavailable'));
    }
    const stream = await original.call(devices, constraints);
    quietly(() => track(stream, constraints));
    return stream;
  };
}

export function installAuthorisedCapture(
  win: CaptureWindow,
  requestPermission: RequestPermission,
  loadTracking: () => Promise<TrackCapture>,
): void {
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
      value: createAuthorisedCapture(original, devices, requestPermission, loadTracking),
      configurable: true,
      writable: true,
    });
    Object.defineProperty(devices, GET_USER_MEDIA_MARK, { value: true });
    frameLine('trace', '摄像头/麦克风采集已改为经 bridge 授权');
  } catch (error) {
    frameLine('warn', 'getUserMedia 授权钩子安装失败:', error);
  }
}
