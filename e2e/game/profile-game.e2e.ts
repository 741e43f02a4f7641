// The player's profile through the built start page, driven by taps on the game's own controls: the shop on a
// first start, save slots round trips, and the total, a purchase and an achievement kept across a reload.
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import {
  DEV_ORIGIN,
  PUBLIC_ORIGIN,
  SEEDED_START_PAGE,
  consoleErrors,
  game,
  openPage,
  profileLoaded,
  storedValue,
  useBrowser,
  type Opened,
} from '../support/harness';

const SHOTS = '/tmp/shots-profile';
const SNAPSHOT_UNLOCKED = ['default', 'blue_shark', 'golden_fish'];
const FOR_SALE = ['purple_whale', 'red_piranha', 'rainbow_fish'];
const ADDRESSES = [
  ['the development address', DEV_ORIGIN],
  ['a normal address', PUBLIC_ORIGIN],
] as const;

const browser = useBrowser();

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

// A fresh context with the start page at `origin`; time stands still until the test moves it.
async function openStart(origin: string): Promise<Opened> {
  const opened = await openPage(browser(), '/index.html', {
    ...SEEDED_START_PAGE,
    origin,
    ready: profileLoaded,
  });
  await letEffectsRun(opened.page);
  return opened;
}

// Runs `fn` against the controller and commits; only for arranging what play cannot reach quickly, and for
// reading state.
const arrange = <T = unknown>(page: Page, fn: string): Promise<T> =>
  game<T>(page, `g => { const r = (${fn})(g); g.commit(); return r; }`);

const waitStored = (page: Page, key: string, json: string) =>
  page.waitForFunction(([k, v]) => localStorage.getItem(k) === v, [key, json] as const);

// Every store change posts a sync message to the page itself; a later marker arriving means all were handled,
// so a reload finds them persisted.
const drainMessages = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const marker = 'profile-e2e-drain-' + Math.random();
        const onMessage = (e: MessageEvent) => {
          if (e.data !== marker) return;
          window.removeEventListener('message', onMessage);
          resolve();
        };
        window.addEventListener('message', onMessage);
        window.postMessage(marker, '*');
      }),
  );

const text = (page: Page, id: string) => page.getByTestId(id).textContent();

async function startPlaying(page: Page): Promise<void> {
  await page.getByTestId('start-button').tap();
  await page.getByTestId('pause-button').waitFor();
  // A few real ticks before anything is arranged.
  await page.clock.runFor(300);
}

async function backToMenu(page: Page): Promise<void> {
  if ((await page.getByTestId('restart-button').count()) === 0) await page.getByTestId('pause-button').tap();
  await page.getByTestId('menu-button').tap();
  await page.getByTestId('start-button').waitFor();
  await letEffectsRun(page);
}

// Preact runs a new component's effects (the view subscription among them) after a display frame, and the
// paused clock holds frames back; nothing ticks in the menu, so a little time there is safe.
const letEffectsRun = (page: Page) => page.clock.runFor(100);

