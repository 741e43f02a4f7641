// The host page's start-up script, inlined at the top of host.html by the build.
import { startHostPage } from './start';

startHostPage(window);
