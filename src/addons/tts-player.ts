// Text-to-speech through the container's speech player: `playTTS` settles when the container reports the
// text finished, stopped or failed, or when it has not started within 4 s. State lives in page globals so
// a second copy of the script shares it.
import { FEATURES } from '../common/console';
import { isRecordValue, toRecordValue } from '../common/values';

export const TTS_DOMAIN = 'TTSPlayer';
/**
 * Limits the wait for the start event, not the length of the speech.
 */
export const TTS_START_TIMEOUT_MS = 4000;
export const TTS_SPEAKER_ID = 15014;
export const TTS_SOURCE = 'mini_app';

export const TTS_EMPTY_TEXT = '播放文本不能为空';
/**
 * The text names the 4 seconds literally, so it has to change together with
 * `TTS_START_TIMEOUT_MS`.
 */
export const TTS_START_TIMEOUT = 'TTS播放超时：4秒内未收到播放开始事件';
export const TTS_REQUEST_FAILED = 'TTS播放请求失败';
export const TTS_STOPPED = 'TTS播放被停止';
export const TTS_FAILED = 'TTS播放失败';

export const TTS_EVENTS = {
  start: 'Tovarin.TTSPlayer.OnStart',
  complete: 'Tovarin.TTSPlayer.OnComplete',
  stop: 'Tovarin.TTSPlayer.OnStop',
  error: 'Tovarin.TTSPlayer.OnError',
} as const;

const SEGMENT_PREFIX = 'tts_';
const SEGMENT_CHARS = 4;

/**
 * Extra fields for the request's `extensions`, by voice type. A type not listed here adds nothing.
 */
const VOICE_TYPES: Record<string, { sub_task_id: string; task_id: string }> = {
  fairy_tale: { sub_task_id: 'fairy_tale', task_id: 'story_tts' },
  short_play: { sub_task_id: 'short_play', task_id: 'story_tts' },
  common: { sub_task_id: '', task_id: 'common_tts' },
};

export interface TtsOptions {
  lang?: string;
  pinyin?: string;
  voiceType?: string;
}

/**
 * One pending request. Both `resolve` and `reject` remove it from the registry and clear its
 * timer, so nobody should settle the promise by another way.
 */
export interface TtsTask {
  resolve(): void;
  reject(message: string): void;
  timer: unknown;
  started: boolean;
}

export type TovarinCall = (
  domain: string,
  method: string,
  params: Record<string, unknown>,
  onSuccess: (result?: unknown) => void,
  onError: (error?: unknown) => void,
) => unknown;

