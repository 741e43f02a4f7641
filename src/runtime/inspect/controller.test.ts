// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageConsole, type IdleConsole } from '../../common/idle-console';
import type { InspectResultMessage } from '../../protocol/inspect';
import { $, page, useLayout } from '../services/services.testkit';
import type { InspectController } from '../services/inspect';
import { createInspectController } from './controller';
import { INSPECT_OVERLAY_ID, INSPECT_STYLE_ID, ensureOverlay } from './overlay';

// These tests drive the controller the way a browser would: `press` and `pointer` dispatch events
// on page elements, the listeners on the window catch them, and the results land in `posted` in
// place of a host. Each test gets a new page and a new controller, but the window and document are
// shared, so whatever a controller leaves there has to be undone between tests. The date stands
// still unless a test advances it, while display frames stay real.
beforeAll(useLayout);

let posted: InspectResultMessage[];
let controller: InspectController;

beforeEach(() => {
  // The picker's console lines name elements, which this DOM prints in full.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the date is faked: the repeat filter is given `Date.now()`, so two presses in a row
  // happen at the same millisecond unless a test advances the clock. Frames must stay real for the
  // hover test, which waits for one.
  vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
  posted = [];
  // `disable` leaves the style block in the page, so it is taken out here for every test to start
  // without one.
  document.getElementById(INSPECT_STYLE_ID)?.remove();
  // The four numbers of `data-box` are left, top, width and height. The button has no type, which
  // makes it the form's submit button; the test of switching the mode off counts on that.
  page(
    '<form id="form"><ul><li id="item"><button id="buy" data-box="10 10 80 30">Buy</button>' +
      '<input id="name" data-box="10 50 80 30"></li></ul></form>',
  );
  controller = createInspectController(window, (message) => posted.push(message));
});

afterEach(() => {
  // Takes the listeners off the shared window. Left there, they would stop the next test's events
  // before that test's own controller saw them.
  controller.disable();
  // Lines wait for the page to be idle; they go to the silenced console, not after it.
  (pageConsole() as IdleConsole).flush();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Cancelable, because the picker calls `preventDefault` only on such events and a test reads
 * `defaultPrevented` afterwards.
 */
const pointer = (type: string, x: number, y: number) =>
  new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, detail: 1 });

// What a mouse tap sends, in the order a browser sends it.
function press(el: Element, from: [number, number], to: [number, number] = from): void {
  el.dispatchEvent(pointer('pointerdown', ...from));
  el.dispatchEvent(pointer('mousedown', ...from));
  el.dispatchEvent(pointer('pointerup', ...to));
  el.dispatchEvent(pointer('mouseup', ...to));
  el.dispatchEvent(pointer('click', ...to));
}

/**
 * Looked up afresh on each call, since the overlay is built by the first draw and removed by
 * `disable`.
 */
const overlayPart = (name: string) =>
  document.querySelector<HTMLElement>(`#${INSPECT_OVERLAY_ID} .zefra-app-inspect-${name}`);

describe('selecting', () => {
  // One tap reaches the picker as five events: two presses, two releases and a click. Both the
  // release and the click handlers can commit a selection, so the count of one is the point here.
  it('sends exactly one result for one tap on a button', () => {
    controller.enable();
    press($('#buy'), [20, 20]);
    expect(posted).toHaveLength(1);
    const [element] = posted[0].elements;
    expect(posted[0].type).toBe('ZEFRA_APP_INSPECT_RESULT');
    expect(element.rect).toEqual({ x: 10, y: 10, width: 80, height: 30 });
    expect(element.payload.primary).toMatchObject({
      selector: '#buy',
      tagName: 'button',
      text: 'Buy',
      rect: element.rect,
    });
    // The first candidate is the very element that was pressed, before any other choice.
    expect(element.payload.candidates[0]).toMatchObject({ selector: '#buy', reason: 'raw' });
    expect(overlayPart('selected')?.style.display).toBe('block');
    expect(overlayPart('label')?.textContent).toBe('区域');
  });

  // The limit lies between 12 and 13 pixels, tried sideways and then downwards. At 12 both presses
  // count as taps, yet one result is expected: the second falls on the same element at the same
  // frozen time and is dropped as a repeat.
  it.each([
    [12, 1],
    [13, 0],
  ])('a press that moves %i px before release sends %i results', (distance, results) => {
    controller.enable();
    press($('#buy'), [20, 20], [20 + distance, 20]);
    press($('#buy'), [20, 20], [20, 20 + distance]);
    expect(posted).toHaveLength(results);
  });

  // The second tap lands 2 pixels away both ways, so a repeat need not hit the same point. After
  // 300 ms it is still dropped, after 500 ms it is sent.
  it.each([
    [300, 1],
    [500, 2],
  ])('two taps on one element %i ms apart send %i results', (gapMs, results) => {
    controller.enable();
    press($('#buy'), [20, 20]);
    vi.advanceTimersByTime(gapMs);
    press($('#buy'), [22, 22]);
    expect(posted).toHaveLength(results);
  });

  it('after "clear" hides the boxes and label, and the same element can be sent again', () => {
    controller.enable();
    press($('#buy'), [20, 20]);
    controller.clear();
    expect(['hover', 'selected', 'label'].map((name) => overlayPart(name)?.style.display)).toEqual([
      'none',
      'none',
      'none',
    ]);
    // No time has passed since the first press, so this one gets through only because `clear` also
    // forgets the last pick.
    press($('#buy'), [20, 20]);
    expect(posted).toHaveLength(2);
  });

  it('follows the pointer with the hover box, once per display frame', async () => {
    controller.enable();
    $('#buy').dispatchEvent(pointer('pointermove', 20, 20));
    $('#name').dispatchEvent(pointer('pointermove', 20, 60));
    const box = overlayPart('hover')!;
    // Enabling has already drawn the overlay, with nothing to hover; the two moves have only asked
    // for a frame.
    expect(box.style.display).toBe('none');
    // Frame callbacks run in the order they were requested, so the controller's redraw is done
    // when this one resolves. Only the later move shows: top 50 is the text field, not the button
    // at 10.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect([box.style.display, box.style.left, box.style.top, box.style.width]).toEqual([
      'block',
      '10px',
      '50px',
      '80px',
    ]);
  });
});

