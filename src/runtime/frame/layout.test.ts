// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silenceConsole } from '../frame.testkit';
import { toFocusRect, buildFocusRecord } from './input-focus';
import { linkTarget, installLinkProxy } from './links';
import { applySafeAreaInset, pickContainerHeight, safeAreaTopInset } from './safe-area';
import { readScrollToPercentage } from '../../protocol/host-commands';
import { fixHiddenOverflow, planScroll, scrollToPercentage, setDirectScrollDisabled } from './scroll';

// The link test at the end reads console.error as a mock, so the silencing has to be in place
// before its body runs.
beforeEach(() => {
  silenceConsole();
});
// Only the body's content is emptied here. Inline styles on the root or body, nodes in the head
// and listeners on the document outlive a test, so a test that adds those has to undo them itself
// or tolerate them.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the safe-area rules', () => {
  // The rows walk down the order of preference: container, visual viewport, root, window. Each row
  // makes the earlier sources 0, NaN or undefined to prove the fall-through, and the first two
  // give the later sources other values that must be ignored.
  it.each([
    ['a 600 px container', { container: 600, visualViewport: 900, root: 900, inner: 900 }, 600, 0],
    ['a 667 px container', { container: 667, visualViewport: 500, root: 0, inner: 0 }, 667, 88],
    [
      'no container, a 500 px viewport',
      { container: 0, visualViewport: 499.6, root: 900, inner: 900 },
      500,
      0,
    ],
    ['an unusable viewport, the root', { container: 0, visualViewport: NaN, root: 640, inner: 900 }, 640, 0],
    ['the window alone', { container: 0, visualViewport: undefined, root: 0, inner: 700 }, 700, 88],
    ['every height 0', { container: 0, visualViewport: 0, root: 0, inner: 0 }, 0, 88],
  ])('%s gives height %i and inset %i', (_label, sources, height, inset) => {
    // A viewport of 499.6 is rounded to 500, while NaN fails the finite check and lets the root's
    // 640 through.
    expect(pickContainerHeight(sources)).toBe(height);
    // The threshold is exclusive: 640 is below 667 and gives 0, but 667 itself gives 88. Height 0
    // means unknown, not short, and so keeps the full 88.
    expect(safeAreaTopInset(height)).toBe(inset);
  });

  it('hides the "safe-area" element in a short frame and restores its own display after', () => {
    document.body.innerHTML = '<div id="safe-area" style="display: flex"></div>';
    const element = document.getElementById('safe-area')!;
    const root = document.documentElement.style;
    // Called twice on purpose. The second call finds the hidden mark and leaves the element alone;
    // without that check it would store "none" as the original display and the element could never
    // come back as "flex".
    applySafeAreaInset(document, 0);
    applySafeAreaInset(document, 0);
    expect([element.style.display, element.getAttribute('data-zefra-app-original-display')]).toEqual([
      'none',
      'flex',
    ]);
    expect(root.getPropertyValue('--zefra-app-safe-area-inset-top')).toBe('0px');
    applySafeAreaInset(document, 88);
    // The mark has to go along with the restored display, since a later hide saves the display
    // only when no mark is present.
    expect([element.style.display, element.hasAttribute('data-zefra-app-hidden-by-height')]).toEqual([
      'flex',
      false,
    ]);
    // Only the top follows the inset; the other three sides are written as 0px whatever the inset
    // is.
    expect(
      ['top', 'right', 'bottom', 'left'].map((side) =>
        root.getPropertyValue(`--zefra-app-safe-area-inset-${side}`),
      ),
    ).toEqual(['88px', '0px', '0px', '0px']);
    expect(root.getPropertyValue('--zefra-app-safe-top')).toBe('88px');
  });
});

