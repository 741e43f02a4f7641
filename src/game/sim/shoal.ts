// The computer fish as steering sees them: the start-of-tick views, and the same views split by kind, each
// in list order. Every rule looks at one kind at a time, so walking only that kind gives the same nearest
// fish and the same tie order while skipping the rest.
import { emptyView, type FishView, type TickSnapshot } from './snapshot';

export interface Shoal {
  player: FishView;
  // Only the first `count` entries of each list are current; the lists keep their length between ticks.
  all: FishView[];
  count: number;
  predators: FishView[];
  predatorCount: number;
  normals: FishView[];
  normalCount: number;
}

export const createShoal = (): Shoal => ({
  player: emptyView(),
  all: [],
  count: 0,
  predators: [],
  predatorCount: 0,
  normals: [],
  normalCount: 0,
});

// The first `count` fish of the snapshot; a view is a fish's own, so `view === me` tells a fish itself.
export function gatherShoal(sea: TickSnapshot, count: number, into: Shoal): Shoal {
  into.player = sea.player;
  into.all = sea.fish;
  into.count = count;
  let p = 0;
  let n = 0;
  for (let i = 0; i < count; i++) {
    const f = sea.fish[i];
    if (f.isShark || f.isWhale) into.predators[p++] = f;
    else into.normals[n++] = f;
  }
  into.predatorCount = p;
  into.normalCount = n;
  return into;
}
