// Where the runtime's own script came from, so the files built beside it can be loaded from there too: the
// host's frame and the start page load it by URL, and a mini-app's own <base> may point anywhere else.
import { RUNTIME_SCRIPT_FILE } from './settings';

// A script element's `src` reads as an absolute address.
const namesRuntime = (src: string): boolean => src.split(/[?#]/)[0].endsWith(`/${RUNTIME_SCRIPT_FILE}`);

// The running classic script when it is the runtime's, else the first script element that loads it (the
// host's frame loads it as a module script, which is never the current script). Null when none does, as
// when another module imports it.
export function runtimeScriptUrl(doc: Document): string | null {
  const scripts = [doc.currentScript as HTMLScriptElement | null, ...Array.from(doc.scripts)];
  for (const script of scripts) if (script && namesRuntime(script.src || '')) return script.src;
  return null;
}

// A file beside the runtime's script; without one, beside the page.
export function besideRuntime(doc: Document, file: string): string {
  const base = runtimeScriptUrl(doc) || doc.baseURI;
  try {
    return new URL(file, base).href;
  } catch {
    return file;
  }
}
