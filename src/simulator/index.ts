// sim-container.js: the first script of the simulator's variant of the host page.
import { installSimulatedContainer } from './install';

installSimulatedContainer(window);