describe.each(ADDRESSES)('first start at %s', (_name, origin) => {
  it('offers the three snapshot skins, sells the other three and shows a total of 0', async () => {
    const { context, page, errors } = await openStart(origin);
    expect(await text(page, 'total-score')).toBe('0');
    await page.getByTestId('shop-button').tap();
    await page.getByTestId('skin-shop').waitFor();
    for (const id of SNAPSHOT_UNLOCKED) {
      expect(await page.getByTestId(`select-skin-${id}`).count(), id).toBe(1);
      expect(await page.getByTestId(`buy-skin-${id}`).count(), id).toBe(0);
    }
    for (const id of FOR_SALE) {
      expect(await page.getByTestId(`select-skin-${id}`).count(), id).toBe(0);
      expect(await page.getByTestId(`buy-skin-${id}`).isDisabled(), id).toBe(true);
    }
    expect(await page.getByTestId('select-skin-default').getAttribute('aria-pressed')).toBe('true');
    // The first mount stores the full default progress record.
    await page.waitForFunction(() => localStorage.getItem('achievement_progress') !== null);
    const progress = (await storedValue(page, 'achievement_progress')) as {
      achievements: { unlocked: boolean }[];
    };
    expect(progress.achievements.map((a) => a.unlocked)).toEqual(Array(9).fill(false));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('save slots through the pickers', () => {
  it('a game saved into slot 2 during play loads back from the menu with its state', async () => {
    const { context, page, errors } = await openStart(DEV_ORIGIN);
    await startPlaying(page);
    // Three days and a grown fish would take minutes of play.
    await arrange(
      page,
      `g => { g.state.gameState.score = 57; g.state.dayCount = 3; g.state.playerFish.size = 33.25;
        g.state.currentFishEaten = 4; }`,
    );
    const saved = await arrange<{ aiFishes: number; x: number }>(
      page,
      'g => ({ aiFishes: g.state.aiFishes.length, x: g.state.playerFish.x })',
    );
    await page.getByTestId('save-button').tap();
    await page.getByTestId('save-slot-picker').waitFor();
    await page.getByTestId('slot-2').tap();
    await page.getByTestId('save-slot-picker').waitFor({ state: 'detached' });
    expect(await text(page, 'status-message')).toBe('已保存到存档槽2');
    // Saving neither pauses the game nor touches the platform's storage.
    expect(await arrange<boolean>(page, 'g => g.state.gameState.isPaused')).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('fishGame_slot_2'))).toContain('"score":57');

    await backToMenu(page);
    expect(await arrange<number>(page, 'g => g.state.gameState.score')).toBe(0);
    await page.getByTestId('load-button').tap();
    await page.getByTestId('load-slot-picker').waitFor();
    const summary = await text(page, 'slot-2');
    for (const part of ['玩家', '3/7 9:00', '第3天', '57分', '等级3', '体型33', '吃鱼4']) {
      expect(summary).toContain(part);
    }
    await page.getByTestId('slot-2').tap();
    await page.getByTestId('load-slot-picker').waitFor({ state: 'detached' });
    await page.getByTestId('pause-button').waitFor();
    expect(await text(page, 'status-message')).toBe('已从存档槽2加载，游戏继续！');
    expect(await text(page, 'hud-score')).toBe('57');
    expect(await text(page, 'hud-day')).toBe('3');
    expect(await text(page, 'hud-level')).toBe('3');
    const restored = await arrange<Record<string, unknown>>(
      page,
      `g => ({ score: g.state.gameState.score, playing: g.state.gameState.isPlaying,
        paused: g.state.gameState.isPaused, size: g.state.playerFish.size, x: g.state.playerFish.x,
        aiFishes: g.state.aiFishes.length, day: g.state.dayCount, eaten: g.state.currentFishEaten })`,
    );
    expect(restored).toEqual({
      score: 57,
      playing: true,
      paused: false,
      size: 33.25,
      x: saved.x,
      aiFishes: saved.aiFishes,
      day: 3,
      eaten: 4,
    });
    // The loaded game goes on ticking.
    await page.clock.runFor(200);
    expect(await arrange<number>(page, 'g => g.state.playerFish.x')).not.toBe(saved.x);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { name: 'an empty slot', slot: 1, content: null, status: '存档槽为空', logged: false },
    { name: 'cut-off JSON', slot: 3, content: '{"gameState":{"score":', status: '加载失败', logged: true },
    { name: 'the JSON text null', slot: 3, content: 'null', status: '加载失败', logged: true },
  ])('$name answers "$status" and leaves the menu as it was', async ({ slot, content, status, logged }) => {
    const opened = await openStart(DEV_ORIGIN);
    const { context, page, errors } = opened;
    await page.evaluate(
      ([n, value]) => {
        if (value !== null) localStorage.setItem('fishGame_slot_' + n, value);
      },
      [slot, content] as const,
    );
    await page.getByTestId('load-button').tap();
    await page.getByTestId('load-slot-picker').waitFor();
    expect(await text(page, `slot-${slot}`)).toContain('空存档槽');
    await page.getByTestId(`slot-${slot}`).tap();
    await expect.poll(() => page.getByTestId('status-message').textContent()).toBe(status);
    expect(await arrange<boolean>(page, 'g => g.state.gameState.isPlaying')).toBe(false);
    expect(consoleErrors(opened).some((line) => line.includes('加载存档失败:'))).toBe(logged);
    await page.clock.runFor(2000);
    await page.getByTestId('status-message').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(ADDRESSES)('the profile across games and reloads at %s', (_name, origin) => {
  it('a death adds the score from before the fatal tick, a purchase spends it, and both outlast a reload', async () => {
    const { context, page, errors } = await openStart(origin);
    await startPlaying(page);
    // An empty sea and a score past 100: the next progress check unlocks "score_100".
    await arrange(page, `g => { g.state.aiFishes = []; g.state.gameState.score = 160; }`);
    await page.clock.runFor(1100);
    await page.waitForFunction(() => {
      const p = JSON.parse(localStorage.getItem('achievement_progress') ?? '{}');
      return (p.achievements ?? []).some(
        (a: { id: string; unlocked: boolean }) => a.id === 'score_100' && a.unlocked,
      );
    });
    expect(await text(page, 'achievement-notice')).toContain('百分达人');
    const progress = (await storedValue(page, 'achievement_progress')) as {
      totalScore: number;
      achievements: { id: string; unlocked: boolean; unlockedAt?: number }[];
    };
    expect(progress.totalScore).toBeGreaterThanOrEqual(160);
    const unlocked = progress.achievements.filter((a) => a.unlocked).map((a) => a.id);
    expect(unlocked).toContain('score_100');
    expect(unlocked).not.toContain('score_500');
    expect(typeof progress.achievements.find((a) => a.id === 'score_100')?.unlockedAt).toBe('number');

    // The fatal tick also brings a meal: the final score shows it, the total does not receive it.
    const before = await arrange<number>(
      page,
      `g => { const p = g.state.playerFish;
        const fish = (id, size, color) => ({ ...p, id, isPlayer: false, color, size, speed: 0, baseSpeed: 0 });
        g.state.aiFishes.push(fish(4242, 40, '#5dc9e2'), fish(4243, 9, '#7bd389'));
        return g.state.gameState.score; }`,
    );
    expect(before).toBeGreaterThanOrEqual(160);
    expect(before).toBeLessThan(200);
    await page.clock.runFor(200);
    await page.getByTestId('restart-button').waitFor();
    expect(await text(page, 'final-score')).toBe(String(before + 9));
    await waitStored(page, 'total_score', String(before));

    await backToMenu(page);
    expect(await text(page, 'total-score')).toBe(String(before));
    await page.getByTestId('shop-button').tap();
    await page.getByTestId('skin-shop').waitFor();
    expect(await page.getByTestId('buy-skin-red_piranha').isDisabled()).toBe(true);
    await page.getByTestId('buy-skin-purple_whale').tap();
    await page.locator('[data-testid="select-skin-purple_whale"][aria-pressed="true"]').waitFor();
    expect(await text(page, 'purchase-notice')).toContain('紫色巨鲸');
    expect(await text(page, 'total-score')).toBe(String(before - 150));
    await waitStored(page, 'total_score', String(before - 150));
    await waitStored(page, 'selected_skin', '"purple_whale"');
    const skins = (await storedValue(page, 'fish_skins')) as { id: string; unlocked: boolean }[];
    expect(skins.filter((s) => s.unlocked).map((s) => s.id)).toEqual([...SNAPSHOT_UNLOCKED, 'purple_whale']);
    await page.getByTestId('shop-close').tap();
    expect(errors).toEqual([]);

    await drainMessages(page);
    await page.reload();
    await profileLoaded(page);
    await letEffectsRun(page);
    expect(await text(page, 'total-score')).toBe(String(before - 150));
    await page.getByTestId('shop-button').tap();
    await page.getByTestId('skin-shop').waitFor();
    expect(await page.getByTestId('select-skin-purple_whale').getAttribute('aria-pressed')).toBe('true');
    for (const id of ['red_piranha', 'rainbow_fish']) {
      expect(await page.getByTestId(`buy-skin-${id}`).isDisabled(), id).toBe(true);
    }
    await page.getByTestId('shop-close').tap();
    await page.getByTestId('achievements-button').tap();
    await page.getByTestId('achievement-list').waitFor();
    expect(await page.getByTestId('achievement-score_100').getAttribute('data-unlocked')).toBe('true');
    expect(await page.getByTestId('achievement-score_500').getAttribute('data-unlocked')).toBe('false');
    expect(Number(await text(page, 'record-score'))).toBeGreaterThanOrEqual(160);
    await page.getByTestId('achievements-close').tap();
    // The bought skin dresses the next game's fish.
    await page.getByTestId('start-button').tap();
    await page.getByTestId('pause-button').waitFor();
    expect(await arrange<string>(page, 'g => g.state.playerFish.color')).toBe('#6c5ce7');
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Every control of a panel can be reached by a finger: scrolled into view, nothing else takes the tap at its
// centre (the trial tap runs the hit test and does not act).
async function unreachable(page: Page, panel: string): Promise<string[]> {
  const controls = page.getByTestId(panel).locator('button');
  const out: string[] = [];
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    if (await control.isDisabled()) continue;
    try {
      await control.tap({ trial: true, timeout: 1500 });
    } catch {
      out.push((await control.getAttribute('data-testid')) ?? (await control.innerText()));
    }
  }
  return out;
}

describe('profile panels at 375x667', () => {
  it('the save picker during play fits the screen and every control can be tapped', async () => {
    const { context, page, errors } = await openStart(DEV_ORIGIN);
    await startPlaying(page);
    await page.getByTestId('save-button').tap();
    await page.getByTestId('slot-1').tap();
    await page.getByTestId('save-slot-picker').waitFor({ state: 'detached' });
    await page.getByTestId('save-button').tap();
    await page.getByTestId('save-slot-picker').waitFor();
    await page.screenshot({ path: `${SHOTS}/save-picker.png` });
    expect(await unreachable(page, 'save-slot-picker')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The add-ons' floating button row (fixed 20 px from the bottom right) stays above the sheets, so each
  // sheet must scroll its last row clear of it.
  const menuPanels = [
    { button: 'shop-button', panel: 'skin-shop' },
    { button: 'achievements-button', panel: 'achievement-list' },
    { button: 'load-button', panel: 'load-slot-picker' },
  ];
  for (const { button, panel } of menuPanels) {
    it(`${button} opens ${panel}, which fits the screen with every control in reach`, async () => {
      const { context, page, errors } = await openStart(DEV_ORIGIN);
      // One saved slot, and enough points that every purchase is enabled, so every kind of row is drawn.
      await startPlaying(page);
      await page.getByTestId('save-button').tap();
      await page.getByTestId('slot-2').tap();
      await backToMenu(page);
      await arrange(page, 'g => { g.state.totalScore = 1000; }');
      await page.screenshot({ path: `${SHOTS}/menu.png` });
      await page.getByTestId(button).tap();
      await page.getByTestId(panel).waitFor();
      await page.screenshot({ path: `${SHOTS}/${panel}.png` });
      const box = await page.getByTestId(panel).boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(375);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
      expect(await unreachable(page, panel)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  // The answer to a load from the menu ("存档槽为空", "加载失败") must show above the menu and the picker.
  it('a failed load from the menu shows its status line above the menu and the picker', async () => {
    const { context, page, errors } = await openStart(DEV_ORIGIN);
    await page.getByTestId('load-button').tap();
    await page.getByTestId('slot-1').tap();
    const status = page.getByTestId('status-message');
    await status.waitFor();
    await page.screenshot({ path: `${SHOTS}/load-empty-status.png` });
    const onTop = await status.evaluate((el) => {
      // The line lets taps through; for the hit test it must take them.
      el.style.pointerEvents = 'auto';
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && el.contains(hit);
    });
    expect(onTop).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
