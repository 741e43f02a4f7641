// A mini-app's monitor record goes out with the page's scene context and the moment it was sent.
import { isRecordValue, safeJsonParse, toRecordValue, type UnknownRecord } from '../../common/values';
import { callTovarin } from '../container/tovarin';
import { waitForTovarin } from '../container/wait';
import { getFullscreenFlagText } from '../page-state';

// The record's own fields, then the scene's (which win), then the time and the fullscreen flag.
export function mergeSceneIntoRawLog(rawLog: unknown, scene: unknown): unknown {
  try {
    const parsed = typeof rawLog === 'string' ? safeJsonParse(rawLog) : rawLog;
    const base = isRecordValue(parsed) ? parsed : {};
    return JSON.stringify({
      ...base,
      ...toRecordValue(scene),
      currentTime: Date.now(),
      is_fullscreen: getFullscreenFlagText(),
    });
  } catch {
    return toRecordValue(scene);
  }
}

// Runs `send` with the merged payload, or with the payload as it was when the scene cannot be had.
export function withSceneContext(nativePayload: UnknownRecord, send: (payload: UnknownRecord) => void): void {
  waitForTovarin(() =>
    callTovarin({
      domain: 'ZefraApp',
      method: 'getSceneContext',
      payload: {},
      onSuccess: (scene) =>
        send({ ...nativePayload, rawLog: mergeSceneIntoRawLog(nativePayload.rawLog, scene) }),
      onError: () => send(nativePayload),
    }),
  );
}
