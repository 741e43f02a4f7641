// Types for a mini-app page inside the host's frame: the API object `quenlo`, the other globals the
// platform sets on the page, and what a page needs to know of the bridged localStorage.
//
// In a TypeScript page: list this file in your tsconfig's "files" (or write /// <reference path="quenlo.d.ts" />).
// In a plain script: put // @ts-check and the same reference at its top for your editor to check it.
//
// localStorage through the bridge:
// - The host bridges a page's store only when its opening <html> tag carries data-localstorage-bridge="kv-v1".
//   Without it, the store stays in the frame (the host page's own browser store) and the host never sees it.
// - With it, before any script of the page runs, the host writes the page's last snapshot into
//   `__zefraAppLocalStorageBridgeConfig`; once the runtime starts, localStorage (and sessionStorage, and any
//   store object a script kept) reads and writes an in-memory copy of it. Reads never leave the frame;
//   every setItem, removeItem (of a key that is there) and clear posts the whole snapshot to the host,
//   which keeps it across reloads and devices. Writing many keys in a row posts one snapshot each.
// - Keys and values are texts, as in any browser store: store JSON text and parse it when read.
// - Classic scripts without defer run while the page is parsed, before the runtime (which the host injects
//   as a module script): there localStorage is still the frame's own and `quenlo` is not there yet. Give
//   them defer or type="module", or touch storage from DOMContentLoaded on.
// - Where the data lives: under the page's `window.artifactId` when an inline script assigns it as a text
//   (window.artifactId = "my-app"); without one, under "htmlurl-" + a hash of the page's whole address,
//   launch parameters (?params=…) included, so another address reads other data.
// - `quenlo.storage` is another thing: records of any JSON value kept by the platform's remote service
//   under the page's artifactId, each call a round trip.

declare namespace Quenlo {
  /** The marker value of the <html> tag's data-localstorage-bridge attribute; the only bridge mode. */
  type BridgeMode = 'kv-v1';

  /** What the host writes into `__zefraAppLocalStorageBridgeConfig` before the page's scripts run. */
  interface LocalStorageBridgeConfig {
    enabled: boolean;
    mode: BridgeMode | string;
    /** The key under which the platform keeps the snapshot. */
    storageKey: string;
    /** Where the page's data lives: its artifactId, or "htmlurl-" + a hash of its address. */
    storageNamespace: string;
    /** The page's artifactId, or the namespace when the page sets none; adopted when the page has none. */
    artifactId: string;
    /** The page's artifactVersion, or "1". */
    artifactVersion: string;
    /** The store's contents at load: key to text. */
    snapshot: Record<string, string>;
    htmlUrl?: string;
  }

  // ---- database -------------------------------------------------------------------------------------

  interface SqlRequest {
    sql: string;
    params?: unknown[];
    /** Aborts the call; it fails with an error named "AbortError". */
    signal?: AbortSignal;
    [field: string]: unknown;
  }

  /** The database service's answer; {success: false, message} when it says no. */
  interface DbAnswer<T = unknown> {
    success?: boolean;
    data?: T;
    message?: string;
    [field: string]: unknown;
  }

  type DbRole = 'USER' | 'MANAGER';

  interface Db {
    /** Fails with "sql is required" without sql. */
    query<T = unknown[]>(req: SqlRequest): Promise<DbAnswer<T>>;
    execute<T = { rowsAffected: number }>(req: SqlRequest): Promise<DbAnswer<T>>;
    /** The user's role in the mini-app's database; `currentRole` follows it. */
    role(): Promise<{ role: DbRole | string }>;
  }

  // ---- the platform's storage service -----------------------------------------------------------------

  interface RemoteStorage {
    /** Any JSON value; answers true when the service stored it. */
    setItem(key: string, value: unknown): Promise<boolean>;
    /** The value as it was set (a list comes back as a list), or null when there is none. */
    getItem<T = unknown>(key: string): Promise<T | null>;
    removeItem(key: string): Promise<boolean>;
    clear(): Promise<boolean>;
  }

  // ---- the mini-app's private service ----------------------------------------------------------------

