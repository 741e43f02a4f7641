// Every listener the screen adds goes through here: an error in a handler is written to the console
// instead of reaching the page, and the answer removes the listener again.
import { runGuarded } from '../dispatcher/guard';

export type Unlisten = () => void;

export function listen<E extends Event = Event>(
  target: EventTarget,
  name: string,
  handler: (event: E) => void,
  options?: AddEventListenerOptions,
): Unlisten {
  const guarded = (event: Event) => runGuarded(name, () => handler(event as E));
  target.addEventListener(name, guarded, options);
  return () => target.removeEventListener(name, guarded, options);
}

export function unlistenAll(removers: Unlisten[]): Unlisten {
  return () => removers.splice(0).forEach((remove) => remove());
}
