// Page script: the weather overlay over the game's canvas, once per page. It loads before the game, so
// each frame looks for the canvas until it appears.
import { exposeForDebugging } from '../../common/debug-hook';
import { watchPageLayout } from './canvas-box';
import { WeatherOverlay } from './overlay';

const INSTALLED_FLAG = '__marivoWeatherInstalled';
const DEBUG_HOOK = '__marivoWeather';

function init(): void {
  const win = window as unknown as Record<string, unknown>;
  if (win[INSTALLED_FLAG]) return;
  win[INSTALLED_FLAG] = true;
  const overlay = new WeatherOverlay({
    doc: document,
    requestFrame: (cb) => window.requestAnimationFrame(cb),
    now: () => performance.now(),
    // Read at each call, so a page that swaps Math.random (a seeded test run) is honoured.
    random: () => Math.random(),
    watchLayout: watchPageLayout,
  });
  exposeForDebugging(win, DEBUG_HOOK, overlay);
  overlay.init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', init);
else init();
