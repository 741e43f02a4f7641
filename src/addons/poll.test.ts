// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getLastGameState,
  isOnMenuScreen,
  pollGameState,
  resetPollState,
  type GameScreenState,
} from './poll';
import { session } from './session';
import { installHooks, interceptBoost, isMenuBgmPlaying, playClick, stopMenuBgm } from './sounds';
import { createButtons } from './ui/buttons';
import { putDailyTasks } from './daily/daily.testkit';
import { installFakeAudio, players, setSoundMark, show, stored, type Screen } from './addons.testkit';

// Runs once, before any test, and `players` is not emptied between tests, so play counts carry
// over from one test to the next. The sound tests therefore compare with a count taken earlier
// instead of expecting fixed numbers.
installFakeAudio();

/**
 * Month 0 is January, so this is local noon on the day that the stored records below write as
 * 2025-01-19.
 */
const NOW = new Date(2025, 0, 19, 12, 0, 0);
/**
 * Reads the inline style alone, and fails on a missing row, so `createButtons` must have run
 * first.
 */
const rowVisible = () => document.getElementById('feat-game-btns')!.style.display !== 'none';
const badge = () => document.querySelector<HTMLElement>('[data-panel="daily"] .feat-badge')!;

// The poll state, the music and the boost count live in modules and outlast a test, so they are
// put back by hand. The body is emptied before `createButtons` builds a fresh row, and the store
// is cleared before the daily tasks are put in. The shark and large-fish counters need no reset,
// because each poll overwrites them from the canvas.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  setSoundMark('on');
  resetPollState();
  stopMenuBgm();
  session.sessionBoostCount = 0;
  createButtons();
  putDailyTasks([]);
});

describe('screen decisions', () => {
  // State and button row are decided separately, which the last three rows show. While loading, a
  // canvas that is in the page but not displayed gives "playing", yet the row stays visible. A
  // blank page has no canvas, so the earlier state is kept and menu music that was already on goes
  // on playing.
  const cases: [Screen, GameScreenState, GameScreenState, boolean, boolean][] = [
    // screen, state before, state after, button row shown, menu music on
    ['menu', '', 'menu', true, true],
    ['playing', 'menu', 'playing', false, false],
    ['paused', 'playing', 'playing', false, false],
    ['gameover', 'playing', 'gameover', true, false],
    ['loading', '', 'playing', true, false],
    ['blank', 'menu', 'menu', true, true],
    ['blank', '', '', true, false],
  ];
  it.each(cases)('%s after "%s" -> "%s"', (screen, before, after, row, music) => {
    // The state before is reached through a real poll, which also starts the menu music where the
    // case needs it. An empty state needs no poll, since the reset leaves exactly that.
    if (before) {
      show(before === 'gameover' ? 'gameover' : (before as Screen));
      pollGameState(NOW);
      expect(getLastGameState()).toBe(before);
    }
    show(screen);
    pollGameState(NOW);
    expect([getLastGameState(), rowVisible(), isMenuBgmPlaying()]).toEqual([after, row, music]);
    expect(isOnMenuScreen()).toBe(row);
  });
});