  interface ServiceRequest {
    /** Upper case; "GET" when left out. */
    method?: string;
    /** Fails with "path is required" without it. */
    path: string;
    query?: Record<string, string | string[]>;
    headers?: Record<string, string>;
    body?: string | null;
    signal?: AbortSignal | null;
  }

  interface ServiceResponse {
    status: number;
    headers: Record<string, string>;
    body: string;
  }

  interface ServiceFetchInit {
    method?: string;
    headers?: HeadersInit;
    /** Only a text or form parameters; anything else fails before a call is made. */
    body?: string | URLSearchParams | null;
    signal?: AbortSignal | null;
  }

  /** An absolute address text, an address object or a request; its scheme and host are not sent. */
  type ServiceFetchInput = string | URL | Request;

  interface Service {
    request(request: ServiceRequest): Promise<ServiceResponse>;
    fetch(input: ServiceFetchInput, init?: ServiceFetchInit): Promise<Response>;
  }

  // ---- data --------------------------------------------------------------------------------------------

  interface Coordinates {
    longitude: number;
    latitude: number;
  }

  interface Data {
    /** The parsed data, or null. */
    fetch<T = unknown>(query: string, schema?: unknown, location?: Coordinates): Promise<T | null>;
    /** With a chunk callback: the page so far after every piece, and null at the end. */
    explore(
      query: string,
      currentHTML: string | undefined,
      onStreamChunk: (html: string) => void,
    ): Promise<null>;
    /** Without one: the service's whole answer. Fails with "query is required" without a query. */
    explore(query: string, currentHTML?: string): Promise<unknown>;
  }

  // ---- AI ----------------------------------------------------------------------------------------------

  interface ChatMessage {
    role: 'system' | 'user' | 'assistant';
    content: string;
  }

  type ResponseFormat =
    | { type: 'text' }
    | { type: 'json_object' }
    | { type: 'json_schema'; json_schema?: unknown; [field: string]: unknown };

  interface ChatOptions {
    /** A list of at least one message, else "messages is required". */
    messages: ChatMessage[];
    model?: string;
    /** A JSON format parses the answer into `data`; an answer that is no JSON fails. */
    responseFormat?: ResponseFormat;
    temperature?: number;
    timeout?: number;
    signal?: AbortSignal;
  }

  interface ChatResult<T = unknown> {
    content: string;
    /** The parsed answer, for a JSON response format. */
    data?: T;
    traceId?: string;
    [field: string]: unknown;
  }

  type ChatEvent<T = unknown> =
    | { type: 'text_delta'; delta: string; text: string }
    | ({ type: 'message_done' } & ChatResult<T>)
    | { type: 'error'; message: string; code?: string };

  interface StreamChatOptions<T = unknown> extends ChatOptions {
    /** Each piece as "text_delta", then "message_done" with the result; "error" on failure. */
    onEvent?: (event: ChatEvent<T>) => void;
  }

  interface TextPiece {
    delta: string;
    /** The text so far. */
    text: string;
    isFinal: boolean;
    sessionId?: string;
  }

  interface StreamFailure {
    message: string;
    code?: string;
  }

  interface TextStreamOptions {
    /** Else "prompt is required". */
    prompt: string;
    systemPrompt?: string;
    /** Else "onText callback is required". */
    onText: (piece: TextPiece) => void;
    onError?: (failure: StreamFailure) => void;
    signal?: AbortSignal;
  }

  interface AgentStreamOptions extends Omit<TextStreamOptions, 'systemPrompt'> {
    sessionId?: string;
    location?: Record<string, unknown>;
  }

  interface Ai {
    imageGeneration(params: {
      query: string;
      width: number;
      height: number;
      model?: string;
    }): Promise<{ url: string }>;
    vllm(params: { content: { type: 'image' | 'text'; content: string }[] }): Promise<{ content: string }>;
    /** duration in seconds, 30 to 240, 30 when left out. */
    musicGeneration(params: {
      prompt: string;
      lyrics?: string;
      duration?: number;
    }): Promise<{ url: string; duration: number }>;
    chat<T = unknown>(options: ChatOptions): Promise<ChatResult<T>>;
    streamChat<T = unknown>(options: StreamChatOptions<T>): Promise<ChatResult<T>>;
    llmStream(options: TextStreamOptions): Promise<{ content: string }>;
    agenticStream(options: TextStreamOptions): Promise<{ content: string }>;
    agentStream(options: AgentStreamOptions): Promise<{ content: string; sessionId?: string }>;
    /** The service's answer text, unparsed. */
    pugcCall(reqtype: string, params?: unknown): Promise<string>;
  }

