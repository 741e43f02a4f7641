// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  deltaPercent,
  postScrollToPercentage,
  thumbOffset,
  touchPercentage,
  wheelPercentage,
} from './scroll';

// Checks the arithmetic that turns wheel steps and touches into a scroll percentage and a thumb
// position, then the message that carries the percentage to the frame. The arithmetic functions
// are pure, so tables of inputs are enough; the posting tests give an iframe a fake window and
// read what it received.
describe('scroll arithmetic', () => {
  // With 10 as the position, a delta of 100 in a container of 200 is a step of 50, giving 60. The
  // step is rounded before it is added, so 1 of 3 gives 33.33, and a height of 0 makes the step 0
  // and leaves 40 alone.
  it.each([
    ['a delta of the whole container', 0, 200, 200, 100],
    ['half the container down', 10, 100, 200, 60],
    ['up, clamped at the top', 10, -100, 200, 0],
    ['down, clamped at the bottom', 90, 400, 200, 100],
    ['a step rounded to 2 decimals', 0, 1, 3, 33.33],
    ['a container of no height', 40, 500, 0, 40],
  ])('wheel: %s', (_case, current, deltaY, height, expected) => {
    expect(wheelPercentage(current, deltaY, height)).toBe(expected);
  });

  // The thumb can travel 100 - 66 = 34, and its centre stays between 33 and 67. A touch at 250 is
  // 50 into the track, and (50 - 33) / 34 is 50%.
  const track = { trackTop: 200, trackHeight: 100, thumbHeight: 66 };
  it.each([
    ['the very top of the track', 200, 0],
    ['above the track', 150, 0],
    ['the very bottom of the track', 300, 100],
    ['below the track', 420, 100],
    ['the middle of the track', 250, 50],
  ])('touch at %s', (_case, y, expected) => {
    expect(touchPercentage(y, track)).toBeCloseTo(expected, 6);
  });

  it('gives 0 when the thumb fills the track', () => {
    // The range is 60 - 66 = -6, so the function must return before it divides.
    expect(touchPercentage(250, { trackTop: 200, trackHeight: 60, thumbHeight: 66 })).toBe(0);
  });

  it('measures deltas against the container and moves the thumb within the track', () => {
    // The sign is dropped here; wheelPercentage applies the direction itself.
    expect(deltaPercent(-50, 200)).toBe(25);
    expect(deltaPercent(50, 0)).toBe(0);
    expect(thumbOffset(100, 100, 66)).toBe(34);
    expect(thumbOffset(50, 60, 66)).toBe(0);
  });
});

describe('postScrollToPercentage', () => {
  it('posts a clamped percentage with behaviour auto to the frame', () => {
    const postMessage = vi.fn();
    const frame = document.createElement('iframe');
    frame.setAttribute('srcdoc', '<p>app</p>');
    // An own property hides the DOM getter, which gives null for an iframe that is not in the
    // document.
    Object.defineProperty(frame, 'contentWindow', { value: { postMessage } });
    postScrollToPercentage(frame, 140);
    postScrollToPercentage(frame, 20, 'smooth');
    // At the origin the frame was framed with: an inline document's is the host's own.
    const own = window.location.origin;
    expect(postMessage.mock.calls).toEqual([
      [{ type: 'SCROLL_TO_PERCENTAGE', percentage: 100, behavior: 'auto' }, own],
      [{ type: 'SCROLL_TO_PERCENTAGE', percentage: 20, behavior: 'smooth' }, own],
    ]);
  });

  it('only warns without a frame window', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    postScrollToPercentage(null, 10);
    // Both a null frame and a frame with a null window must stop at the same guard, without
    // throwing.
    postScrollToPercentage({ contentWindow: null } as HTMLIFrameElement, 10);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
