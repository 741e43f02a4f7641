// The start page's second script, right after the runtime: message listeners registered from here on also
// answer the page's local "callApi" storage requests from the page's key-value store.
import { ZEFRA_APP } from '../common/console';
import { wrapOnce } from '../common/once';
import { keepUnreadableBeforeWrite, readStoredJson, toStoredJson } from '../common/stored-json';
import { isRecordValue, toStringValue } from '../common/values';

// The game's records and the achievement record it builds on first load.
export const snapshotKeys: readonly string[] = [
  'fish_skins',
  'selected_skin',
  'total_score',
  'settings',
  'game_state',
  'achievement_progress',
];

const WRAP_MARK = '__zefraAppCallApiWrap';

type StoreLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type Listener = EventListenerOrEventListenerObject | null | undefined;
type AddListener = (this: unknown, type: string, listener: Listener, options?: unknown) => unknown;

interface PageWindow {
  [name: string]: unknown;
  localStorage: unknown;
  addEventListener: AddListener;
}

interface AnswerTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

function isAnswerTarget(value: unknown): value is AnswerTarget {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as AnswerTarget).postMessage === 'function'
  );
}

// A text that is not JSON reads as null for one key, but as itself in the whole-store form.
function readAll(store: StoreLike): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of snapshotKeys) {
    const text = store.getItem(key);
    out[key] = readStoredJson(text, text);
  }
  return out;
}

// The result of one local request; undefined means the method is unknown and nothing is answered.
export function runLocalRequest(store: () => StoreLike, method: string, args: readonly unknown[]): unknown {
  switch (method) {
    case 'getItem':
    case 'getStorage':
      try {
        if (args.length === 0) return readAll(store());
        // A text that is not JSON reads as null and stays for the whole-store form to read as itself.
        return readStoredJson(store().getItem(String(args[0])), null);
      } catch {
        return null;
      }
    case 'setItem':
    case 'setStorage':
      try {
        if (args.length < 2) return true;
        const key = args[0] as string;
        const text = toStoredJson(args[1]);
        const target = store();
        keepUnreadableBeforeWrite(target, key, ZEFRA_APP);
        target.setItem(key, text);
        return true;
      } catch {
        return false;
      }
    case 'removeItem':
      // Without a key this removes "undefined", as the browser's store does.
      try {
        store().removeItem(String(args[0]));
        return true;
      } catch {
        return false;
      }
    case 'clear':
      try {
        const target = store();
        for (const key of snapshotKeys) target.removeItem(key);
        return true;
      } catch {
        return false;
      }
    default:
      return undefined;
  }
}

// A request is the page's own when the page posted it (the event's source is the page) or its script
// dispatched it (an event no browser delivered is untrusted). A posted one from any other window, or with
// no source, as when a frame posted and was removed, is passed on to the listener but never touches the
// store.
const isPageOwn = (win: PageWindow, event: MessageEvent): boolean =>
  (event.source as unknown) === win || event.isTrusted === false;

export function handleLocalRequest(win: PageWindow, event: MessageEvent): void {
  const data: unknown = event.data;
  if (!isRecordValue(data) || data.type !== 'callApi') return;
  if (!isPageOwn(win, event)) return;
  const method = toStringValue(data.method);
  const args = Array.isArray(data.args) ? data.args : [];
  const result = runLocalRequest(() => win.localStorage as StoreLike, method, args);
  if (result === undefined || !isAnswerTarget(data.source)) return;
  try {
    data.source.postMessage({ type: 'callApiResponse', callId: data.callId, data: result }, '*');
  } catch (error) {
    console.warn(`${ZEFRA_APP} callApiResponse 发送失败`, error);
  }
}

// Every later window-level registration goes through the result, so `origAdd` is the page's own, taken
// before the wrap.
function wrapRegistration(win: PageWindow, origAdd: AddListener): AddListener {
  // One wrapper per listener, so registering the same listener twice stays a single registration.
  const wrappers = new WeakMap<object, EventListener>();

  const wrapFor = (listener: Listener): EventListener => {
    const make = (): EventListener =>
      function (this: unknown, event: Event) {
        try {
          handleLocalRequest(win, event as MessageEvent);
        } catch (error) {
          console.warn(`${ZEFRA_APP} callApi 处理失败`, error);
        }
        if (typeof listener === 'function') listener.call(this, event);
        else if (listener && typeof listener.handleEvent === 'function') listener.handleEvent(event);
      };
    if (!listener) return make();
    let wrapper = wrappers.get(listener);
    if (!wrapper) {
      wrapper = make();
      wrappers.set(listener, wrapper);
    }
    return wrapper;
  };

  return function (this: unknown, type: string, listener: Listener, options?: unknown) {
    const target = this === undefined || this === null ? win : this;
    if (type !== 'message') return origAdd.call(target, type, listener, options);
    return origAdd.call(target, type, wrapFor(listener), options);
  };
}

export function installStartPage(win: PageWindow): void {
  wrapOnce<AddListener>(win, 'addEventListener', WRAP_MARK, (origAdd) => wrapRegistration(win, origAdd));
}

if (typeof window !== 'undefined') installStartPage(window as unknown as PageWindow);