  interface StorybookOptions {
    prompt: string;
    /** Each piece's `delta` record. */
    onDelta: (delta: Record<string, unknown>) => void;
    signal?: AbortSignal;
  }

  // ---- sessions ---------------------------------------------------------------------------------------

  interface SessionAnswer {
    success?: boolean;
    data?: unknown;
    message?: string | null;
    [field: string]: unknown;
  }

  interface Session {
    sessionList(params?: Record<string, unknown>): Promise<SessionAnswer>;
    /** Fails with "sessionId is required" without one. */
    sessionDetail(params: { sessionId: string; [field: string]: unknown }): Promise<SessionAnswer>;
    sessionDelete(params: { sessionId: string; [field: string]: unknown }): Promise<SessionAnswer>;
    inboxList(params?: Record<string, unknown>): Promise<SessionAnswer>;
  }

  // ---- device -----------------------------------------------------------------------------------------

  interface TempFile {
    path: string;
    size?: number;
    type?: string;
    [field: string]: unknown;
  }

  type SizeType = 'original' | 'compressed';

  interface Place extends Coordinates {
    country: string;
    countryCode: string;
    province: string;
    provinceCode: string;
    city: string;
    cityCode: string;
    pois: unknown[];
  }

  /** "game" is the fastest, "normal" the slowest. */
  type SensorInterval = 'game' | 'ui' | 'normal';

  interface MotionReading {
    x: number;
    y: number;
    z: number;
  }

  interface AsrError {
    error: 'unknown' | 'no-speech';
    message: string;
    fatal: true;
    sessionId: string;
    code: string;
  }

  interface AsrOptions {
    /** Else "onText callback is required". */
    onText: (result: { text: string; sessionId: string; isFinal: boolean }) => void;
    onError?: (error: AsrError) => void;
    onEnd?: (reason: 'stop' | 'error', sessionId: string) => void;
    /** "zh-CN" when left out. */
    lang?: string;
    /** Results before the final one; true unless false. */
    interim?: boolean;
    continuous?: boolean;
  }

  /** Everything that asks the user first (pictures, files, location, camera, sensors, microphone) fails
   * with the container's text when the user says no. */
  interface Device {
    chooseImage(options?: {
      count?: number;
      sourceType?: ('camera' | 'album')[];
      sizeType?: SizeType[];
    }): Promise<{ tempFiles: TempFile[] }>;
    takePhoto(options?: { sizeType?: SizeType[] }): Promise<{ tempFiles: TempFile[] }>;
    scanCode(options?: {
      onlyFromCamera?: boolean;
      scanType?: ('barCode' | 'qrCode')[];
    }): Promise<{ result: string; scanType: string }>;
    saveImageToPhotosAlbum(options: { filePath: string }): Promise<unknown>;
    /** A data address or a picture's address; a file: address fails. */
    uploadImage(options: {
      filePath: string;
      compress?: 'low' | 'medium' | 'high' | 'none' | 'auto';
    }): Promise<{ url: string }>;
    getLocation(options: { poi: true }): Promise<Place>;
    getLocation(options?: { poi?: false }): Promise<Coordinates>;
    chooseFile(options?: Record<string, unknown>): Promise<{ filePath: string; fileName: string }>;
    uploadFile(options: { filePath: string }): Promise<{ fileId: string }>;
    /** Downloads the address in `data` and saves it on the device. */
    saveFile(options: { data: string }): Promise<{ success: boolean }>;
    readFile(options: { filePath: string; encoding: 'base64' | 'utf8' }): Promise<{ data: unknown }>;
    vibrate(options?: { mode?: 'short' | 'long'; intensity?: 'light' | 'medium' | 'heavy' }): Promise<void>;
    startAccelerometer(options?: { interval?: SensorInterval }): Promise<void>;
    stopAccelerometer(): Promise<void>;
    /** Throws "callback is required" at once without a function; there is no way to remove one. */
    onAccelerometerChange(callback: (reading: MotionReading) => void): void;
    startCompass(options?: { interval?: SensorInterval }): Promise<void>;
    stopCompass(): Promise<void>;
    onCompassChange(callback: (reading: { direction: number }) => void): void;
    startDeviceMotionListening(options?: { interval?: SensorInterval }): Promise<void>;
    stopDeviceMotionListening(): Promise<void>;
    onDeviceMotionChange(callback: (reading: { alpha: number; beta: number; gamma: number }) => void): void;
    gyroscope: {
      /** Else "onReading callback is required". */
      start(options: {
        onReading: (reading: MotionReading & { timestamp: number }) => void;
        frequency?: 'high' | 'medium' | 'low';
      }): Promise<void>;
      stop(): Promise<void>;
    };
    asr: {
      start(options: AsrOptions): Promise<void>;
      /** The oldest session; it ends with its final result. */
      stop(): Promise<void>;
      /** The oldest session, ended at once. */
      abort(): Promise<void>;
    };
  }

