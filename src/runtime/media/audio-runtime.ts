// The page-wide mute state: mini-app code follows it through `subscribe`, and the host's mute reaches the
// audio engines the runtime knows by their global names.
import { isRecordValue } from '../../common/values';
import { pageRecord } from '../globals';
import { guarded } from '../lines';
import { AUDIO_LIBRARY_GLOBAL, ENGINE_3D_GLOBAL } from '../settings';

export const AUDIO_RUNTIME_GLOBAL = '__ZEFRA_APP_AUDIO__';

export type MuteListener = (muted: boolean) => void;

export interface ZefraAppAudioRuntime {
  getMuted(): boolean;
  setMuted(muted: boolean): void;
  subscribe(listener: MuteListener): () => void;
}

// A listener that throws is written to the console; the others still hear the change.
const tell = (listener: MuteListener, muted: boolean) => guarded('静音监听执行失败:', () => listener(muted));

export class ZefraAppAudioRuntimeImpl implements ZefraAppAudioRuntime {
  muted = false;
  readonly listeners = new Set<MuteListener>();

  getMuted(): boolean {
    return this.muted;
  }

  setMuted(muted: boolean): void {
    const flag = Boolean(muted);
    if (flag === this.muted) return;
    this.muted = flag;
    for (const listener of Array.from(this.listeners)) tell(listener, flag);
  }

  subscribe(listener: MuteListener): () => void {
    if (typeof listener !== 'function') return () => undefined;
    this.listeners.add(listener);
    tell(listener, this.muted);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

function isAudioRuntime(value: unknown): value is ZefraAppAudioRuntime {
  if (!isRecordValue(value)) return false;
  return ['getMuted', 'setMuted', 'subscribe'].every((name) => typeof value[name] === 'function');
}

// One per page, so a second copy of the runtime shares the state of the first.
export const getZefraAppAudioRuntime = (page: object): ZefraAppAudioRuntime =>
  pageRecord(
    page as Record<string, unknown>,
    AUDIO_RUNTIME_GLOBAL,
    () => new ZefraAppAudioRuntimeImpl(),
    isAudioRuntime,
  );

type Operation = (...args: unknown[]) => unknown;
const operation = (owner: unknown, name: string): Operation | undefined => {
  const value =
    isRecordValue(owner) || typeof owner === 'function'
      ? (owner as Record<string, unknown>)[name]
      : undefined;
  return typeof value === 'function' ? (value as Operation) : undefined;
};

// The 3-D engine's audio member first; otherwise the audio library; otherwise only the state changed.
export function applyZefraAppAudioMute(muted: boolean, page: object): void {
  const globals = page as Record<string, unknown>;
  guarded('音频引擎静音失败:', () => {
    const engineAudio = isRecordValue(globals[ENGINE_3D_GLOBAL])
      ? (globals[ENGINE_3D_GLOBAL] as Record<string, unknown>).audio
      : undefined;
    const toggle = operation(engineAudio, muted ? 'mute' : 'unmute');
    if (toggle) {
      toggle.call(engineAudio);
      return;
    }
    const library = globals[AUDIO_LIBRARY_GLOBAL];
    operation(library, 'mute')?.call(library, muted);
  });
}
