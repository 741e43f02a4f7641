// Page script of the in-frame runtime (dist/runtime.js).
import { startRuntime } from './start';

startRuntime();
