// The fishing boat and its net, the one-time shark warning and the heads-up shark radar.
import type { FishRecord, FishingBoat, FishingNet } from '../state';
import { fillCircle, fillPolygon, roundRectPath } from './shapes';
import type { Ctx } from './sprites';

export const SHARK_WARNING_TEXT = '鲨鱼会吃掉所有小鱼，别靠近他';
export const RADAR_TITLE = '鲨鱼雷达';

const finiteOr = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);

/**
 * x and y are the left end and top edge of the hull; the mast rises 8 pixels above y. A bad
 * position skips the boat, while a bad width or height takes a default.
 */
export function drawBoat(ctx: Ctx, boat: FishingBoat): void {
  const x = boat.x;
  const y = boat.y;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  const w = finiteOr(boat.width, 40);
  const h = finiteOr(boat.height, 16);
  const hull = ctx.createLinearGradient(0, y, 0, y + h);
  hull.addColorStop(0, '#2E1A17');
  hull.addColorStop(0.4, '#1A0E0A');
  hull.addColorStop(0.7, '#3E2723');
  hull.addColorStop(1, '#4A3C28');
  ctx.fillStyle = hull;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x + w, y);
  ctx.quadraticCurveTo(x + w - 2, y + h * 0.7, x + w - 7, y + h);
  ctx.lineTo(x + 6, y + h);
  ctx.quadraticCurveTo(x + 1, y + h * 0.6, x, y);
  ctx.closePath();
  ctx.fill();

  ctx.strokeStyle = 'rgba(255, 255, 255, 0.08)';
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (const f of [0.3, 0.55, 0.8]) {
    // Lower planks are inset further to follow the narrowing hull: 3.2 pixels at 0.3 of the
    // height, 5.2 at 0.8.
    const inset = 2 + f * 4;
    ctx.moveTo(x + inset, y + h * f);
    ctx.lineTo(x + w - inset, y + h * f);
  }
  ctx.stroke();
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(x + 7, y + h - 0.5);
  ctx.lineTo(x + w - 8, y + h - 0.5);
  ctx.stroke();

  const mastX = x + w / 2;
  ctx.fillStyle = '#3E2723';
  ctx.fillRect(mastX - 0.4, y - 8, 0.8, 8);
  fillPolygon(ctx, [mastX + 0.4, y - 8, mastX + 6, y - 6.5, mastX + 0.4, y - 5], '#C4A484');
  fillPolygon(ctx, [x + w, y, x + w + 4, y - 3, x + w + 1, y + 3], '#4A3C28');
}

export function drawNet(ctx: Ctx, net: FishingNet): void {
  const x = net.x;
  // The net is placed by currentY, its depth at this moment.
  const y = net.currentY;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  const w = finiteOr(net.width, 30);
  const h = finiteOr(net.height, 14);
  ctx.strokeStyle = 'rgba(100, 100, 100, 0.8)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let dx = 0; dx <= w; dx += 3) {
    ctx.moveTo(x + dx, y);
    ctx.lineTo(x + dx, y + h);
  }
  // A height of 14 puts strands at 0, 3, 6, 9 and 12; the frame drawn below closes the last gap.
  for (let dy = 0; dy <= h; dy += 3) {
    ctx.moveTo(x, y + dy);
    ctx.lineTo(x + w, y + dy);
  }
  ctx.stroke();
  ctx.strokeStyle = 'rgba(50, 50, 50, 1)';
  ctx.lineWidth = 2;
  ctx.strokeRect(x, y, w, h);
  // The red marker under the net appears only while it is dropping.
  if (!net.isDropping) return;
  const bottom = y + h;
  const mid = x + w / 2;
  fillPolygon(ctx, [mid, bottom + 10, mid - 5, bottom + 20, mid + 5, bottom + 20], 'rgba(255, 0, 0, 0.8)');
}

// Measured once: the text and its font never change, and measuring costs more than the drawing.
let warningTextWidth: number | null = null;

export function drawSharkWarning(ctx: Ctx, shark: FishRecord): void {
  if (!Number.isFinite(shark.x) || !Number.isFinite(shark.y)) return;
  ctx.save();
  ctx.font = 'bold 16px Arial';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  // The font must be set before this line, since the first measured width is kept for all later
  // calls.
  const textWidth = (warningTextWidth ??= ctx.measureText(SHARK_WARNING_TEXT).width);
  // The text baseline, 20 pixels above the shark's upper extent. For y 300 and size 36 it is 244,
  // and the box runs from 224 to 249.
  const bottom = shark.y - shark.size - 20;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.7)';
  roundRectPath(ctx, shark.x - textWidth / 2 - 8, bottom - 20, textWidth + 16, 25, 5);
  ctx.fill();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.95)';
  ctx.fillText(SHARK_WARNING_TEXT, shark.x, bottom);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.lineWidth = 2;
  ctx.strokeText(SHARK_WARNING_TEXT, shark.x, bottom);
  ctx.restore();
}

/**
 * Draws a 60 by 40 panel whose top is 10 below g and whose right edge is 50 from the right of the
 * view. The whole width and height are scaled onto it.
 */
export function drawSharkRadar(
  ctx: Ctx,
  sharks: FishRecord[],
  width: number,
  height: number,
  g: number,
  now: number,
): void {
  const cx = width - 80;
  const ty = g + 10;
  ctx.save();
  roundRectPath(ctx, cx - 30, ty, 60, 40, 5);
  ctx.fillStyle = 'rgba(0, 50, 100, 0.3)';
  ctx.fill();
  ctx.strokeStyle = 'rgba(100, 200, 255, 0.6)';
  ctx.lineWidth = 1;
  ctx.stroke();

  ctx.strokeStyle = 'rgba(100, 200, 255, 0.3)';
  ctx.beginPath();
  ctx.moveTo(cx - 30, ty + 20);
  ctx.lineTo(cx + 30, ty + 20);
  ctx.moveTo(cx, ty);
  ctx.lineTo(cx, ty + 40);
  ctx.moveTo(cx + 18, ty + 20);
  ctx.arc(cx, ty + 20, 18, 0, Math.PI * 2);
  ctx.stroke();

  // The inner term runs from 0 to 1, so the dots pulse between half and full opacity and never
  // vanish.
  const alpha = 0.5 + 0.5 * (0.5 * Math.sin(now / 200) + 0.5);
  const red = `rgba(255, 0, 0, ${alpha})`;
  ctx.font = '8px Arial';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  for (const shark of sharks) {
    if (!Number.isFinite(shark.x) || !Number.isFinite(shark.y)) continue;
    // A shark at three quarters of the width lands 15 right of the centre. Positions are held 2
    // pixels inside the panel, the dot's radius, so one at the edge or beyond still shows whole.
    const px = Math.max(cx - 28, Math.min(cx + 28, cx + (shark.x / width - 0.5) * 60));
    const py = Math.max(ty + 2, Math.min(ty + 38, ty + 20 + (shark.y / height - 0.5) * 40));
    fillCircle(ctx, px, py, 2, red);
    ctx.fillText('S', px, py - 4);
  }

  ctx.fillStyle = 'rgba(100, 200, 255, 0.9)';
  ctx.font = 'bold 10px Arial';
  // Title and count sit outside the panel, 5 above its top and 12 below its bottom.
  ctx.fillText(RADAR_TITLE, cx, ty - 5);
  ctx.font = '8px Arial';
  // Counts the whole list, including sharks passed over above for a non-finite position.
  ctx.fillText('(' + sharks.length + ')', cx, ty + 40 + 12);
  ctx.restore();
}
