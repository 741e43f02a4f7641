// The whale's body: flat ellipses for the still layer and two fluke triangles that wag.
import { WHALE_COLOR } from '../palette';
import { fillCircle, fillEllipse, fillPolygon } from './shapes';
import type { Ctx } from './sprites';

const WHALE_BACK = '#2471a3';

export function drawWhaleStill(ctx: Ctx, s: number): void {
  // Painted from back to front: body, darker back, eye white, pupil, then a translucent sheen.
  fillEllipse(ctx, 0, 0, s, 0.55 * s, 0, WHALE_COLOR);
  fillEllipse(ctx, 0, -0.15 * s, 0.85 * s, 0.4 * s, 0, WHALE_BACK);
  fillEllipse(ctx, 0.3 * s, -0.35 * s, 0.08 * s, 0.05 * s, 0, '#ffffff');
  fillCircle(ctx, 0.3 * s, -0.35 * s, 0.04 * s, '#111');
  fillEllipse(ctx, 0.05 * s, -0.08 * s, 0.12 * s, 0.06 * s, -0.2, 'rgba(100,180,220,.4)');
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.5)';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  for (let k = 0; k < 4; k++) {
    // The four strokes stand 6 px apart and rise 6 px at any whale size.
    const x = -0.1 * s + 6 * k;
    ctx.moveTo(x, -0.58 * s);
    ctx.lineTo(x + 1, -0.58 * s - 6);
  }
  ctx.stroke();
}

export function drawWhaleMoving(ctx: Ctx, s: number, now: number): void {
  // The swing of 0.12 stays below the 0.15 of the inner corners. With opposite signs the flukes
  // close and open like a mirror image, at most to -0.03 and 0.03, without crossing the centre
  // line.
  const t = 0.12 * Math.sin(now / 200);
  fillPolygon(ctx, [-0.6 * s, 0, -s, (-0.4 + t) * s, -s, (-0.15 + t) * s], WHALE_COLOR);
  fillPolygon(ctx, [-0.6 * s, 0, -s, (0.4 - t) * s, -s, (0.15 - t) * s], WHALE_COLOR);
}
