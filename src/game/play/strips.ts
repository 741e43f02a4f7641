// Where the screen is wider than the sea it shows (a landscape phone, whose sea is scaled down to its
// height, or a very wide window), the room beside the sea holds the controls: the direction pad in the
// left strip and the boost in the right, so neither covers the sea. Each strip is as wide as its control
// with a small margin, and what is left over is shared between them; narrower room keeps the controls
// over the sea, as on a portrait phone.
import type { PlayArea } from './playArea';

const TOUCH = 44;
const MARGIN = 4;
// The pad in a strip: three targets a row with 2 px between them; the boost a 60 px disc.
export const STRIP_PAD_GAP = 2;
export const STRIP_BOOST = 60;
export const PAD_STRIP = 3 * TOUCH + 2 * STRIP_PAD_GAP + 2 * MARGIN;
export const BOOST_STRIP = STRIP_BOOST + 2 * MARGIN;

export interface Strips {
  left: number;
  right: number;
}

// The strips beside a sea shown at `shown` in `space`, or null where the room is too narrow for them.
export function stripsBeside(space: PlayArea | null, shown: PlayArea): Strips | null {
  if (!space || !(space.width > 0)) return null;
  const free = space.width - shown.width;
  if (!(free >= PAD_STRIP + BOOST_STRIP)) return null;
  const spare = (free - PAD_STRIP - BOOST_STRIP) / 2;
  return { left: PAD_STRIP + spare, right: BOOST_STRIP + spare };
}