describe('finished games', () => {
  it('counts each entry into game-over once and awards its experience', () => {
    localStorage.setItem(
      'achievement_progress',
      JSON.stringify({ survivalTime: 125, fishEaten: 3, maxLevel: 2 }),
    );
    // The experience starts 5 short of a level, so the flat 10 for a finished game crosses it and
    // the survival award lands in the new level.
    localStorage.setItem(
      'feat_season_state',
      JSON.stringify({ seasonStart: '2025-01-19', seasonDay: 1, xp: 95, level: 1, freeClaimed: [] }),
    );
    // Three polls in a row see the game-over screen, but only the first finds a different previous
    // state, so one game is counted.
    for (const screen of ['menu', 'playing', 'gameover', 'gameover', 'gameover'] as Screen[]) {
      show(screen);
      pollGameState(NOW);
    }
    expect(stored('feat_games_played')).toBe(1);
    // 95 + 10 reaches level 2 with 5, then 12 for the 125 s best survival.
    expect(stored('feat_season_state')).toMatchObject({ level: 2, xp: 17 });
    expect([...document.querySelectorAll('.feat-toast')].map((t) => t.textContent)).toEqual([
      '赛季升级! 等级 2',
    ]);
    // A second game pays the flat 10 and again 12 for the unchanged best survival: 17 + 10 + 12 =
    // 39, with no new level.
    for (const screen of ['playing', 'gameover'] as Screen[]) {
      show(screen);
      pollGameState(NOW);
    }
    expect(stored('feat_games_played')).toBe(2);
    expect(stored('feat_season_state')).toMatchObject({ level: 2, xp: 39 });
  });

  // The first four records yield no usable survival time, which leaves the flat 10. With 59 s the
  // tenths are rounded down, so 5 is added and the total is 15.
  it.each([
    ['no record', null, 10],
    ['an unreadable record', '{bad', 10],
    ['no survival yet', JSON.stringify({ survivalTime: 0 }), 10],
    ['a survival given as text', JSON.stringify({ survivalTime: '90' }), 10],
    ['59 s', JSON.stringify({ survivalTime: 59 }), 15],
  ])('a page that opens on the game-over screen counts one game (%s)', (_label, record, xp) => {
    if (record !== null) localStorage.setItem('achievement_progress', record);
    // Valid JSON holding text instead of a number: it is read as 0 games, so this game makes it 1.
    localStorage.setItem('feat_games_played', '"oops"');
    show('gameover');
    pollGameState(NOW);
    pollGameState(NOW);
    expect(stored('feat_games_played')).toBe(1);
    expect(stored('feat_season_state')).toMatchObject({ level: 1, xp });
  });

  // The count is raised before the daily figures are built, so the task completes in the same poll
  // that sees the game end.
  it('feeds the games-played figure, including this game, to the daily tasks', () => {
    putDailyTasks([{ type: 'games_played', target: 1 }]);
    show('gameover');
    pollGameState(NOW);
    expect(stored('feat_daily_state').tasks[0]).toMatchObject({ progress: 1, completed: true });
  });
});

describe('daily figures from the page', () => {
  // Text that is no number, an empty attribute and a missing one all come out as 0.
  it.each([
    [{ 'data-shark-kills': '2', 'data-large-fish-eaten': '7' }, 2, 7],
    [{ 'data-shark-kills': 'many', 'data-large-fish-eaten': '' }, 0, 0],
    [{}, 0, 0],
  ])('reads the canvas counters %j', (attrs, shark, large) => {
    putDailyTasks([
      { type: 'eat_shark', target: 3 },
      { type: 'eat_large', target: 15 },
    ]);
    show('playing', attrs);
    pollGameState(NOW);
    expect(stored('feat_daily_state').tasks.map((t: { progress: number }) => t.progress)).toEqual([
      shark,
      large,
    ]);
  });

  // The two scores have separate sources: 45 is the stored total, while 20 comes from `totalScore`
  // inside the achievement record, which feeds the best-score task. Progress may pass the target,
  // as 45 against 30 shows.
  it('reads the stored total score and the best single-game score', () => {
    localStorage.setItem('total_score', '45');
    localStorage.setItem('achievement_progress', JSON.stringify({ totalScore: 20 }));
    putDailyTasks([
      { type: 'total_score', target: 30 },
      { type: 'score', target: 30 },
    ]);
    show('playing');
    pollGameState(NOW);
    expect(stored('feat_daily_state').tasks.map((t: { progress: number }) => t.progress)).toEqual([45, 20]);
  });

  // The finished game is stored before the daily tasks are touched, so its count stands whatever
  // the damaged record does to the rest of the poll.
  it('survives a damaged daily record', () => {
    localStorage.setItem(
      'feat_daily_state',
      JSON.stringify({ date: '2025-01-19', tasks: 'x', sessionStats: {} }),
    );
    show('gameover');
    expect(() => pollGameState(NOW)).not.toThrow();
    expect(stored('feat_games_played')).toBe(1);
  });
});

