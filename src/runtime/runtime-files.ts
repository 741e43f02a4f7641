// Code that only some pages need is built into files of its own beside the runtime, and loaded the first
// time a page needs it: each file installs one page global, which is what the runtime then uses.
import { frameLine } from './lines';

export interface RuntimeFile {
  name: string;
  global: string;
}

type FilePage = Record<string, unknown> & { document?: Document };

export const runtimeFileMissing = (file: RuntimeFile): string => `${file.name} 加载失败`;

// The runtime's own script names where its files are: the start page and the host's frame load
// runtime.js by its address, a page that imports it through base.js names base.js.
export function besideRuntime(doc: Document, name: string): string {
  const own = Array.from(doc.scripts, (script) => script.src).find((src) =>
    /\/(?:runtime|base)\.js(?:[?#]|$)/.test(src),
  );
  return new URL(name, own || doc.baseURI).href;
}

function load<T>(page: FilePage, file: RuntimeFile): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const doc = page.document;
    if (!doc) throw new Error(runtimeFileMissing(file));
    const script = doc.createElement('script');
    script.src = besideRuntime(doc, file.name);
    script.onload = () => {
      if (page[file.global]) resolve(page[file.global] as T);
      else reject(new Error(runtimeFileMissing(file)));
    };
    script.onerror = () => reject(new Error(runtimeFileMissing(file)));
    (doc.head || doc.documentElement).appendChild(script);
  });
}

// Runs `use` at once when the file's global is there, else once the file has loaded: one load per page
// for every use waiting on it, and a failed load is tried again by the next use.
export function withRuntimeFile<T, R>(
  page: FilePage,
  file: RuntimeFile,
  use: (installed: T) => R,
): R | Promise<R> {
  const installed = page[file.global] as T | undefined;
  if (installed) return use(installed);
  const loading = `${file.global}Loading`;
  let pending = page[loading] as Promise<T> | undefined;
  if (!pending) {
    pending = load<T>(page, file);
    page[loading] = pending;
    pending.catch((error: unknown) => {
      page[loading] = undefined;
      frameLine('warn', file.name, error);
    });
  }
  return pending.then(use);
}
