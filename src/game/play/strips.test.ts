import { describe, expect, it } from 'vitest';
import { fitInto } from './surface';
import { BOOST_STRIP, PAD_STRIP, stripsBeside } from './strips';

describe('strips beside the sea', () => {
  // The play element's room at each window (header taken off) and the play area computed for it.
  it.each([
    { name: 'a landscape phone, 667 x 375', space: [667, 323], area: [667, 480], strips: true },
    { name: 'a small phone, 320 x 480', space: [320, 424], area: [320, 480], strips: false },
    { name: 'a portrait phone, 375 x 667', space: [375, 611], area: [375, 611], strips: false },
    { name: 'a desktop window, 1280 x 800', space: [1280, 744], area: [1280, 667], strips: false },
    { name: 'a very wide window, 1920 x 900', space: [1920, 844], area: [1400, 667], strips: true },
  ])('$name: strips $strips', ({ space, area, strips }) => {
    const room = { width: space[0], height: space[1] };
    const shown = fitInto({ width: area[0], height: area[1] }, room);
    const found = stripsBeside(room, shown);
    expect(found !== null).toBe(strips);
    if (!found) return;
    // The pad's strip, the sea and the boost's strip fill the room, each strip at least its control.
    expect(found.left + shown.width + found.right).toBeCloseTo(room.width);
    expect(found.left).toBeGreaterThanOrEqual(PAD_STRIP);
    expect(found.right).toBeGreaterThanOrEqual(BOOST_STRIP);
    expect(found.left - PAD_STRIP).toBeCloseTo(found.right - BOOST_STRIP);
  });

  it('finds none before there is a layout', () => {
    expect(stripsBeside(null, { width: 300, height: 200 })).toBeNull();
    expect(stripsBeside({ width: 0, height: 0 }, { width: 300, height: 200 })).toBeNull();
  });
});
