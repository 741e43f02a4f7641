// The page-wide mute state: mini-app code follows it through `subscribe`, and the host's mute reaches the
// audio engines the runtime knows by their global names.
import { ZEFRA_APP } from '../../common/console';
import { pageConsole } from '../../common/idle-console';
import { isRecordValue } from '../../common/values';
import { AUDIO_LIBRARY_GLOBAL, ENGINE_3D_GLOBAL } from '../settings';

export const AUDIO_RUNTIME_GLOBAL = '__ZEFRA_APP_AUDIO__';

export type MuteListener = (muted: boolean) => void;

export interface ZefraAppAudioRuntime {
  getMuted(): boolean;
  setMuted(muted: boolean): void;
  subscribe(listener: MuteListener): () => void;
}

// A listener that throws is written to the console; the others still hear the change.
function tell(listener: MuteListener, muted: boolean): void {
  try {
    listener(muted);
  } catch (error) {
    pageConsole().error(`${ZEFRA_APP} 静音监听执行失败:`, error);
  }
}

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
export function getZefraAppAudioRuntime(page: object): ZefraAppAudioRuntime {
  const globals = page as Record<string, unknown>;
  const current = globals[AUDIO_RUNTIME_GLOBAL];
  if (isAudioRuntime(current)) return current;
  const created = new ZefraAppAudioRuntimeImpl();
  globals[AUDIO_RUNTIME_GLOBAL] = created;
  return created;
}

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
  try {
    const engineAudio = isRecordValue(globals[ENGINE_3D_GLOBAL])
      ? (globals[ENGINE_3D_GLOBAL] as Record<string, unknown>).audio
      : undefined;
    const toggle = operation(engineAudio, muted ? 'mute' : 'unmute');
    if (toggle) {
      toggle.call(engineAudio);
      return;
    }
    const library = globals[AUDIO_LIBRARY_GLOBAL];
    const mute = operation(library, 'mute');
    if (mute) mute.call(library, muted);
  } catch (error) {
    pageConsole().error(`${ZEFRA_APP} 音频引擎静音失败:`, error);
  }
}
