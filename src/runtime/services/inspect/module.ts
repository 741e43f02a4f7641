// What runtime-inspect.js hands the runtime: inspect mode's controller, whose code no page needs until the
// host first turns the picker on.
import type { InspectResultMessage } from '../../../protocol/inspect';
import type { InspectController } from './controller';

export const INSPECT_MODULE_GLOBAL = '__zefraAppInspectModule';

export interface InspectModule {
  createInspectController(win: Window, post: (message: InspectResultMessage) => void): InspectController;
}

export function registeredInspectModule(win: Window): InspectModule | null {
  const module = (win as unknown as Record<string, unknown>)[INSPECT_MODULE_GLOBAL] as
    Partial<InspectModule> | undefined;
  return module && typeof module.createInspectController === 'function' ? (module as InspectModule) : null;
}
