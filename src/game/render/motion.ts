// Smooth motion between ticks. The rules move bodies 20 times a second; a display runs at 60 Hz or more.
// Just before each tick the trail notes where every body stood, and a frame drawn `blend` of the way to the
// next tick draws each body that far from there to where the tick put it. Only the drawing reads this:
// the rules, collisions and stored records keep the tick positions.
import type { GameScreenState } from '../state';
import type { Ctx } from './sprites';

// A body that moved further than this in one tick was put somewhere (it wrapped round a side, was pulled
// inside a smaller sea, came back in a new place): it is drawn where it is, not slid across the sea.
export const JUMP_PX = 40;

export interface Offset {
  x: number;
  y: number;
}

export class MotionTrail {
  // From 0, just after a tick, to 1, when the next one is due; 1 draws every body where the rules put it.
  blend = 1;
  private readonly slots = new Map<object, number>();
  private xs = new Float64Array(64);
  private ys = new Float64Array(64);
  private readonly out: Offset = { x: 0, y: 0 };

  get size(): number {
    return this.slots.size;
  }

  // Where the bodies stand now, as the start of the coming tick's motion.
  capture(state: GameScreenState): void {
    this.slots.clear();
    this.note(state.playerFish, state.playerFish.x, state.playerFish.y);
    for (const fish of state.aiFishes) this.note(fish, fish.x, fish.y);
    for (const p of state.plankton) this.note(p, p.x, p.y);
    if (state.fishingBoat) this.note(state.fishingBoat, state.fishingBoat.x, state.fishingBoat.y);
    if (state.fishingNet) this.note(state.fishingNet, state.fishingNet.x, state.fishingNet.currentY);
  }

  // Nothing to slide from: a new game, a restored slot, a resize, a pause.
  clear(): void {
    this.slots.clear();
  }

  // How far from its tick position `body` is drawn this frame, or null to draw it there. The answer is one
  // shared record, to be used before the next call.
  offsetOf(body: object, x: number, y: number): Offset | null {
    if (this.blend >= 1) return null;
    const slot = this.slots.get(body);
    if (slot === undefined) return null;
    const dx = this.xs[slot] - x;
    const dy = this.ys[slot] - y;
    if (!(Math.abs(dx) <= JUMP_PX && Math.abs(dy) <= JUMP_PX)) return null;
    if (dx === 0 && dy === 0) return null;
    const back = 1 - this.blend;
    this.out.x = dx * back;
    this.out.y = dy * back;
    return this.out;
  }

  private note(body: object, x: number, y: number): void {
    const slot = this.slots.size;
    if (slot === this.xs.length) this.grow();
    this.xs[slot] = x;
    this.ys[slot] = y;
    this.slots.set(body, slot);
  }

  private grow(): void {
    const xs = new Float64Array(this.xs.length * 2);
    const ys = new Float64Array(this.ys.length * 2);
    xs.set(this.xs);
    ys.set(this.ys);
    this.xs = xs;
    this.ys = ys;
  }
}

// Moves the drawing to where `body`, at (x, y) by the rules, is shown this frame; `moveBack` undoes it. A
// translation there and back is cheaper than saving and restoring the drawing state for every body.
export function moveToFrame(
  ctx: Ctx,
  trail: MotionTrail | null | undefined,
  body: object,
  x: number,
  y: number,
): Offset | null {
  const offset = trail ? trail.offsetOf(body, x, y) : null;
  if (offset) ctx.translate(offset.x, offset.y);
  return offset;
}

export function moveBack(ctx: Ctx, offset: Offset | null): void {
  if (offset) ctx.translate(-offset.x, -offset.y);
}
