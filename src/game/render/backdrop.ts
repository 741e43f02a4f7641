// The page behind the play area's drawing surface, as CSS backgrounds: the sky and sea of the scene at the
// height the surface is shown at, so the room beside it continues the sea, and the sea floor going on below
// it where the sea's height is capped (tall phones, desktop windows).
import { DAY_SEA, DAY_SKY, NIGHT_SEA, NIGHT_SKY, SEABED_COLOUR, SEA_STOPS, SKY_STOPS } from './background';

// How much darker the floor grows toward the bottom of the page.
const FLOOR_SHADE = 'rgba(0, 0, 0, 0.28)';

const px = (value: number): string => `${Math.round(value * 100) / 100}px`;

export function sceneBackdrop(height: number, isDay: boolean): string {
  if (!(height > 0) || !Number.isFinite(height)) return '';
  const g = 0.15 * height;
  const sea = height - g;
  const sky = (isDay ? DAY_SKY : NIGHT_SKY).map((colour, i) => `${colour} ${px(SKY_STOPS[i] * g)}`);
  const water = (isDay ? DAY_SEA : NIGHT_SEA).map((colour, i) => `${colour} ${px(g + SEA_STOPS[i] * sea)}`);
  const seabedTop = px(g + 0.8 * sea);
  return [
    `linear-gradient(180deg, transparent ${px(height)}, ${FLOOR_SHADE} 100%)`,
    `linear-gradient(180deg, transparent ${seabedTop}, ${SEABED_COLOUR} ${seabedTop})`,
    `linear-gradient(180deg, ${[...sky, ...water].join(', ')})`,
  ].join(', ');
}
