// The development responder's sample answers live in their own file beside the runtime (runtime-dev.js):
// only a page previewed without a host needs them, so a hosted mini-app never downloads them. Storage
// calls are answered here at once; every other call waits for the file the first time.
import type { QuenloAiChatResult } from '../common/ai-chat';
import { ZEFRA_APP_DEV_MOCK } from '../common/console';
import { pageConsole } from '../common/idle-console';
import type { UnknownRecord } from '../common/values';
import { answerStorageCall, type StorageSource } from '../storage-bridge/storage-calls';

export const DEV_RESPONDER_GLOBAL = '__zefraAppDevResponder';
export const DEV_RESPONDER_FILE = 'runtime-dev.js';
const LOADING_GLOBAL = '__zefraAppDevResponderLoading';
export const DEV_RESPONDER_MISSING = '开发环境 mock 加载失败';

export interface DevResponder {
  resolveDevMockResponse(
    action: string,
    payload: unknown,
    isStream: boolean,
    storage?: StorageSource,
  ): unknown;
  buildDevChatResult(member: 'streamChat', messages: unknown, responseFormat: unknown): QuenloAiChatResult;
}

type DevPage = Record<string, unknown> & { document?: Document };

const installed = (page: DevPage) => page[DEV_RESPONDER_GLOBAL] as DevResponder | undefined;

// The runtime's own script names where its files are: the start page and the host's frame load
// runtime.js by its address, a page that imports it through base.js names base.js.
export function besideRuntime(doc: Document, file: string): string {
  const own = Array.from(doc.scripts, (script) => script.src).find((src) =>
    /\/(?:runtime|base)\.js(?:[?#]|$)/.test(src),
  );
  return new URL(file, own || doc.baseURI).href;
}

function load(page: DevPage): Promise<DevResponder> {
  const doc = page.document;
  return new Promise<DevResponder>((resolve, reject) => {
    if (!doc) throw new Error(DEV_RESPONDER_MISSING);
    const script = doc.createElement('script');
    script.src = besideRuntime(doc, DEV_RESPONDER_FILE);
    script.onload = () => {
      const responder = installed(page);
      if (responder) resolve(responder);
      else reject(new Error(DEV_RESPONDER_MISSING));
    };
    script.onerror = () => reject(new Error(DEV_RESPONDER_MISSING));
    (doc.head || doc.documentElement).appendChild(script);
  });
}

// Runs `use` at once when the responder is there, else once its file has loaded; one load per page, and a
// failed one is tried again by the next call.
export function withDevResponder<T>(page: DevPage, use: (responder: DevResponder) => T): T | Promise<T> {
  const responder = installed(page);
  if (responder) return use(responder);
  let loading = page[LOADING_GLOBAL] as Promise<DevResponder> | undefined;
  if (!loading) {
    loading = load(page);
    page[LOADING_GLOBAL] = loading;
    loading.catch((error: unknown) => {
      page[LOADING_GLOBAL] = undefined;
      pageConsole().warn(`${ZEFRA_APP_DEV_MOCK} ${DEV_RESPONDER_FILE}`, error);
    });
  }
  return loading.then(use);
}

// The page's own answer to a call in development mode.
export function respondInDevelopment(
  page: DevPage,
  storage: StorageSource,
  action: string,
  payload: UnknownRecord,
  isStream: boolean,
): unknown {
  const stored = answerStorageCall(action, payload, storage);
  if (stored) return stored.result;
  return withDevResponder(page, (responder) =>
    responder.resolveDevMockResponse(action, payload, isStream, storage),
  );
}
