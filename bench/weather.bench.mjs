// One weather-overlay frame in a storm at its 200-drop cap with the night tint and gloom, on a 375x667
// canvas: with a buffer of the same size, with one of twice the density, and with the density 2 buffer while
// the page's layout changes every frame (as the game's score line does), where a read of the canvas's box
// would force a layout inside the frame. Frames advance by 1 ms so drops barely move and the list stays at
// the cap; each frame ends with a one-pixel read so the overlay really paints.
import { bundle, median, round, runAlone, withPage } from './lib.mjs';

const FRAMES = 400;
const WARM_UP = 60;

const ENTRY = `
import { WeatherOverlay } from './src/addons/weather/overlay';
import { watchPageLayout } from './src/addons/weather/canvas-box';
import { MAX_STORM } from './src/addons/weather/particles';
import { seededRandom } from './src/game/sim/random';
window.weatherBench = (frames, warmUp, density, changingLayout) => {
  document.body.innerHTML =
    '<div style="position:relative"><canvas data-testid="game-canvas" width="' + 375 * density +
    '" height="' + 667 * density + '" style="display:block;width:375px;height:667px"></canvas>' +
    '<p id="score" style="position:absolute;top:0">0</p></div>';
  const score = document.getElementById('score');
  const random = seededRandom(97);
  let now = 0;
  const overlay = new WeatherOverlay({
    doc: document,
    requestFrame: () => {},
    now: () => now,
    random,
    watchLayout: watchPageLayout,
  });
  overlay.init();
  const s = overlay.state;
  s.currentWeather = 'storm';
  s.weatherTimer = 1e9;
  s.gameTime = 9;
  s.stormIntensity = 1;
  const ctx = overlay.surface.getContext('2d');
  const times = [];
  let atCap = 0;
  for (let i = 0; i < warmUp + frames; i++) {
    now += 1;
    if (changingLayout) score.textContent = String(i);
    const t0 = performance.now();
    overlay.frame(now);
    ctx.getImageData(0, 0, 1, 1);
    const t1 = performance.now();
    if (i >= warmUp) {
      times.push(t1 - t0);
      if (s.particles.rainDrops.length === MAX_STORM) atCap++;
    }
  }
  return { times, atCap };
};
`;

const CASES = [
  ['weatherFrameMs', 1, false],
  ['weatherFrameMsDensity2', 2, false],
  ['weatherFrameMsDensity2ChangingLayout', 2, true],
];

export async function run(browser) {
  const script = await bundle({ source: ENTRY });
  const figures = {};
  for (const [name, density, changingLayout] of CASES) {
    figures[name] = await withPage(browser, { script, isolated: true }, async (page) => {
      const { times, atCap } = await page.evaluate(
        (args) => window.weatherBench(...args),
        [FRAMES, WARM_UP, density, changingLayout],
      );
      if (atCap < FRAMES / 2) throw new Error(`storm held its cap in only ${atCap} of ${FRAMES} frames`);
      return round(median(times));
    });
  }
  return figures;
}

// Run alone: node bench/weather.bench.mjs
await runAlone(import.meta.url, run);
