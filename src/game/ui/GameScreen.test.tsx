// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { GameController } from '../controller';
import { GameScreen } from './GameScreen';
import type { Scheduler } from '../scheduler';

// Time stands still; only what the test does moves the screen.
const stillScheduler: Scheduler = {
  // The clock is frozen and callbacks are dropped, so nothing scheduled ever fires during a test.
  now: () => 1000,
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};

/**
 * Stands in for the game's timers with methods that do nothing, so the day count and stage move
 * only when a test changes them.
 */
const noTimers = () => ({
  startDayTimer: () => {},
  stopDayTimer: () => {},
  resetDayTimer: () => {},
  startDayNightCycle: () => {},
  stopDayNightCycle: () => {},
  syncPlayTimers: () => {},
  dispose: () => {},
});

/**
 * Shared by mountScreen and the cleanup below; it holds the current test's host element.
 */
let root: HTMLElement | null = null;

/**
 * Builds a real controller on stubbed surroundings and returns it so a test can drive it directly.
 * Without onToggleSound the screen shows no sound switch.
 */
function mountScreen(onToggleSound?: () => void) {
  root = document.createElement('div');
  document.body.appendChild(root);
  const controller = new GameController({
    scheduler: stillScheduler,
    frames: { request: () => 1, cancel: () => {} },
    random: () => 0.5,
    measure: () => ({ width: 375, height: 611 }),
    draw: () => {},
    tick: () => {},
    createTimers: noTimers,
  });
  // act flushes the render and its layout effect, so the controller is attached and mounted before
  // the test goes on.
  act(() => render(<GameScreen controller={controller} onToggleSound={onToggleSound} />, root!));
  return controller;
}

afterEach(() => {
  // Rendering null unmounts the screen, which runs the effect's cleanup and disposes the
  // controller. This comes before the host element is dropped, so no screen carries over into the
  // next test.
  if (root) act(() => render(null, root!));
  root?.remove();
  root = null;
});

const MARKS = [
  'game-canvas',
  'start-button',
  'restart-button',
  'pause-button',
  'boost-button',
  'game-title',
  'menu-button',
];
/**
 * Searches the whole document, so a mark counts wherever it is drawn.
 */
const present = () => MARKS.filter((id) => document.querySelector(`[data-testid="${id}"]`) !== null);