describe('badges', () => {
  it('shows the claimable count with the button row on game-over', () => {
    // One task is unfinished, one already claimed and one left at its defaults, so nothing is
    // claimable until 6 fish pass the target of 5.
    putDailyTasks([{ type: 'eat_total', target: 5 }, { completed: true, claimed: true, progress: 10 }, {}]);
    show('playing');
    pollGameState(NOW);
    expect([badge().style.display, rowVisible()]).toEqual(['none', false]);

    localStorage.setItem('achievement_progress', JSON.stringify({ fishEaten: 6 }));
    show('gameover');
    pollGameState(NOW);
    const daily = document.querySelector('[data-panel="daily"]')!;
    expect([
      badge().textContent,
      badge().style.display,
      daily.classList.contains('has-notif'),
      rowVisible(),
    ]).toEqual(['1', '', true, true]);
    const season = document.querySelector('[data-panel="season"]')!;
    expect([season.querySelector('.feat-badge'), season.classList.contains('has-notif')]).toEqual([
      null,
      false,
    ]);
  });
});

describe('sounds and the boost hook', () => {
  it('plays the menu music once per return to the menu, from the start', () => {
    show('menu');
    pollGameState(NOW);
    pollGameState(NOW);
    const music = players.find((p) => p.src.includes('menu'))!;
    const plays = music.plays;
    pollGameState(NOW);
    expect([music.loop, music.volume, music.plays, music.paused]).toEqual([true, 0.5, plays, false]);
    // Moves the position off the start, so that the 0 expected below proves that stopping also
    // rewinds.
    music.currentTime = 3;
    show('playing');
    pollGameState(NOW);
    expect([music.paused, music.currentTime]).toEqual([true, 0]);
    show('menu');
    pollGameState(NOW);
    expect(music.plays).toBe(plays + 1);
    expect(players.filter((p) => p.src.includes('menu'))).toHaveLength(1);
  });

  it.each([
    ['off', false, false],
    ['not yet read', false, true],
    ['on', true, true],
  ] as const)('with the sound switch %s, plays the menu music: %s, the click: %s', (mark, music, click) => {
    show('menu');
    setSoundMark(mark === 'not yet read' ? null : mark);
    // Sums the plays over all players of a kind. Called again after the poll and the click, it
    // gives the new count to set against the old.
    const before = (kind: string) =>
      players.filter((p) => p.src.includes(kind)).reduce((n, p) => n + p.plays, 0);
    const [menu, clicks] = [before('menu'), before('click')];
    pollGameState(NOW);
    playClick();
    expect([before('menu') > menu, before('click') > clicks, isMenuBgmPlaying()]).toEqual([
      music,
      click,
      music,
    ]);
  });

  it('clicks everywhere but on the boost and direction controls, and counts boosts', () => {
    installHooks();
    show('playing');
    const game = document.getElementById('game')!;
    game.insertAdjacentHTML(
      'beforeend',
      '<button data-testid="boost-button"><span id="boost-icon">⚡</span></button>' +
        '<button data-testid="direction-up"><b id="arrow">↑</b></button><button id="other">x</button>',
    );
    // The hook is tried again on a timer in the page, so a second call on the same button must not
    // make one press count twice.
    interceptBoost();
    interceptBoost();
    const clicks = () => players.find((p) => p.src.includes('click'))?.plays ?? 0;
    const start = clicks();
    // The clicks land on elements inside the buttons, so the enclosing control has to be
    // recognised, not just the clicked element.
    for (const id of ['boost-icon', 'arrow']) document.getElementById(id)!.click();
    expect(clicks()).toBe(start);
    expect(session.sessionBoostCount).toBe(1);
    document.getElementById('other')!.click();
    document.querySelector<HTMLElement>('[data-testid="pause-button"]')!.click();
    expect(clicks()).toBe(start + 2);

    // A boost control the game builds anew is hooked on the next round.
    document.querySelector('[data-testid="boost-button"]')!.remove();
    game.insertAdjacentHTML('beforeend', '<button data-testid="boost-button"></button>');
    interceptBoost();
    document.querySelector<HTMLElement>('[data-testid="boost-button"]')!.click();
    expect(session.sessionBoostCount).toBe(2);
  });
});