describe('the page while inspect mode is on', () => {
  // The page's listeners sit on the button and the form, while the picker's sit on the window in
  // the capture phase and so run first.
  it('receives no presses, clicks or submits, and has them again once it is off', () => {
    const seen: string[] = [];
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'click', 'dblclick', 'contextmenu']) {
      $('#buy').addEventListener(type, () => seen.push(type));
    }
    $('#form').addEventListener('submit', () => seen.push('submit'));
    controller.enable();
    press($('#buy'), [20, 20]);
    const dblclick = pointer('dblclick', 20, 20);
    $('#buy').dispatchEvent(dblclick);
    $('#buy').dispatchEvent(pointer('contextmenu', 20, 20));
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    $('#form').dispatchEvent(submit);
    expect([seen, dblclick.defaultPrevented, submit.defaultPrevented]).toEqual([[], true, true]);

    controller.disable();
    $('#buy').dispatchEvent(pointer('click', 20, 20));
    // The click submits the form again, too.
    expect(seen).toEqual(['click', 'submit']);
    expect(document.documentElement.hasAttribute('data-zefra-app-inspect-mode')).toBe(false);
    // The overlay goes but the style block stays. Its page-wide rules apply only while the root
    // element carries the inspect attribute.
    expect([
      document.getElementById(INSPECT_OVERLAY_ID),
      document.getElementById(INSPECT_STYLE_ID)?.id,
    ]).toEqual([null, INSPECT_STYLE_ID]);
  });

  // Two paths are covered: `enable` blurs a field that already has the focus, and the `focusin`
  // listener blurs one that gets it later.
  it('takes the focus from a text field when it turns on, and keeps it away', () => {
    const field = $<HTMLInputElement>('#name');
    field.focus();
    expect(document.activeElement).toBe(field);
    controller.enable();
    expect(document.activeElement).not.toBe(field);
    field.focus();
    expect(document.activeElement).not.toBe(field);
  });
});

describe('the overlay', () => {
  // The page brings its own element with the overlay's id but without the boxes and label inside,
  // so it cannot be adopted and is replaced.
  it('shows nothing of the page: markup in its text and attributes stays text', () => {
    page(
      '<div id="zefra-app-inspect-overlay"><b>fake</b></div>' +
        '<button id="evil" title="<img src=x onerror=alert(1)>"><img src=x onerror="window.__hit=1">&lt;script&gt;</button>',
    );
    controller.enable();
    press($('#evil'), [5, 5]);
    const overlay = document.getElementById(INSPECT_OVERLAY_ID)!;
    expect(document.querySelectorAll(`#${INSPECT_OVERLAY_ID}`)).toHaveLength(1);
    expect(overlay.querySelector('b')).toBeNull();
    expect(overlay.textContent).toBe('区域');
    // Holds for the web form of the label only; the mobile form contains an icon image.
    expect(overlay.querySelectorAll('img, script')).toHaveLength(0);
    expect(posted[0].elements[0].payload.primary.text).toBe('<script>');
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'mobile', 1],
    ['Mozilla/5.0 (Linux; Android 14; HarmonyOS)', 'mobile', 1],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 'web', 0],
  ])('on %s the label has its %s form', (userAgent, variant, icons) => {
    // An overlay already in the page would be adopted with the label it has, whatever user agent
    // is passed.
    document.getElementById(INSPECT_OVERLAY_ID)?.remove();
    const overlay = ensureOverlay(document, null, userAgent)!;
    expect([
      overlay.label.getAttribute('data-variant'),
      overlay.label.querySelectorAll('img').length,
    ]).toEqual([variant, icons]);
    expect(overlay.label.textContent).toBe('区域');
    // The controller was never enabled in this test, so its `disable` would not remove this
    // overlay.
    overlay.root.remove();
  });
});
