// Page script runtime-inspect.js: inspect mode's controller, overlay and pick description, registered for
// the runtime, which loads this file on the host's first "enable".
import { createInspectController } from './controller';
import { INSPECT_MODULE_GLOBAL, type InspectModule } from './module';

const module: InspectModule = { createInspectController };
(window as unknown as Record<string, unknown>)[INSPECT_MODULE_GLOBAL] = module;
