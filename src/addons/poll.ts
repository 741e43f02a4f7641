// Once a second: learn from the game's page which screen shows, count finished games, and drive the
// daily tasks, the badges and the button row. The game is never called, only read.
import { updateDailyProgress, type DailyFigures } from './daily/state';
import { addSeasonXP } from './season/xp';
import { session } from './session';
import { startMenuBgm, stopMenuBgm } from './sounds';
import { GameRecordMirror } from './game-records';
import { lsGet, lsSet, toFigure } from './storage';
import { showButtonRow, updateBadges } from './ui/buttons';
import { GAME_MARKS, markSelector } from '../game/marks';

export type GameScreenState = '' | 'menu' | 'playing' | 'gameover';

export const POLL_MS = 1000;
export const GAMES_PLAYED_KEY = 'games_played';
const FINISHED_GAME_XP = 10;

let lastGameState: GameScreenState = '';
let polled = false;
let records = new GameRecordMirror();

export function getLastGameState(): GameScreenState {
  return lastGameState;
}

// Tests start each case from a fresh page load.
export function resetPollState(): void {
  lastGameState = '';
  polled = false;
  records = new GameRecordMirror();
}

const byMark = (mark: string) => document.querySelector<HTMLElement>(markSelector(mark));

// Displayed: in the page, with neither it nor an ancestor taken out of layout.
export function isDisplayed(node: Element | null): boolean {
  if (!node || !node.isConnected) return false;
  for (let e: Element | null = node; e; e = e.parentElement) {
    if (window.getComputedStyle(e).display === 'none') return false;
  }
  return true;
}

export function isOnMenuScreen(): boolean {
  if (isDisplayed(byMark(GAME_MARKS.startButton))) return true;
  if (isDisplayed(byMark(GAME_MARKS.restartButton))) return true;
  if (isDisplayed(byMark(GAME_MARKS.pauseButton))) return false;
  if (isDisplayed(byMark(GAME_MARKS.canvas))) return false;
  return true;
}

// The player's coins: the game's stored total as last read or announced.
export function coinBalance(): number {
  return toFigure(records.read('total_score'));
}

export function rememberTotalScore(total: number): void {
  records.remember('total_score', total);
}

export function readGamesPlayed(): number {
  return Math.max(0, Math.floor(toFigure(lsGet<unknown>(GAMES_PLAYED_KEY, 0))));
}

// The game publishes these page-lifetime counters on its drawing surface; anything unreadable is 0.
function canvasCounter(canvas: HTMLElement | null, attribute: string): number {
  const text = canvas?.getAttribute(attribute);
  if (text === null || text === undefined || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function readAchievement(): Record<string, unknown> {
  const record = records.read('achievement_progress');
  return record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
}

// Which screen shows, with the menu music that goes with it; unchanged when none can be told.
function screenNow(canvas: HTMLElement | null): GameScreenState {
  if (isDisplayed(byMark(GAME_MARKS.restartButton))) {
    stopMenuBgm();
    return 'gameover';
  }
  if (isDisplayed(byMark(GAME_MARKS.startButton))) {
    startMenuBgm();
    return 'menu';
  }
  if (!canvas) return lastGameState;
  stopMenuBgm();
  return 'playing';
}

// The game's records where the page's store lacks them: fetched at the first poll, as a game starts and as
// it ends, and every few seconds of play in between.
function refreshRecords(previous: GameScreenState, next: GameScreenState, now: Date): Promise<void> | null {
  const first = !polled;
  polled = true;
  const changed = previous !== next && (next === 'playing' || next === 'gameover');
  if (first || changed) return records.refresh(now.getTime());
  return next === 'playing' ? records.refreshIfDue(now.getTime()) : null;
}

// The second award of a finished game rests on the best survival, so where the records are fetched it
// waits for the fetch the game's end started, which holds the game's last figures.
function awardSurvivalXP(fetched: Promise<void> | null, now: Date): void {
  const award = () => {
    const survivalTime = toFigure(readAchievement().survivalTime);
    if (survivalTime > 0) addSeasonXP(Math.floor(survivalTime / 10), now);
  };
  if (!fetched) return award();
  fetched.then(award).catch(() => {
    // As a failed poll: the award is lost, nothing else.
  });
}

export function pollGameState(now: Date = new Date()): void {
  try {
    let gamesPlayed = readGamesPlayed();
    const canvas = byMark(GAME_MARKS.canvas);
    session.sessionEatShark = canvasCounter(canvas, 'data-shark-kills');
    session.sessionEatLarge = canvasCounter(canvas, 'data-large-fish-eaten');

    const previous = lastGameState;
    lastGameState = screenNow(canvas);
    const fetched = refreshRecords(previous, lastGameState, now);
    if (lastGameState === 'gameover' && previous !== 'gameover') {
      gamesPlayed += 1;
      lsSet(GAMES_PLAYED_KEY, gamesPlayed);
      addSeasonXP(FINISHED_GAME_XP, now);
      awardSurvivalXP(fetched, now);
    }

    const achievement = readAchievement();
    const figures: DailyFigures = {
      fishEaten: toFigure(achievement.fishEaten),
      survivalTime: toFigure(achievement.survivalTime),
      maxLevel: toFigure(achievement.maxLevel),
      bestScore: toFigure(achievement.totalScore),
      totalScore: toFigure(records.read('total_score')),
      gamesPlayed,
      boostCount: session.sessionBoostCount,
      eatShark: session.sessionEatShark,
      eatLarge: session.sessionEatLarge,
    };
    updateBadges(updateDailyProgress(figures, now));
    showButtonRow(isOnMenuScreen());
  } catch {
    // A failed poll ends here; the next second tries again.
  }
}
