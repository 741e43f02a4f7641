// The hunger bar over every fish that has a hunger level, drawn unrotated.
import type { FishRecord } from '../state';
import { roundRectPath as roundRect } from './shapes';
import type { Ctx } from './sprites';

const HUNGER_EMPTY = 'rgba(0, 0, 0, 0.3)';
const hungerColour = (f: number): string =>
  f > 0.5 ? 'rgba(76, 175, 80, 0.7)' : f > 0.25 ? 'rgba(255, 193, 7, 0.7)' : 'rgba(244, 67, 54, 0.7)';

// A 4 px bar with 2 px round ends is a 4 px line with round caps: the same shape in a third of the calls.
// Bars too short for both caps keep the rounded rectangle.
export function drawHungerBarFast(ctx: Ctx, fish: FishRecord, alpha: number): void {
  const level = fish.hungerLevel;
  if (typeof level !== 'number' || Number.isNaN(level)) return;
  const width = 1.5 * fish.size;
  const f = Math.max(0, Math.min(100, level)) / 100;
  if (!(width * f >= 4) || !Number.isFinite(width)) {
    drawHungerBar(ctx, fish, alpha);
    return;
  }
  const left = fish.x - 0.75 * fish.size;
  const mid = fish.y - fish.size - 13;
  ctx.globalAlpha = alpha;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.strokeStyle = HUNGER_EMPTY;
  ctx.beginPath();
  ctx.moveTo(left + 2, mid);
  ctx.lineTo(left + width - 2, mid);
  ctx.stroke();
  ctx.strokeStyle = hungerColour(f);
  ctx.beginPath();
  ctx.moveTo(left + 2, mid);
  ctx.lineTo(left + width * f - 2, mid);
  ctx.stroke();
  ctx.lineCap = 'butt';
  ctx.globalAlpha = 1;
}

export function drawHungerBar(ctx: Ctx, fish: FishRecord, alpha: number): void {
  const level = fish.hungerLevel;
  if (typeof level !== 'number' || Number.isNaN(level)) return;
  const width = 1.5 * fish.size;
  const left = fish.x - 0.75 * fish.size;
  const top = fish.y - fish.size - 15;
  const f = Math.max(0, Math.min(100, level)) / 100;
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.fillStyle = HUNGER_EMPTY;
  roundRect(ctx, left, top, width, 4, 2);
  ctx.fill();
  if (f > 0) {
    ctx.fillStyle = hungerColour(f);
    roundRect(ctx, left, top, width * f, 4, 2);
    ctx.fill();
  }
  ctx.restore();
}
