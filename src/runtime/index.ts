// Page script of the in-frame runtime (dist/runtime.js).
import { startRuntime } from './start';

// Started from a microtask, which still runs before the page's next script. Started from the bundle's own
// outer function instead, the first message or console line the start sends would make the engine
// re-read that whole function to learn where the call came from (several milliseconds on a phone).
void Promise.resolve().then(() => startRuntime());