describe('GameScreen marks', () => {
  type State = 'menu' | 'playing' | 'paused' | 'eaten' | 'net';
  // Steps that lead from a freshly mounted menu to each state. The two ways to lose are kept apart
  // because they leave isPlaying different, yet must show the same marks.
  const reach: Record<State, (c: GameController) => void> = {
    menu: () => {},
    playing: (c) => c.startGame(),
    paused: (c) => {
      c.startGame();
      c.togglePause();
    },
    eaten: (c) => {
      c.startGame();
      c.effects.playerEaten(0);
      c.commit();
    },
    net: (c) => {
      c.startGame();
      c.effects.caughtInNet();
      c.commit();
    },
  };
  it.each<[State, string[]]>([
    ['menu', ['game-canvas', 'start-button', 'game-title']],
    ['playing', ['game-canvas', 'pause-button', 'boost-button']],
    ['paused', ['game-canvas', 'pause-button', 'menu-button']],
    ['eaten', ['game-canvas', 'restart-button', 'menu-button']],
    ['net', ['game-canvas', 'restart-button', 'menu-button']],
  ])('%s shows exactly its marks', (state, marks) => {
    const c = mountScreen();
    act(() => reach[state](c));
    expect(present().sort()).toEqual([...marks].sort());
    // The eight steering buttons belong to running play alone; a paused game keeps its header but
    // loses them.
    const directions = document.querySelectorAll('[data-testid^="direction-"]').length;
    expect(directions).toBe(state === 'playing' ? 8 : 0);
    expect(document.getElementById('container')?.querySelector('[data-testid="game-canvas"]')).not.toBeNull();
  });

  it('shows the day, the cool-down count and the status line only when there is one', () => {
    const c = mountScreen();
    act(() => c.startGame());
    const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    // An empty message must leave no element at all, not an empty one.
    expect(byId('status-message')).toBeNull();
    act(() =>
      c.update((s) => {
        s.dayCount = 3;
        s.boostCoolingDown = true;
        // No timer counts this down here, so the button still reads 17 when checked.
        s.boostCooldownSeconds = 17;
        s.message = '洋流来袭';
      }),
    );
    expect(byId('hud-day')?.textContent).toBe('3');
    expect(byId('boost-button')?.textContent).toBe('17');
    expect(byId('status-message')?.textContent).toBe('洋流来袭');
    act(() => c.update((s) => (s.message = '')));
    expect(byId('status-message')).toBeNull();
  });

  it('buttons reach the controller: directions steer, restart starts a new game, menu returns', () => {
    const c = mountScreen();
    // Looks the button up afresh on each press and throws if it is absent, so each click also
    // proves that the button is on screen.
    const click = (id: string) =>
      act(() => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).click());
    click('start-button');
    click('direction-up');
    // The y axis points down, so up is a negative angle, and southwest (left and down) is 135
    // degrees.
    expect(c.state.playerFish.direction).toBeCloseTo(-Math.PI / 2);
    click('direction-southwest');
    expect(c.state.playerFish.direction).toBeCloseTo((3 * Math.PI) / 4);
    click('pause-button');
    expect(c.state.gameState.isPaused).toBe(true);
    click('pause-button');
    expect(c.state.gameState.isPaused).toBe(false);
    // The restart button exists only on the game-over card, so the game has to end first.
    act(() => {
      c.effects.playerEaten(0);
      c.commit();
    });
    click('restart-button');
    expect(c.state.gameState).toMatchObject({ isPlaying: true, isGameOver: false });
    // Pausing comes first because the menu button is not drawn during running play.
    click('pause-button');
    click('menu-button');
    expect(present()).toContain('start-button');
  });

  // Columns are the case, the final score, the best score shown and whether the record line
  // appears. Equalling 120 is no record.
  it.each([
    ['beats the record', 150, '150', true],
    ['equals it', 120, '120', false],
    ['stays below it', 80, '120', false],
  ])(
    'the game-over card: a game that %s shows the best and the record line accordingly',
    (_n, score, best, record) => {
      const c = mountScreen();
      // Set before startGame so that 120 is the best score the new game begins with.
      act(() => c.update((s) => (s.achievementProgress = { ...s.achievementProgress, totalScore: 120 })));
      act(() => c.startGame());
      // The once-a-second check has taken this game's score into the records before it ended.
      act(() =>
        c.update((s) => {
          s.gameState.score = score;
          // At 150 the stored best is already 150 when the card appears. Comparing with it would
          // find no record, so the card has to use the value from the start of the game.
          s.achievementProgress = { ...s.achievementProgress, totalScore: Math.max(120, score) };
        }),
      );
      act(() => {
        c.effects.playerEaten(score);
        c.commit();
      });
      const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
      expect([byId('final-score')?.textContent, byId('best-score')?.textContent]).toEqual([
        String(score),
        best,
      ]);
      // A missing element gives undefined, which becomes null to match the no-record case.
      expect(byId('new-record')?.textContent ?? null).toBe(record ? '新纪录！' : null);
    },
  );

  it('shows the sound switch on the menu and the pause card, named for what a press does', () => {
    // The callback only notes the press and changes no state, which is why the test turns
    // soundEnabled off itself to see the label change.
    const presses: string[] = [];
    const c = mountScreen(() => presses.push('press'));
    const toggle = () => document.querySelector<HTMLElement>('[data-testid="sound-toggle"]');
    expect(toggle()?.getAttribute('aria-label')).toBe('关闭声音');
    act(() => toggle()!.click());
    act(() => c.update((s) => (s.soundEnabled = false)));
    expect([presses, toggle()?.getAttribute('aria-label')]).toEqual([['press'], '打开声音']);
    act(() => c.startGame());
    // Running play draws neither the menu nor the pause card, the two places that hold the switch.
    expect(toggle()).toBeNull();
    act(() => c.togglePause());
    expect(toggle()?.getAttribute('aria-label')).toBe('打开声音');
  });
});
