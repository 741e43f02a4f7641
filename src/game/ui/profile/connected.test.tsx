// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { GameController } from '../../controller';
import { Profile } from '../../records/profile';
import { FakePageStore, FakeStorage, ManualScheduler } from '../../records/records.testkit';
import { defaultSkins } from '../../records/skins';
import { ProfileMenuExtras, ProfilePanels } from './ProfilePanels';

/**
 * The container screen() mounted for the running test, kept here so the hook below can take it
 * down; null while nothing is mounted.
 */
let root: HTMLElement | null = null;
afterEach(() => {
  // Rendering null unmounts the components, so their effect cleanups run, such as useDialog taking
  // its keydown listener off the document. Removing the node alone would leave such a listener
  // behind for the next test.
  if (root) act(() => render(null, root!));
  root?.remove();
  root = null;
});

/**
 * A zero timeout lets promise callbacks already waiting run first, and act applies the redraws
 * they cause before a test goes on.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Mounts the menu controls and the panels over a real controller and a real profile; only storage,
 * clock, sounds, random numbers and drawing are replaced.
 */
async function screen() {
  const scheduler = new ManualScheduler();
  const controller = new GameController({
    scheduler,
    frames: { request: () => 1, cancel: () => {} },
    random: () => 0.5,
    draw: () => {},
  });
  const storage = new FakeStorage({ fish_skins: defaultSkins, total_score: 120 });
  const pageStore = new FakePageStore();
  const sounds = { cue: vi.fn(), unlockChime: vi.fn(), purchaseChime: vi.fn() };
  const profile = new Profile({
    host: {
      // Read through the controller on each call, so the profile sees the current state even after
      // gameState has been replaced.
      state: () => controller.state,
      changed: () => controller.commit(),
      onGameLoaded: () => controller.gameLoaded(),
    },
    storage,
    pageStore,
    scheduler,
    sounds,
    console: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  // The two need each other: the profile is built with callbacks into the controller, and only
  // then can the controller be given the profile.
  controller.setRecords(profile);
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() =>
    render(
      <>
        <ProfileMenuExtras controller={controller} profile={profile} />
        <ProfilePanels controller={controller} profile={profile} />
      </>,
      root!,
    ),
  );
  await act(() => profile.load());
  // Looks the element up afresh on each call and gives null when it is absent, so the same helper
  // shows that a panel has closed.
  const q = (id: string) => root!.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
  return { controller, profile, storage, pageStore, scheduler, q };
}

it('a purchase through the shop updates the total, the card and the notice', async () => {
  const { q, scheduler, storage } = await screen();
  expect(q('total-score')?.textContent).toBe('120');
  act(() => q('shop-button')!.click());
  expect(q('buy-skin-blue_shark')?.disabled).toBe(false);
  // With 120 points the blue shark can be bought and the purple whale cannot; the purchase below
  // leaves 20, so the shark costs 100.
  expect(q('buy-skin-purple_whale')?.disabled).toBe(true);
  act(() => q('buy-skin-blue_shark')!.click());
  await flush();
  expect(q('total-score')?.textContent).toBe('20');
  expect(q('select-skin-blue_shark')?.getAttribute('aria-pressed')).toBe('true');
  expect(q('purchase-notice')?.textContent).toContain('蓝色鲨鱼');
  expect(storage.data.get('total_score')).toBe(20);
  // The notice goes by the manual clock, so three seconds pass without any real waiting.
  act(() => scheduler.advance(3000));
  expect(q('purchase-notice')).toBeNull();
  act(() => q('shop-close')!.click());
  expect(q('skin-shop')).toBeNull();
});

it('clearing asks first, then shows the defaults', async () => {
  const { q, storage } = await screen();
  act(() => q('clear-data-button')!.click());
  // Opening the confirmation must not touch storage yet; the removals may start only after the
  // confirm button.
  expect(storage.calls.some((c) => c.startsWith('remove:'))).toBe(false);
  act(() => q('clear-data-confirm')!.click());
  // Clearing may take several turns of the event loop. The loop stops as soon as the total reads
  // 0, and after 20 turns gives up, so a failure shows in the next line rather than as a hang.
  for (let i = 0; i < 20 && q('total-score')?.textContent !== '0'; i++) await flush();
  expect(q('total-score')?.textContent).toBe('0');
  expect(q('clear-data-confirm')).toBeNull();
  expect(storage.data.get('fish_skins')).toEqual(defaultSkins);
});

it('the load picker restores a saved game and closes', async () => {
  const { q, controller, profile } = await screen();
  controller.startGame();
  controller.state.gameState = { ...controller.state.gameState, score: 42 };
  act(() => profile.saveToSlot(1));
  // The game is left after saving, so the picker has to bring it back into play from the slot.
  act(() => controller.returnToMenu());
  act(() => q('load-button')!.click());
  expect(q('slot-1')?.textContent).toContain('42分');
  act(() => q('slot-1')!.click());
  expect(q('load-slot-picker')).toBeNull();
  expect(controller.state.gameState).toMatchObject({ score: 42, isPlaying: true });
});

describe('the save picker during play', () => {
  // Paused, and whether the picker is the one holding it: [true, true] is held by the picker,
  // [true, false] paused by the player, [false, false] running.
  const pauseOf = (c: GameController) => [c.state.gameState.isPaused, c.state.heldForPicker];
  // Reads the stored text itself rather than asking the profile. An empty slot parses to null and
  // throws here, so it cannot pass for an unpaused game.
  const savedPause = (pageStore: FakePageStore) =>
    JSON.parse(pageStore.getItem('fishGame_slot_1')!).gameState.isPaused;

  it.each([
    ['saving', 'slot-1'],
    ['closing', 'picker-close'],
  ])('holds the sea still while it is open and lets play go on after %s', async (_how, control) => {
    const { q, controller, pageStore } = await screen();
    act(() => controller.startGame());
    act(() => controller.openSavePicker());
    expect(pauseOf(controller)).toEqual([true, true]);
    act(() => q(control)!.click());
    expect(q('save-slot-picker')).toBeNull();
    expect(pauseOf(controller)).toEqual([false, false]);
    // A slot saved while the picker held the game comes back playing.
    if (control === 'slot-1') expect(savedPause(pageStore)).toBe(false);
  });

  it('leaves a game paused before it opened paused, and saves it paused', async () => {
    const { q, controller, pageStore } = await screen();
    act(() => controller.startGame());
    act(() => controller.togglePause());
    act(() => controller.openSavePicker());
    act(() => q('slot-1')!.click());
    // The player's own pause outlives the picker: heldForPicker is false, and the pause is still
    // there after saving.
    expect(pauseOf(controller)).toEqual([true, false]);
    expect(savedPause(pageStore)).toBe(true);
  });
});
