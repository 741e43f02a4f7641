// Page script for the layout tests: reads boxes off the live start page and says what lies over what. A
// control of a screen is one that is on top at its centre once the floating buttons and toasts are set
// aside, so what a dimming layer covers does not count.
const CONTROLS = 'button, a[href], input, select, textarea, [role="button"]';
const FLOATING = '.feat-game-btns';
const TOASTS = '.feat-toast';
// Half a pixel either way is rounding, not overlap.
const SLACK = 0.5;

// A box as a plain record, so it can leave the page.
export type Box = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>;

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

function shown(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function onTop(el: Element): boolean {
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return !!hit && (hit === el || el.contains(hit));
}

const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right - SLACK &&
  b.left < a.right - SLACK &&
  a.top < b.bottom - SLACK &&
  b.top < a.bottom - SLACK;

const inViewport = (b: Box): boolean =>
  b.left >= -SLACK && b.top >= -SLACK && b.right <= innerWidth + SLACK && b.bottom <= innerHeight + SLACK;

function nameOf(el: Element): string {
  const id = el.getAttribute('data-testid') ?? el.getAttribute('data-panel') ?? el.getAttribute('data-tab');
  if (id) return id;
  return `${el.tagName.toLowerCase()}.${el.className || ''} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
}

function withHidden<T>(selector: string, read: () => T): T {
  const hidden = [...document.querySelectorAll<HTMLElement>(selector)];
  const before = hidden.map((el) => el.style.visibility);
  for (const el of hidden) el.style.visibility = 'hidden';
  try {
    return read();
  } finally {
    hidden.forEach((el, i) => (el.style.visibility = before[i]));
  }
}

function controlsOnTop(): Element[] {
  return withHidden(`${FLOATING}, ${TOASTS}`, () =>
    [...document.querySelectorAll(CONTROLS)].filter(
      (el) => !el.closest(FLOATING) && !el.closest(TOASTS) && shown(el) && onTop(el),
    ),
  );
}

// What lies under each of `covers` (those on top and shown): "cover over control" lines.
function coveredControls(covers: Element[]): string[] {
  const controls = controlsOnTop();
  const found: string[] = [];
  for (const cover of covers) {
    if (!shown(cover)) continue;
    for (const control of controls) {
      if (overlaps(boxOf(cover), boxOf(control))) found.push(`${nameOf(cover)} over ${nameOf(control)}`);
    }
  }
  return found;
}

function floatingOverControls(): string[] {
  const buttons = [...document.querySelectorAll(`${FLOATING} .feat-btn`)].filter(onTop);
  return coveredControls(buttons);
}

function toastsOverControls(): string[] {
  return coveredControls([...document.querySelectorAll(TOASTS)]);
}

function toastBoxes(): Box[] {
  return [...document.querySelectorAll(TOASTS)].map(boxOf);
}

interface SheetParts {
  box: string;
  title: string;
  close: string;
  body: string;
}

// Whether a sheet or panel fits the viewport with its title and close control in view and on top, and
// whether those stay put while its body scrolls to the end.
function fits(parts: SheetParts) {
  const el = (selector: string) => {
    const found = document.querySelector(selector);
    if (!found) throw new Error(`nothing at ${selector}`);
    return found;
  };
  const [box, title, close, body] = [el(parts.box), el(parts.title), el(parts.close), el(parts.body)];
  const visible = (part: Element) => inViewport(boxOf(part)) && onTop(part);
  const before = { title: boxOf(title), close: boxOf(close), box: boxOf(box) };
  const first = {
    boxInView: inViewport(before.box),
    titleVisible: visible(title),
    closeVisible: visible(close),
  };
  const scrollable = body.scrollHeight > body.clientHeight + 1;
  body.scrollTop = body.scrollHeight;
  const scrolled = body.scrollTop > 0;
  const stayed =
    JSON.stringify([boxOf(title), boxOf(close), boxOf(box)]) ===
    JSON.stringify([before.title, before.close, before.box]);
  const after = { titleVisible: visible(title), closeVisible: visible(close) };
  body.scrollTop = 0;
  return { ...first, scrollable, scrolled, stayed, after };
}

function boxes(selector: string): Box[] {
  return [...document.querySelectorAll(selector)].filter(shown).map(boxOf);
}

function fontSizes(selector: string): number[] {
  return [...document.querySelectorAll(selector)].map((el) => parseFloat(getComputedStyle(el).fontSize));
}

// Every scrolling box among `selector`, scrolled to its end (or back to its start).
function scrollAll(selector: string, toEnd: boolean): void {
  for (const el of document.querySelectorAll(selector)) el.scrollTop = toEnd ? el.scrollHeight : 0;
}

const api = {
  floatingOverControls,
  toastsOverControls,
  toastBoxes,
  fits,
  boxes,
  fontSizes,
  scrollAll,
  inViewport,
  overlaps,
};
(window as unknown as { marivoLayout: typeof api }).marivoLayout = api;
export type MarivoLayoutApi = typeof api;
