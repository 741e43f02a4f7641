// Page-service code that no page needs until it is first used: each part is its own file beside
// runtime.js, which registers the part on a page global when it runs.
import type { InspectResultMessage } from '../../protocol/inspect';
import type { InspectController } from './inspect/controller';

export const RUNTIME_PARTS_GLOBAL = '__zefraAppRuntimeParts';

export interface RuntimeParts {
  inspect: {
    createInspectController(win: Window, post: (message: InspectResultMessage) => void): InspectController;
  };
  map: { createMapLoader(win: Window): () => Promise<unknown> };
}

export type PartName = keyof RuntimeParts;
export type PartLoader<N extends PartName> = (win: Window) => Promise<RuntimeParts[N]>;

type PartsPage = Record<typeof RUNTIME_PARTS_GLOBAL, Partial<RuntimeParts> | undefined>;

const registered = <N extends PartName>(win: Window, name: N) =>
  (win as unknown as PartsPage)[RUNTIME_PARTS_GLOBAL]?.[name];

export function registerRuntimePart<N extends PartName>(win: Window, name: N, part: RuntimeParts[N]): void {
  const page = win as unknown as PartsPage;
  (page[RUNTIME_PARTS_GLOBAL] ||= {})[name] = part;
}

// Adds the part's script once and waits for it. A load in progress is shared; a failed one is removed,
// so the next use fetches the file again.
export function partLoader<N extends PartName>(name: N, url: string): PartLoader<N> {
  let loading: Promise<RuntimeParts[N]> | null = null;
  return (win) => {
    const ready = registered(win, name);
    if (ready) return Promise.resolve(ready);
    loading ||= new Promise<RuntimeParts[N]>((resolve, reject) => {
      const doc = win.document;
      const script = doc.createElement('script');
      const fail = () => {
        loading = null;
        script.remove();
        reject(new Error(`${url} brought no ${name} part`));
      };
      script.src = url;
      script.async = true;
      script.onload = () => {
        const part = registered(win, name);
        if (part) resolve(part);
        else fail();
      };
      script.onerror = fail;
      (doc.head || doc.documentElement).appendChild(script);
    });
    return loading;
  };
}
