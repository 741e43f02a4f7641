// The start-of-tick snapshot. Within a tick each step changes the newest lists and records, but whatever
// else it reads (the player when moving other fish, the fish list when moving the player, the player when
// testing collisions) is read from here, as it stood when the tick began. Steps mutate records in place,
// so the snapshot copies the values they read; its buffers are reused from tick to tick.
import type { FishRecord, GameScreenState } from '../state';

export interface FishView {
  id: number;
  x: number;
  y: number;
  size: number;
  color: string;
  isShark: boolean;
  isWhale: boolean;
}

export interface TickSnapshot {
  score: number;
  gameStartTime: number;
  player: FishView;
  // Only the first fishCount entries are current; the pool keeps its length between ticks.
  fish: FishView[];
  fishCount: number;
  planktonX: number[];
  planktonY: number[];
  planktonCount: number;
}

export const emptyView = (): FishView => ({
  id: 0,
  x: 0,
  y: 0,
  size: 0,
  color: '',
  isShark: false,
  isWhale: false,
});

export function createSnapshot(): TickSnapshot {
  return {
    score: 0,
    gameStartTime: 0,
    player: emptyView(),
    fish: [],
    fishCount: 0,
    planktonX: [],
    planktonY: [],
    planktonCount: 0,
  };
}

function copyFish(from: FishRecord, into: FishView): void {
  into.id = from.id;
  into.x = from.x;
  into.y = from.y;
  into.size = from.size;
  into.color = from.color;
  into.isShark = from.isShark === true;
  into.isWhale = from.isWhale === true;
}

export function takeSnapshot(state: GameScreenState, into: TickSnapshot = createSnapshot()): TickSnapshot {
  into.score = state.gameState.score;
  into.gameStartTime = state.gameStartTime;
  copyFish(state.playerFish, into.player);
  const fish = state.aiFishes;
  while (into.fish.length < fish.length) into.fish.push(emptyView());
  for (let i = 0; i < fish.length; i++) copyFish(fish[i], into.fish[i]);
  into.fishCount = fish.length;
  const plankton = state.plankton;
  for (let i = 0; i < plankton.length; i++) {
    into.planktonX[i] = plankton[i].x;
    into.planktonY[i] = plankton[i].y;
  }
  into.planktonCount = plankton.length;
  return into;
}

// Every rule step works only while a game is running: playing, not over, not paused.
export const inPlay = (state: GameScreenState): boolean =>
  state.gameState.isPlaying && !state.gameState.isGameOver && !state.gameState.isPaused;

// Without a drawing surface the play area has no size, and the moving steps wait.
export const hasPlayArea = (width: number, height: number): boolean => width > 0 && height > 0;
