// The container's events, raised with the simulator's own buttons, as the game in the host's frame meets
// them: muting and unmuting through the host's audio state, zoom, inspect mode, the favourite heart, and
// the safe reload with its countdown and a fresh frame, which still learns the state it was born into.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { UnknownRecord } from '../../src/common/values';
import { problems, useBrowser } from '../support/harness';
import {
  gameShown,
  hostPostCount,
  useHostedGame,
  whenFrameTold,
  type HostedGame,
} from '../support/host-helpers';

const browser = useBrowser();
const open = useHostedGame(browser);

/**
 * The exact match is needed because one label can be part of another: "静音" is also contained in
 * "取消静音", and a click on two matches fails.
 */
const press = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click();

/**
 * Asks the audio object inside the frame, so it shows what the game ended up with and not merely
 * what the host sent.
 */
const frameMuted = (game: Frame) =>
  game.evaluate(() =>
    (window as unknown as { __ZEFRA_APP_AUDIO__: { getMuted(): boolean } }).__ZEFRA_APP_AUDIO__.getMuted(),
  );

const frameFullscreen = (game: Frame) =>
  game.evaluate(() => (window as unknown as { __fullscreen: unknown }).__fullscreen);

const inspecting = (game: Frame) =>
  game.evaluate(() => document.documentElement.hasAttribute('data-zefra-app-inspect-mode'));

/**
 * The count does not wait for the bar to appear or go, so after a press it has to be polled, as
 * pressAndSee does.
 */
const barShown = async (hosted: HostedGame) =>
  (await hosted.hostPage.locator('.operation-bar').count()) === 1;

// One press of a simulator button: what the frame's own document is told, in order of the rows, and what
// the frame (or the host page) shows after.
interface EventRow {
  button: string;
  /**
   * The fields of each message that the frame's document must be told after the press.
   */
  told: UnknownRecord[];
  /**
   * Called again and again until it gives the expected value, so it must only read and not change
   * anything.
   */
  shows: (hosted: HostedGame) => Promise<unknown>;
  expected: unknown;
}

async function pressAndSee(hosted: HostedGame, row: EventRow) {
  // Taken before the press so that an earlier message cannot pass for the new one: four of the
  // audio rows expect the same muting message.
  const from = await hostPostCount(hosted.game);
  await press(hosted.page, row.button);
  // Each message is searched for from the same starting point, so their order among themselves is
  // not checked.
  for (const fields of row.told) await whenFrameTold(hosted.game, fields, from);
  // The frame may act on a message a little after it arrives, so its state is polled instead of
  // read once.
  await expect.poll(() => row.shows(hosted)).toEqual(row.expected);
}

const visibility = (visibilityState: string): UnknownRecord => ({
  type: 'TOVARIN_EVENT',
  eventType: 'Tovarin.WebContainer.VisibilityChange',
  eventData: { type: 'Tovarin.WebContainer.VisibilityChange', visibilityState },
});
const audio = (muted: boolean): UnknownRecord => ({ type: 'ZEFRA_APP_AUDIO_CONTROL', muted });
const muted = (hosted: HostedGame) => frameMuted(hosted.game);

/**
 * The rows run in this order on one page. Each unmuting row follows a muting one, so its expected
 * false is a real change, and the interrupt comes last and leaves the game muted.
 */
const AUDIO_ROWS: EventRow[] = [
  { button: '隐藏', told: [visibility('hidden'), audio(true)], shows: muted, expected: true },
  { button: '显示', told: [visibility('visible'), audio(false)], shows: muted, expected: false },
  { button: '进入后台', told: [audio(true)], shows: muted, expected: true },
  { button: '回到前台', told: [audio(false)], shows: muted, expected: false },
  { button: '静音', told: [audio(true)], shows: muted, expected: true },
  { button: '取消静音', told: [audio(false)], shows: muted, expected: false },
  {
    button: '音频中断',
    told: [audio(true), { type: 'ZEFRA_APP_MEDIA_CAPTURE_CONTROL', options: { audio: true } }],
    shows: muted,
    expected: true,
  },
];

const fullscreen = (value: boolean): UnknownRecord => ({
  type: 'ZEFRA_APP_FULLSCREEN',
  value,
  reason: 'Tovarin.WebContainer.Resize',
});
/**
 * Gives the frame's fullscreen flag first and the host's bar second: zoomed in is [true, false],
 * zoomed out [false, true].
 */
const zoomed = async (hosted: HostedGame) => [await frameFullscreen(hosted.game), await barShown(hosted)];

const ZOOM_ROWS: EventRow[] = [
  { button: '放大 zoomin', told: [fullscreen(true)], shows: zoomed, expected: [true, false] },
  { button: '还原 zoomout', told: [fullscreen(false)], shows: zoomed, expected: [false, true] },
];

const toggle = (action: string): UnknownRecord => ({ type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action });
const picker = (hosted: HostedGame) => inspecting(hosted.game);

