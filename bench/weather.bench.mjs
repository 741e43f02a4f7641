// One weather-overlay frame in a storm at its 200-drop cap with the night tint and gloom, at 375x667.
// Frames advance by 1 ms so drops barely move and the list stays at the cap; each frame ends with a
// one-pixel read so the overlay really paints.
import { bundle, median, round, runAlone, withPage } from './lib.mjs';

const FRAMES = 400;
const WARM_UP = 60;

const ENTRY = `
import { WeatherOverlay } from './src/addons/weather/overlay';
import { MAX_STORM } from './src/addons/weather/particles';
import { seededRandom } from './src/game/sim/random';
window.weatherBench = (frames, warmUp) => {
  document.body.innerHTML =
    '<div style="position:relative"><canvas data-testid="game-canvas" width="375" height="667" ' +
    'style="display:block;width:375px;height:667px"></canvas></div>';
  const random = seededRandom(97);
  let now = 0;
  const overlay = new WeatherOverlay({ doc: document, requestFrame: () => {}, now: () => now, random });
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

export async function run(browser) {
  const script = await bundle({ source: ENTRY });
  return withPage(browser, { script }, async (page) => {
    const { times, atCap } = await page.evaluate(
      ({ frames, warmUp }) => window.weatherBench(frames, warmUp),
      { frames: FRAMES, warmUp: WARM_UP },
    );
    if (atCap < FRAMES / 2) throw new Error(`storm held its cap in only ${atCap} of ${FRAMES} frames`);
    return { weatherFrameMs: round(median(times)) };
  });
}

// Run alone: node bench/weather.bench.mjs
await runAlone(import.meta.url, run);