  /** The API object. Every member but the three identity readers and the three sensor registrations
   * answers a promise; a failure is an error whose message is the platform's text. */
  interface Api extends Device {
    /** The page's artifactId, else "". */
    _getArtifactId(): string;
    /** The page's artifactVersion, else "1". */
    _getArtifactVersion(): string;
    _getArtifactDeployTime(): string;
    db: Db;
    storage: RemoteStorage;
    service: Service;
    data: Data;
    /** The last story piece record, or null. */
    storybook(options: StorybookOptions): Promise<Record<string, unknown> | null>;
    /** Whether the container offers an action ("quenlo.scanCode"); fails with "api is required". */
    canIUse(api: string | { api: string }): Promise<boolean>;
    navigate: { to(options: { url: string }): Promise<void> };
    app: { share(payload: { content: unknown[]; [field: string]: unknown }): Promise<unknown> };
    ai: Ai;
    session: Session;
    monitor: { event(options: { rawLog: string }): Promise<void> };
  }

  /** A value the synthesiser shim automates; only the gain's envelope and the frequency's "set" shape a tone. */
  interface ShimParam {
    value: number;
    setValueAtTime(value: number, time: number): ShimParam;
    linearRampToValueAtTime(value: number, time: number): ShimParam;
    exponentialRampToValueAtTime(value: number, time: number): ShimParam;
    cancelScheduledValues(time: number): ShimParam;
  }

  interface ShimNode {
    connect(target: unknown): ShimNode;
    disconnect(): void;
  }

  interface ShimOscillator extends ShimNode {
    type: OscillatorType;
    readonly frequency: ShimParam;
    start(when?: number): void;
    stop(when?: number): void;
  }

  interface ShimBufferSource extends ShimNode {
    /** An AudioBuffer, or the data of an encoded sound, decoded when it starts. */
    buffer: unknown;
    loop: boolean;
    loopStart: number;
    loopEnd: number;
    readonly playbackRate: { value: number };
    start(when?: number, offset?: number, duration?: number): void;
    stop(when?: number): void;
  }

  /** `new AudioContext2()`: one per sound; every one plays through one real context of the page. */
  interface AudioContext2 {
    /** Seconds since this one was made. */
    readonly currentTime: number;
    readonly destination: { connect(): void };
    readonly sampleRate: number;
    createOscillator(): ShimOscillator;
    createGain(): ShimNode & { readonly gain: ShimParam };
    createBufferSource(): ShimBufferSource;
    createBuffer(
      numberOfChannels: number,
      length: number,
      sampleRate: number,
    ): Pick<
      AudioBuffer,
      | 'sampleRate'
      | 'length'
      | 'numberOfChannels'
      | 'duration'
      | 'getChannelData'
      | 'copyFromChannel'
      | 'copyToChannel'
    >;
  }

  interface TtsOptions {
    lang?: string;
    pinyin?: string;
    voiceType?: string;
  }

