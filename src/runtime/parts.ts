// Runtime code that no page needs until it is first used: each part is its own file beside runtime.js,
// which registers the part on a page global when it runs.
import { besideRuntime } from './own-script';
// The list of parts, each with its file: the build, the folder boundaries and these types read it.
import PART_FILES from './parts.json';

export const RUNTIME_PARTS_GLOBAL = '__zefraAppRuntimeParts';

export type PartName = keyof typeof PART_FILES;

// What a part gives the runtime is declared beside the code that loads it, by a `declare module` of this
// file, so the registry depends on none of them; a listed part without one fails to compile.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by those declarations
export interface PartContracts {}

export type RuntimeParts = { [N in PartName]: PartContracts[N] };
export type PartLoader<N extends PartName> = (win: Window) => Promise<RuntimeParts[N]>;

type PartsPage = Record<typeof RUNTIME_PARTS_GLOBAL, Partial<RuntimeParts> | undefined>;

export const registeredPart = <N extends PartName>(win: Window, name: N) =>
  (win as unknown as PartsPage)[RUNTIME_PARTS_GLOBAL]?.[name];

export function registerRuntimePart<N extends PartName>(win: Window, name: N, part: RuntimeParts[N]): void {
  const page = win as unknown as PartsPage;
  (page[RUNTIME_PARTS_GLOBAL] ||= {})[name] = part;
}

// How long a part's file may take to arrive before the calls waiting on it fail; a stalled file must
// not hang them, and the next use asks for it again.
export const PART_LOAD_TIMEOUT_MS = 5000;

// The address of a later attempt differs, so the browser asks anew rather than join a request that stalls.
const attemptAddress = (url: string, attempt: number): string =>
  attempt === 1 ? url : `${url}${url.includes('?') ? '&' : '?'}attempt=${attempt}`;

// Adds the part's script once and waits for it. A load in progress is shared; one that fails or does not
// arrive in time is removed, so the next use fetches the file again.
export function partLoader<N extends PartName>(name: N, url: string): PartLoader<N> {
  let loading: Promise<RuntimeParts[N]> | null = null;
  let attempts = 0;
  return (win) => {
    const ready = registeredPart(win, name);
    if (ready) return Promise.resolve(ready);
    loading ||= new Promise<RuntimeParts[N]>((resolve, reject) => {
      attempts += 1;
      const doc = win.document;
      const script = doc.createElement('script');
      const fail = (why: string) => {
        clearTimeout(timer);
        loading = null;
        script.remove();
        reject(new Error(`${url} ${why}`));
      };
      const timer = setTimeout(
        () => fail(`did not arrive within ${PART_LOAD_TIMEOUT_MS} ms`),
        PART_LOAD_TIMEOUT_MS,
      );
      script.src = attemptAddress(url, attempts);
      script.async = true;
      script.onload = () => {
        const part = registeredPart(win, name);
        if (!part) return fail(`brought no ${name} part`);
        clearTimeout(timer);
        resolve(part);
      };
      script.onerror = () => fail(`brought no ${name} part`);
      (doc.head || doc.documentElement).appendChild(script);
    });
    return loading;
  };
}

// Every part's address, beside the runtime's own script, worked out once per page while that script is
// still there: a page may remove it later and point its <base> anywhere else.
const pageAddresses = new WeakMap<object, Record<PartName, string>>();

export function settlePartAddresses(win: Window): Record<PartName, string> {
  let addresses = pageAddresses.get(win);
  if (!addresses) {
    const names = Object.keys(PART_FILES) as PartName[];
    addresses = Object.fromEntries(
      names.map((name) => [name, besideRuntime(win.document, PART_FILES[name])]),
    ) as Record<PartName, string>;
    pageAddresses.set(win, addresses);
  }
  return addresses;
}

// The part's loader, from beside the runtime's script.
export const partBesideRuntime = <N extends PartName>(win: Window, name: N): PartLoader<N> =>
  partLoader(name, settlePartAddresses(win)[name]);

// One loader per page and part, made when the part is first needed, at the address settled at start.
const pageLoaders = new WeakMap<object, Partial<Record<PartName, PartLoader<PartName>>>>();

function loaderFor<N extends PartName>(win: Window, name: N): PartLoader<N> {
  let loaders = pageLoaders.get(win);
  if (!loaders) pageLoaders.set(win, (loaders = {}));
  return (loaders[name] ??= partBesideRuntime(win, name)) as PartLoader<N>;
}

// Runs `use` at once when the part is there, so what it sends goes out as it would from the runtime
// itself; else once its file, beside the runtime's, has brought it.
export function usePart<N extends PartName, R>(
  win: Window,
  name: N,
  use: (part: RuntimeParts[N]) => R,
): R | Promise<R> {
  const ready = registeredPart(win, name);
  return ready ? use(ready) : loaderFor(win, name)(win).then(use);
}
