// What tells the player's fish from the computer fish beyond its skin: a warm glow around it at night and,
// by day, when an orange player would pass for an orange computer fish, a light rim around its body.
import type { FishRecord } from '../state';
import { fillCircle } from './shapes';
import type { Ctx } from './sprites';

export const PLAYER_RIM = 'rgba(255, 255, 255, 0.75)';
const RIM_WIDTH = 2;

const drawable = (x: number, y: number, size: number): boolean =>
  size > 0 && Number.isFinite(size) && Number.isFinite(x) && Number.isFinite(y);

export function drawPlayerGlow(ctx: Ctx, x: number, y: number, size: number): void {
  if (!drawable(x, y, size)) return;
  const glow = ctx.createRadialGradient(x, y, 0.5 * size, x, y, 5 * size);
  glow.addColorStop(0, 'rgba(255, 255, 200, 0.4)');
  glow.addColorStop(0.3, 'rgba(255, 255, 180, 0.2)');
  glow.addColorStop(0.6, 'rgba(255, 255, 150, 0.08)');
  glow.addColorStop(1, 'rgba(255, 255, 100, 0)');
  fillCircle(ctx, x, y, 5 * size, glow);
}

// Drawn under the fish, so the body covers the inner half of the line and the fins and tail lie over it:
// what shows is a thin light edge just outside the body's ellipse.
export function drawPlayerRim(ctx: Ctx, fish: FishRecord): void {
  const { x, y, size } = fish;
  if (!drawable(x, y, size)) return;
  const heading = Number.isFinite(fish.direction) ? fish.direction : 0;
  ctx.strokeStyle = PLAYER_RIM;
  ctx.lineWidth = RIM_WIDTH;
  ctx.beginPath();
  ctx.ellipse(x, y, size + RIM_WIDTH / 2, 0.6 * size + RIM_WIDTH / 2, heading, 0, Math.PI * 2);
  ctx.stroke();
}
