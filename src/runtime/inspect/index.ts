// Page script runtime-inspect.js: inspect mode's controller, overlay and pick description, which the
// runtime loads on the host's first "enable".
import { registerRuntimePart } from '../parts';
import { createInspectController } from './controller';

registerRuntimePart(window, 'inspect', { createInspectController });