  /** The page events a phone's container raises, passed on into the frame ("Tovarin." + domain + "." + event). */
  interface ContainerEventDetail {
    visibilityState?: 'visible' | 'hidden';
    [field: string]: unknown;
  }

  /** The page's `Tovarin`, which travels to the host; calls the host does not relay time out. */
  interface CallBridge {
    call(
      domain: string,
      method: string,
      params: Record<string, unknown>,
      onSuccess?: (result: Record<string, unknown> & { success: true }) => void,
      onError?: (error: unknown) => void,
      timeoutMs?: number,
    ): void;
  }
}

declare const quenlo: Quenlo.Api;

interface Window {
  quenlo: Quenlo.Api;
  /** Set these in an inline script in the <head>: where the page's data lives, and its version. */
  artifactId?: string;
  artifactVersion?: string;
  artifactDeployTime?: string;
  trace_id?: string;
  /** The launch parameters: the text of the "params" query value of the page's address, not parsed. */
  _urlParams?: string;
  /** The bridge's configuration, present when the page carries the marker. */
  __zefraAppLocalStorageBridgeConfig?: Quenlo.LocalStorageBridgeConfig;
  /** The bridged store itself, also where replacing localStorage failed. */
  __bridgeLocalStorage?: Storage;
  __zefraAppLoadTraceId?: string;
  /** True while the host shows the page full screen. */
  __fullscreen?: boolean;
  __directScrollDisabled?: boolean;
  /** "USER" until `currentRoleReady` settles with the role from quenlo.db.role(). */
  currentRole: Quenlo.DbRole;
  currentRoleReady: Promise<Quenlo.DbRole>;
  /** The older text call: the whole answer at once. */
  callLLM(prompt: string, systemPrompt?: string, timeout?: number): Promise<{ content: string }>;
  /** The same as quenlo.service.fetch. */
  __ZEFRA_APP_FETCH_API__(input: Quenlo.ServiceFetchInput, init?: Quenlo.ServiceFetchInit): Promise<Response>;
  /** For catch blocks: reports the error; a TypeError may make the host offer a repair. */
  __instrumentedCatchMonitor(error: unknown): void;
  /** Speaks through the phone's speech player; fails when stopped, on error, or when it does not start in 4 s. */
  playTTS(text: string, options?: Quenlo.TtsOptions): Promise<void>;
  stopAllTTS(): void;
  /** Loads the map service and answers its namespace. */
  loadMap(): Promise<unknown>;
  /** The media guard: pauses players and audio contexts while the page is hidden. */
  __AV_GUARD__: {
    pauseAll(): Promise<void>;
    resumeAll(): Promise<void>;
    setOptions(options: {
      enabled?: boolean;
      pauseWhenHidden?: boolean;
      resumeWhenVisible?: boolean;
      debug?: boolean;
    }): void;
    getOptions(): Record<string, unknown>;
    enable(): void;
    disable(): void;
  };
  AudioContext2: { new (): Quenlo.AudioContext2 };
  Tovarin: Quenlo.CallBridge;
}

interface DocumentEventMap {
  'Tovarin.WebContainer.VisibilityChange': CustomEvent<Quenlo.ContainerEventDetail>;
  'Tovarin.Sensor.onGyroscopeChange': CustomEvent<Quenlo.ContainerEventDetail>;
  'Tovarin.Sensor.onAccelerometerChange': CustomEvent<Quenlo.ContainerEventDetail>;
  'Tovarin.Sensor.onCompassChange': CustomEvent<Quenlo.ContainerEventDetail>;
  'Tovarin.Sensor.onDeviceMotionChange': CustomEvent<Quenlo.ContainerEventDetail>;
  'Tovarin.ASR.OnResult': CustomEvent<Quenlo.ContainerEventDetail>;
  'Tovarin.TTSPlayer.OnStart': CustomEvent<Quenlo.ContainerEventDetail>;
  'Tovarin.TTSPlayer.OnStop': CustomEvent<Quenlo.ContainerEventDetail>;
  'Tovarin.TTSPlayer.OnComplete': CustomEvent<Quenlo.ContainerEventDetail>;
  'Tovarin.TTSPlayer.OnError': CustomEvent<Quenlo.ContainerEventDetail>;
}
