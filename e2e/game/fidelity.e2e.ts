// The game as its rules describe it, in the built start page at a normal address: the player's eye in its
// skin's colour, stored skin colours that are no colours, the net's drop timer and its catch on coming to
// rest, and a damaged daily record.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PUBLIC_ORIGIN,
  SEEDED_START_PAGE,
  game,
  menuShown,
  openPage,
  useBrowser,
  type OpenOptions,
} from '../support/harness';
import { defaultSkins } from '../../src/game/records/skins';
import { STORAGE_KEY } from '../support/start-storage';

const browser = useBrowser();

// A snapshot left by an earlier visit, in place before the page's first script.
const storedSnapshot = (snapshot: Record<string, string>): string =>
  `if (!sessionStorage.getItem('e2e_seeded')) {
    sessionStorage.setItem('e2e_seeded', '1');
    localStorage.setItem(${JSON.stringify(STORAGE_KEY)}, ${JSON.stringify(JSON.stringify(snapshot))});
  }`;

const openStart = (options: OpenOptions = {}) =>
  openPage(browser(), '/index.html', { ...SEEDED_START_PAGE, origin: PUBLIC_ORIGIN, ...options });

// In play, with time standing still, and a sea with nothing in it but the player.
async function playInEmptySea(page: Page): Promise<void> {
  await page.getByTestId('start-button').tap();
  await page.getByTestId('pause-button').waitFor();
  await page.clock.runFor(100);
  await game(
    page,
    `g => { const s = g.state; s.aiFishes = []; s.plankton = []; s.particles = []; s.respawnQueue = [];
      s.fishingBoat = null; s.fishingNet = null; g.commit(); }`,
  );
}

describe("the player's eye", () => {
  it("is drawn in its skin's colour, a colour name", async () => {
    const { context, page, errors } = await openStart();
    await page.getByTestId('shop-button').tap();
    await page.getByTestId('select-skin-golden_fish').tap();
    await page.getByTestId('shop-close').tap();
    await playInEmptySea(page);
    await game(
      page,
      `g => { Object.assign(g.state.playerFish, { x: 150, y: 320, size: 30, direction: 0, speed: 0, baseSpeed: 0,
        mouthOpenAmount: 0 }); g.commit(); }`,
    );
    await page.clock.runFor(100);
    // Around the iris: pixels near "blue" (the skin's eyeColor) and near "#4a90e2" (a computer fish's iris).
    const counts = await page.evaluate(() => {
      const p = (window as unknown as { __marivoGame: { state: { playerFish: Record<string, number> } } })
        .__marivoGame.state.playerFish;
      const canvas = document.querySelector('[data-testid="game-canvas"]') as HTMLCanvasElement;
      const scale = canvas.width / canvas.clientWidth;
      const [ex, ey] = [(p.x + 0.5 * p.size) * scale, (p.y - 0.2 * p.size) * scale];
      const box = Math.ceil(4 * scale);
      const data = canvas.getContext('2d')!.getImageData(ex - box, ey - box, 2 * box + 1, 2 * box + 1).data;
      const near = (r: number, g: number, b: number) => {
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (Math.hypot(data[i] - r, data[i + 1] - g, data[i + 2] - b) < 40) n += 1;
        }
        return n;
      };
      return { skin: near(0, 0, 255), computer: near(74, 144, 226) };
    });
    expect(counts.skin).toBeGreaterThan(0);
    expect(counts.computer).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('stored skin colours', () => {
  it('that are no colour values make no request and show the skin as built in', async () => {
    const tracker = 'url(https://tracker.example/skin.svg#paint)';
    const [classic, , , whale] = defaultSkins;
    const skins = [
      { ...classic, bodyColor: tracker, tailColor: tracker, eyeColor: tracker },
      { ...whale, unlocked: true, patternColor: tracker },
    ];
    const opened = await openStart({
      initScripts: [storedSnapshot({ fish_skins: JSON.stringify(skins) })],
      ready: menuShown,
    });
    const { context, page } = opened;
    await page.getByTestId('shop-button').tap();
    await page.getByTestId('skin-shop').waitFor();
    // A screenshot waits for the previews to be painted, which is when a fill asks for its paint.
    await page.getByTestId('skin-shop').screenshot();
    expect(opened.requests.filter((path) => path.includes('skin.svg'))).toEqual([]);
    const fills = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.mv-pf-preview [fill]'), (el) => el.getAttribute('fill')),
    );
    expect(fills.some((fill) => fill?.includes('url(http'))).toBe(false);
    expect(fills).toEqual(expect.arrayContaining(['#ff9500', '#ff7700', 'white', '#8b7bf7']));
    await context.close();
  });
});

describe("the boat's net", () => {
  it('drops 100 ms after the throw, on its timer rather than at the next tick', async () => {
    const { context, page, errors } = await openStart();
    await playInEmptySea(page);
    await game(page, `g => { g.state.fishingBoat = null; g.timers.startDayTimer(); g.commit(); }`);
    // The boat's first tick throws; its net falls within the next 100 ms.
    await page.clock.runFor(250);
    const times = await game<{ thrown: number; dropped: number }>(
      page,
      'g => ({ thrown: g.state.fishingBoat.lastNetTime, dropped: g.state.fishingNet.dropStartTime })',
    );
    expect(times.dropped - times.thrown).toBe(100);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('catches a fish at its centre in the tick it comes to rest', async () => {
    const { context, page, errors } = await openStart();
    await playInEmptySea(page);
    await game(
      page,
      `g => { const s = g.state; const now = Date.now();
        const targetY = 0.7 * g.playArea().height;
        s.fishingNet = { id: now, x: 100, y: 100, width: 30, height: 14, isDropping: true, dropStartTime: now - 1900,
          targetY, currentY: 100, isActive: true };
        s.playerFish.x = 320; s.playerFish.y = 150;
        s.aiFishes = [{ ...s.playerFish, id: 77, isPlayer: false, x: 115, y: targetY + 7, size: 8, speed: 0,
          baseSpeed: 0, color: '#5dc9e2', hungerLevel: undefined }];
        g.commit(); }`,
    );
    // Small steps, each ending between ticks: the first look at the rested net must find the fish gone.
    let seen = { dropping: true, fish: 1 };
    for (let step = 0; step < 30 && seen.dropping; step++) {
      await page.clock.runFor(16);
      seen = await game(
        page,
        'g => ({ dropping: g.state.fishingNet.isDropping, fish: g.state.aiFishes.length })',
      );
    }
    expect(seen).toEqual({ dropping: false, fish: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a damaged daily record dated today', () => {
  it('is replaced by a fresh draw, so the panel shows four tasks and its refresh button', async () => {
    const damaged = JSON.stringify({ date: '2026-03-07', tasks: 'x', sessionStats: {} });
    const { context, page, errors } = await openStart({
      initScripts: [storedSnapshot({ feat_daily_state: damaged })],
      ready: async (p) => {
        await menuShown(p);
        await p.locator('#feat-game-btns').waitFor();
      },
    });
    await page.locator('[data-panel="daily"]').tap();
    await page.locator('#feat-panel-daily').waitFor();
    expect(await page.locator('.feat-task').count()).toBe(4);
    expect(await page.locator('.feat-refresh').allTextContents()).toEqual(['🔄 刷新任务 (-10金币)']);
    const aside = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('feat_daily_state.unreadable-'))
        .map((key) => localStorage.getItem(key)),
    );
    expect(aside).toEqual([damaged]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
