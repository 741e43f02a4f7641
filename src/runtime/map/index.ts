// Page script runtime-map.js: the map service's loader, which the runtime loads on the first loadMap().
import { registerRuntimePart } from '../parts';
import { createMapLoader } from './loader';

registerRuntimePart(window, 'map', { createMapLoader: (win) => createMapLoader(win) });