/**
 * Clearing removes the selection but leaves the picker on, so the second row still expects true.
 * It needs the first row to have turned the picker on.
 */
const INSPECT_ROWS: EventRow[] = [
  { button: '圈选 开', told: [toggle('enable')], shows: picker, expected: true },
  { button: '清除圈选', told: [toggle('clear')], shows: picker, expected: true },
  { button: '圈选 关', told: [toggle('disable')], shows: picker, expected: false },
];

describe('container event buttons', () => {
  it('mute and unmute the game through the host as the container hides, backgrounds, mutes and interrupts it', async () => {
    const hosted = await open();
    for (const row of AUDIO_ROWS) await pressAndSee(hosted, row);
    // The interrupt lasts until the game plays audio again.
    const from = await hostPostCount(hosted.game);
    // Sent from inside the game's frame, as the game itself would report playing audio. The host
    // must reply by unmuting it.
    await hosted.game.evaluate(() =>
      window.parent.postMessage({ type: 'ZEFRA_APP_AUDIO_EVENT', event: 'audio-play' }, '*'),
    );
    await whenFrameTold(hosted.game, audio(false), from);
    await expect.poll(() => frameMuted(hosted.game)).toBe(false);
    expect(problems(hosted)).toEqual([]);
  });

  it('zoom the game to fullscreen without the bar and back', async () => {
    const hosted = await open();
    // Checked before any zoom, so that the bar's absence in the first row is known to come from
    // the zoom.
    expect(await barShown(hosted)).toBe(true);
    for (const row of ZOOM_ROWS) await pressAndSee(hosted, row);
  });

  it("turn the game's element picker on, clear its selection and turn it off", async () => {
    const hosted = await open();
    for (const row of INSPECT_ROWS) await pressAndSee(hosted, row);
  });

  it('set the favourite heart, whichever way the container says', async () => {
    const hosted = await open();
    const heart = (state: string) => hosted.hostPage.locator(`.favorite-button__tap.${state}`);
    // The heart has to start off, otherwise the first press would prove nothing.
    await heart('is-off').waitFor();
    await press(hosted.page, '已收藏');
    await heart('is-on').waitFor();
    await press(hosted.page, '未收藏');
    await heart('is-off').waitFor();
  });
});

describe('the safe event', () => {
  it('counts 3, 2, 1 over an empty frame area, then shows the game in a fresh frame', async () => {
    const hosted = await open();
    const { page, hostPage } = hosted;
    // The handle keeps pointing to this iframe after it leaves the page, so the later one can be
    // compared with it.
    const first = await hostPage.locator('#app-root iframe').elementHandle();
    await press(page, '安全事件');
    await hostPage.getByText('应用遇到运行时问题，会自动重新载入').waitFor();
    expect(await hostPage.locator('#app-root iframe').count()).toBe(0);
    // Waits for the numbers one after another, so a countdown that skips one or runs the other way
    // fails.
    for (const n of [3, 2, 1]) await hostPage.getByText(`倒计时 ${n} 秒`, { exact: true }).waitFor();
    const game = await gameShown(page);
    expect(await hostPage.locator('.reload-overlay').count()).toBe(0);
    const fresh = await hostPage.locator('#app-root iframe').elementHandle();
    // Both handles are compared inside the page, where they are the elements themselves, so a
    // reused iframe would give false.
    expect(await fresh?.evaluate((frame, old) => frame !== old, first)).toBe(true);
    expect(await frameMuted(game)).toBe(false);
    expect(problems(hosted)).toEqual([]);
  });

  it('gives a fresh frame inserted while zoomed the fullscreen state in its own document', async () => {
    const hosted = await open();
    await pressAndSee(hosted, ZOOM_ROWS[0]);
    await press(hosted.page, '安全事件');
    // The countdown shows that the old frame has been taken away, so gameShown cannot return the
    // game that was already zoomed.
    await hosted.hostPage.getByText('倒计时 3 秒', { exact: true }).waitFor();
    const game = await gameShown(hosted.page);
    // No starting count is given, because the message belongs to the loading of this new document.
    // The reason "iframe-load" tells it from the one a zoom button causes.
    await whenFrameTold(game, { type: 'ZEFRA_APP_FULLSCREEN', value: true, reason: 'iframe-load' });
    expect([await frameFullscreen(game), await barShown(hosted)]).toEqual([true, false]);
  });
});

describe('a phone', () => {
  it("tells the frame's own document whether it may scroll by itself", async () => {
    const hosted = await open({ query: { sim_client: '1.0.70', sim_device: 'android' } });
    await whenFrameTold(hosted.game, { type: 'ENABLE_DIRECT_SCROLL', disabled: false });
    // The strict comparison with false also fails when the flag was never set, so it shows that
    // the frame acted on the message.
    expect(
      await hosted.game.evaluate(
        () => (window as unknown as { __directScrollDisabled: unknown }).__directScrollDisabled,
      ),
    ).toBe(false);
  });
});