// The page globals the script reads and writes; tests pass a plain object with fakes.
export interface TtsPage {
  _ttsTasks?: Map<string, TtsTask>;
  /**
   * Maps a trimmed text to the id last drawn for it. Entries outlive their task, so the same text
   * can use its id again.
   */
  _ttsTextToSegmentId?: Map<string, string>;
  _ttsEventListenersInitialized?: boolean;
  Tovarin?: { call?: TovarinCall };
  playTTS?: (text: unknown, options?: unknown) => Promise<void>;
  stopAllTTS?: () => void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

export interface TtsApi {
  playTTS(text: unknown, options?: unknown): Promise<void>;
  stopAllTTS(): void;
  generateSegmentId(text: unknown): string;
}

// A failure's own message when it has a non-empty one, else the fallback.
function messageOf(error: unknown, fallback: string): string {
  // A value that is neither an Error nor a record is taken as the message itself: 'busy' gives
  // 'busy', while {} or undefined gives the fallback.
  const message =
    error instanceof Error || isRecordValue(error) ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

// The frame's call-bridge copies the segment id and the error onto the event; the container's own events
// carry them in the detail record.
function eventField(event: Event, name: string): unknown {
  // The event's own field wins. Just undefined counts as absent, so a null there is returned and
  // `detail` is not consulted.
  const own = (event as unknown as Record<string, unknown>)[name];
  if (own !== undefined) return own;
  return toRecordValue((event as CustomEvent).detail)[name];
}

// `muted` is the player's sound switch: while it says off, a text is not sent to the speech player and
// fails at once as stopped speech does.
export function installTTS(
  page: TtsPage,
  random: () => number = () => Math.random(),
  muted: () => boolean = () => false,
): TtsApi {
  // A map left by an earlier copy is reused, so its pending tasks stay reachable; anything else in
  // that global is replaced.
  const tasks = page._ttsTasks instanceof Map ? page._ttsTasks : (page._ttsTasks = new Map());
  const textIds =
    page._ttsTextToSegmentId instanceof Map
      ? page._ttsTextToSegmentId
      : (page._ttsTextToSegmentId = new Map());

  const inUse = (id: string) => tasks.has(id);

  function newSegmentId(): string {
    for (;;) {
      let id = SEGMENT_PREFIX;
      // One base-36 digit per draw: 0.5 gives floor(18), which is 'i'. `random` must stay below 1,
      // since 36 would be written as two characters.
      for (let i = 0; i < SEGMENT_CHARS; i++) id += Math.floor(random() * 36).toString(36);
      if (!inUse(id)) return id;
    }
  }

  // Text that is not a string gets a fresh id that is not remembered.
  function generateSegmentId(text: unknown): string {
    const key = typeof text === 'string' ? text.trim() : undefined;
    const known = key === undefined ? undefined : textIds.get(key);
    // Two pending tasks must not share an id: the later would replace the earlier in the registry,
    // and the earlier promise would then never settle.
    if (known !== undefined && !inUse(known)) return known;
    const id = newSegmentId();
    if (key !== undefined) textIds.set(key, id);
    return id;
  }

  // Settles a pending task once: it leaves the registry and its timer stops before the caller hears.
  function settle(id: string, failure?: string): void {
    const task = tasks.get(id);
    // Late or repeated events and failures find no task here and have no effect.
    if (!task) return;
    if (failure === undefined) task.resolve();
    else task.reject(failure);
  }

  function callTovarin(method: string, params: Record<string, unknown>, onError: (e: unknown) => void) {
    // Looked up at each call, so a container object that appears or goes after the install is
    // noticed.
    const call = page.Tovarin?.call;
    if (typeof call !== 'function') {
      onError(undefined);
      return;
    }
    try {
      // Called with `Tovarin` as `this`, in case the function relies on it. The success callback
      // is empty because the events decide the outcome.
      call.call(page.Tovarin, TTS_DOMAIN, method, params, () => undefined, onError);
    } catch (error) {
      onError(error);
    }
  }

  function playTTS(text: unknown, options?: unknown): Promise<void> {
    if (typeof text !== 'string' || text.trim() === '') {
      return Promise.reject(new Error(TTS_EMPTY_TEXT));
    }
    // Checked before an id is drawn, so a muted call leaves no task, timer or remembered text
    // behind.
    if (muted()) return Promise.reject(new Error(TTS_STOPPED));
    const trimmed = text.trim();
    const opts = toRecordValue(options);
    const segmentId = generateSegmentId(trimmed);
    // The executor runs at once, so the task is registered before the play call below. A container
    // that fails synchronously therefore already finds it.
    const result = new Promise<void>((resolve, reject) => {
      const task: TtsTask = {
        started: false,
        timer: undefined,
        resolve() {
          tasks.delete(segmentId);
          page.clearTimeout(task.timer);
          resolve();
        },
        reject(message: string) {
          tasks.delete(segmentId);
          page.clearTimeout(task.timer);
          reject(new Error(message));
        },
      };
      tasks.set(segmentId, task);
      task.timer = page.setTimeout(() => {
        // The id may belong to a newer task by now, so the timer compares the task object and not
        // just the id.
        if (tasks.get(segmentId) === task && !task.started) task.reject(TTS_START_TIMEOUT);
      }, TTS_START_TIMEOUT_MS);
    });

    const extensions: Record<string, unknown> = { source: TTS_SOURCE };
    const voiceType = opts.voiceType;
    // An own-key check keeps inherited names such as 'toString' from being taken as a voice type.
    const voice =
      typeof voiceType === 'string' && Object.prototype.hasOwnProperty.call(VOICE_TYPES, voiceType)
        ? VOICE_TYPES[voiceType]
        : undefined;
    if (voice) {
      extensions.sub_task_id = voice.sub_task_id;
      extensions.task_id = voice.task_id;
    }
    const request = {
      sentences: [{ text: trimmed, id: 'sentence_0' }],
      speakerId: TTS_SPEAKER_ID,
      source: TTS_SOURCE,
      segmentId,
      lang: typeof opts.lang === 'string' && opts.lang !== '' ? opts.lang : 'auto',
      pinyin: typeof opts.pinyin === 'string' ? opts.pinyin : '',
      extensions,
    };
    // `settle` ignores this failure if an event or the timer has already ended the task.
    callTovarin('play', request, (error) => settle(segmentId, messageOf(error, TTS_REQUEST_FAILED)));
    return result;
  }

  function stopAllTTS(): void {
    if (tasks.size === 0) return;
    // The keys are copied first because settling deletes entries from the map.
    for (const id of Array.from(tasks.keys())) settle(id, TTS_STOPPED);
    // The promises have been rejected by now, so a failed stop is logged and changes no outcome.
    callTovarin('stop', {}, (error) => console.error(FEATURES, 'stopAllTTS失败:', error));
  }

  // Listeners are attached once per page. They use the first copy's `tasks`, which is the same map
  // that later copies take from the page.
  if (!page._ttsEventListenersInitialized) {
    page._ttsEventListenersInitialized = true;
    // A missing id becomes an empty string, which matches no task since real ids begin with the
    // prefix.
    const segmentOf = (event: Event) => {
      const id = eventField(event, 'segmentId');
      return typeof id === 'string' ? id : '';
    };
    page.addEventListener(TTS_EVENTS.start, (event) => {
      const task = tasks.get(segmentOf(event));
      if (!task || task.started) return;
      task.started = true;
      // From here the task waits for complete, stop or error, with no time limit.
      page.clearTimeout(task.timer);
    });
    page.addEventListener(TTS_EVENTS.complete, (event) => settle(segmentOf(event)));
    page.addEventListener(TTS_EVENTS.stop, (event) => settle(segmentOf(event), TTS_STOPPED));
    page.addEventListener(TTS_EVENTS.error, (event) =>
      settle(segmentOf(event), messageOf(eventField(event, 'error'), TTS_FAILED)),
    );
  }

  // A later copy replaces these functions, so calls through the page then use that copy's `random`
  // and `muted`, while the pending tasks remain shared.
  page.playTTS = playTTS;
  page.stopAllTTS = stopAllTTS;
  return { playTTS, stopAllTTS, generateSegmentId };
}
