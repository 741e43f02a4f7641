// The shark's body: a still polygon with its scales, gills, shine and eye, and the wagging fins and teeth.
import { SHARK_COLOR } from '../palette';
import { fillCircle, fillEllipse, fillPolygon, wholeCount } from './shapes';
import type { Ctx } from './sprites';

const SHARK_FIN = '#2d3748';
/**
 * Vertices as x, y pairs in units of the shark's size, nose first at (1, 0) and tail joint at
 * (-1.2, 0). At s = 36 the body runs from x = 36 back to x = -43.2.
 */
const SHARK_BODY = [1, 0, 0.7, -0.8, -0.5, -0.6, -1.2, 0, -0.5, 0.6, 0.7, 0.8];

export function drawSharkStill(ctx: Ctx, s: number): void {
  fillPolygon(
    ctx,
    SHARK_BODY.map((v) => v * s),
    SHARK_COLOR,
  );
  // fillPolygon leaves the body outline as the current path, and clip() takes that path. Nothing
  // may begin another path in between, or the scales would be cut to the wrong shape. The restore
  // lifts the clip again before the fin, gills and eye are drawn.
  ctx.save();
  ctx.clip();
  drawSharkScales(ctx, s);
  ctx.restore();
  fillPolygon(ctx, [-0.2 * s, -0.2 * s, -0.5 * s, 0, -0.2 * s, 0.2 * s], SHARK_FIN);
  ctx.strokeStyle = '#0f1419';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let k = 0; k < 3; k++) {
    // Gill spacing and length are fixed pixels, 4 apart and 3 long, so they do not grow with s.
    ctx.moveTo(0.1 * s + 4 * k, -0.3 * s);
    ctx.lineTo(0.1 * s + 4 * k, -0.3 * s + 3);
  }
  ctx.stroke();
  fillEllipse(ctx, 0.3 * s, -0.4 * s, 0.15 * s, 0.08 * s, -Math.PI / 4, 'rgba(255, 255, 255, 0.3)');
  fillCircle(ctx, 0.5 * s, -0.3 * s, 4, '#ff0000');
  fillCircle(ctx, 0.5 * s, -0.3 * s, 2, '#000000');
}

export function drawSharkMoving(ctx: Ctx, s: number, now: number): void {
  // Swings between -0.12 and 0.12, with a full wag about every 942 ms. The back fin takes half of
  // it; the tail takes it whole.
  const t = 0.12 * Math.sin(now / 150);
  fillPolygon(ctx, [0, -0.6 * s, -0.3 * s, (-1.1 + t / 2) * s, 0.2 * s, (-0.8 + t / 2) * s], SHARK_FIN);
  fillPolygon(ctx, [-1.2 * s, 0, -1.8 * s, (-0.6 + t) * s, -1.9 * s, 0, -1.8 * s, (0.6 + t) * s], SHARK_FIN);
}

export function drawSharkMouth(ctx: Ctx, s: number, a: number): void {
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  // At a = 0.5 this gives 4 upper and 3 lower teeth. Just above 0.1 both counts floor to 0,
  // leaving the dark gullet alone.
  if (a > 0.1) {
    for (let k = 0; k < Math.floor(8 * a); k++) {
      const x = 0.2 * s + 3 * k;
      ctx.moveTo(x, -4 * a);
      ctx.lineTo(x + 1.5, 4 * a);
      ctx.lineTo(x + 3, -4 * a);
      ctx.closePath();
    }
    for (let k = 0; k < Math.floor(6 * a); k++) {
      const x = 0.3 * s + 3 * k;
      ctx.moveTo(x, 2 * a);
      ctx.lineTo(x + 1.2, -2 * a);
      ctx.lineTo(x + 2.4, 2 * a);
      ctx.closePath();
    }
    ctx.fill();
    fillCircle(ctx, 0.8 * s, 0, 0.15 * s * a, '#8b0000');
    return;
  }
  for (let k = 0; k < 3; k++) {
    const x = 0.3 * s + 3 * k;
    ctx.moveTo(x, -1);
    ctx.lineTo(x + 0.5, 1);
    ctx.lineTo(x + 1, -1);
    ctx.closePath();
  }
  ctx.fill();
}

export function drawSharkScales(ctx: Ctx, size: number): void {
  const cell = 0.2 * size;
  // The size cancels out: 7.5 floors to 7 rows, while 1.2 / 0.2 is 6 on paper but can come out
  // just below it, which a plain floor would turn into 5 columns.
  const rows = wholeCount((1.5 * size) / cell);
  const columns = wholeCount((1.2 * size) / cell);
  const limit = 1.15 * size;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.1)';
  ctx.beginPath();
  for (let r = 0; r < rows; r++) {
    for (let q = 0; q < columns; q++) {
      const x = (q - columns / 2) * cell * 0.9;
      const y = (r - rows / 2) * cell * 0.9;
      if (x * x + y * y >= limit * limit || x >= 0.85 * size) continue;
      ctx.moveTo(x, y - 0.3 * cell);
      ctx.lineTo(x - 0.2 * cell, y + 0.3 * cell);
      ctx.lineTo(x + 0.2 * cell, y + 0.3 * cell);
      ctx.closePath();
    }
  }
  ctx.fill();
  ctx.strokeStyle = 'rgba(25, 40, 55, 0.3)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(-0.3 * size, 0);
  ctx.quadraticCurveTo(0, 0.1 * size, 0.3 * size, 0);
  ctx.stroke();
}