describe('scroll commands', () => {
  // The range is 1000 - 400 = 600, so 50 % gives a top of 300. 150 is clamped to 100 and lands on
  // 600, and -5 is clamped to 0. With 400 against 400 there is no range: the plan returns early
  // and hands back the percentage unclamped.
  it.each([
    ['a percentage within range', 50, 1000, 400, { atTop: false, top: 300, percentage: 50, max: 600 }],
    ['150 as the bottom', 150, 1000, 400, { atTop: false, top: 600, percentage: 100, max: 600 }],
    ['a negative one as the top', -5, 1000, 400, { atTop: false, top: 0, percentage: 0, max: 600 }],
    ['content without a scroll range', 50, 400, 400, { atTop: true, top: 0, percentage: 50, max: 0 }],
  ])('plan %s', (_label, percentage, scrollHeight, clientHeight, plan) => {
    expect(planScroll(percentage, scrollHeight, clientHeight)).toStrictEqual(plan);
  });

  // These rows run a command's raw fields through the reader and the scroller together. "abc"
  // yields no percentage, so the scroller returns before it touches the body, whereas the text
  // "100" counts as a number.
  it.each([
    ['a text of letters scrolls nothing', 'abc', 'smooth', []],
    ['"smooth" scrolls smoothly', '100', 'smooth', [{ top: 0, behavior: 'smooth' }]],
    ['any other behaviour is "auto"', 100, 'fast', [{ top: 0, behavior: 'auto' }]],
  ])('%s', (_label, percentage, behavior, calls) => {
    const scrollTo = vi.fn();
    // The scroller calls scrollTo on the body, not on the window, so the mock has to sit there.
    // happy-dom does no layout, so the body has no scroll range and even 100 % ends at top 0.
    document.body.scrollTo = scrollTo as never;
    scrollToPercentage(window, readScrollToPercentage({ percentage, behavior }));
    expect(scrollTo.mock.calls.map(([options]) => options)).toEqual(calls);
  });

  it('takes and gives back direct scrolling through five inline styles', () => {
    const { documentElement: root, body } = document;
    const styles = () => [
      root.style.overflow,
      root.style.touchAction,
      root.style.height,
      body.style.overflow,
      body.style.height,
    ];
    setDirectScrollDisabled(window, true);
    expect(styles()).toEqual(['hidden', 'none', '100%', 'hidden', '100%']);
    // The flag is kept on the window as well as in the styles, where other scripts of the page can
    // read it.
    expect((window as unknown as { __directScrollDisabled: boolean }).__directScrollDisabled).toBe(true);
    setDirectScrollDisabled(window, false);
    // Giving back means writing empty inline values, which leaves the decision to the page's style
    // sheets again.
    expect(styles()).toEqual(['', '', '', '', '']);
  });

  it('lets content that a style sheet clipped overflow', () => {
    const sheet = document.createElement('style');
    sheet.textContent = 'body { overflow: hidden }';
    document.head.appendChild(sheet);
    fixHiddenOverflow(window);
    // The body is changed because its computed overflow is "hidden", even though its inline style
    // was empty. The root's computed value is not hidden, so it gets no inline style at all.
    expect([document.body.style.overflow, document.documentElement.style.overflow]).toEqual(['visible', '']);
    // The sheet lives in the head, which the cleanup after each test does not empty.
    sheet.remove();
  });
});

describe('focus rectangles', () => {
  // A missing or NaN number becomes 0. Without x and y, the left and top edges take their place:
  // left 5 and top 6 give x 5 and y 6. Width and height are not worked out from the edges.
  it.each([
    [
      'a full box',
      { left: 1, top: 2, right: 11, bottom: 22, width: 10, height: 20, x: 1, y: 2 },
      { left: 1, top: 2, right: 11, bottom: 22, width: 10, height: 20, x: 1, y: 2 },
    ],
    [
      'a box without x and y',
      { left: 5, top: 6, right: 7, bottom: 8, width: 2, height: 2 },
      { left: 5, top: 6, right: 7, bottom: 8, width: 2, height: 2, x: 5, y: 6 },
    ],
    [
      'a box with holes',
      { left: NaN, top: 3 },
      { left: 0, top: 3, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 3 },
    ],
  ])('reads %s', (_label, box, rect) => {
    expect(toFocusRect(box)).toStrictEqual(rect);
  });

  it('gives a field one focus id for good, and a text area no input type', () => {
    document.body.innerHTML = '<input type="email"><textarea></textarea>';
    const [input, area] = [document.querySelector('input')!, document.querySelector('textarea')!];
    const first = buildFocusRecord(input, 1700);
    expect(first).toMatchObject({
      type: 'ZEFRA_APP_INPUT_FOCUS',
      tagName: 'input',
      inputType: 'email',
      timestamp: 1700,
    });
    // The id carries the time of the first record, and its random tail may be shorter than eight
    // characters or even empty.
    expect(first.focusId).toMatch(/^zefra-app-focus-1700-[0-9a-z]{0,8}$/);
    // The later time 1800 must not produce a new id: the first one stays with the element, so
    // records of the same field can be matched.
    expect(buildFocusRecord(input, 1800).focusId).toBe(first.focusId);
    // Tests for the key itself, because a key holding undefined would still count as present.
    expect('inputType' in buildFocusRecord(area, 1700)).toBe(false);
  });
});

describe('the link proxy', () => {
  // The address comes back as written, not resolved. A click on the image inside a link is not
  // taken, because only the click's own target is looked at, and an empty href counts like a
  // missing one.
  it.each([
    ['<a href="/next?x=1">go</a>', 'a', '/next?x=1'],
    ['<a href="/next"><img></a>', 'img', null],
    ['<a href="">empty</a>', 'a', null],
    ['<a>no address</a>', 'a', null],
  ])('takes %s clicked on its %s as %j', (html, selector, url) => {
    document.body.innerHTML = html;
    expect(linkTarget(document.querySelector(selector))).toBe(url);
  });

  it('sends the raw address to navigate and keeps the click from the page', async () => {
    document.body.innerHTML = '<a href="page2.html">next</a>';
    const navigate = vi.fn(() => Promise.reject(new Error('no host')));
    installLinkProxy(window, () => navigate);
    const pageHandler = vi.fn();
    // This listener sits between the document and the link. The proxy listens on the document in
    // the capture phase, so stopping the event there keeps it from ever reaching the body.
    document.body.addEventListener('click', pageHandler);
    // Without cancelable, defaultPrevented would stay false; without bubbles, the page's listener
    // would not be reached even if the proxy let the click through.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('a')!.dispatchEvent(click);
    expect(navigate).toHaveBeenCalledWith({ url: 'page2.html' });
    expect([click.defaultPrevented, pageHandler.mock.calls.length]).toEqual([true, 0]);
    // The rejected navigation reaches its catch handler in a microtask, so the test yields before
    // it reads the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(String(vi.mocked(console.error).mock.lastCall?.[0])).toContain('链接跳转失败');
  });
});
