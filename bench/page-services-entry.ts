// Page script for bench/page-services.bench.mjs: the page services on a page of 2 000 elements (the
// behaviour log's work per click, inspect mode's per pointer move), and the game's frame with a steering
// finger, with and without the services.
import type { MarivoRenderApi } from '../e2e/support/render-page';
import '../e2e/support/render-page';
import { installPageServices } from '../src/runtime/services';
// Inspect mode's own file, registered up front, as if the runtime had loaded it.
import '../src/runtime/inspect';

const CARDS = 143;

// 143 cards of 14 elements (2 002): headings, texts, lists, icons and buttons, as a mini-app's page has them.
function buildPage(): HTMLElement[] {
  const root = document.createElement('main');
  root.id = 'bench-app';
  for (let i = 0; i < CARDS; i += 1) {
    const card = document.createElement('section');
    card.className = `card card-${i % 7}`;
    card.innerHTML =
      `<h3>Card ${i}</h3><p>Some <b>text</b> about item ${i}.</p><ul>` +
      '<li><span class="icon"></span>One</li><li><span class="icon"></span>Two</li><li>Three</li></ul>' +
      `<div class="row"><button class="buy">Buy</button><button data-testid="more-${i}">More</button>` +
      '<a href="#top">Top</a></div>';
    root.appendChild(card);
  }
  document.body.appendChild(root);
  return Array.from(root.querySelectorAll<HTMLElement>('button, span, li, b, a, h3'));
}

// Time spent in the document's capture listeners of each click: between a window capture listener
// (which runs first) and the target.
function timeClicks(targets: HTMLElement[], clicks: number): number[] {
  let startedAt = 0;
  const spent: number[] = [];
  const start = () => (startedAt = performance.now());
  window.addEventListener('click', start, true);
  for (let i = 0; i < clicks; i += 1) {
    const target = targets[(i * 37) % targets.length];
    const stop = () => spent.push(performance.now() - startedAt);
    target.addEventListener('click', stop, { once: true });
    target.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 10, clientY: 10, detail: 1 }),
    );
  }
  window.removeEventListener('click', start, true);
  return spent;
}

// One pointer move per display frame while inspecting, delivered as the browser does: at the start of the
// frame, before its callbacks. A move's figure is its handler plus the redraw it asks for, a frame
// callback (timed by wrapping them).
function timeHover(moves: number): Promise<number[]> {
  const native = window.requestAnimationFrame;
  let redrawMs = 0;
  window.requestAnimationFrame = (callback) =>
    native.call(window, (time) => {
      const t0 = performance.now();
      callback(time);
      redrawMs += performance.now() - t0;
    });
  const spent: number[] = [];
  let handlerMs = 0;
  return new Promise((resolve) => {
    let i = 0;
    const frame = () => {
      if (i > 0) spent.push(handlerMs + redrawMs);
      redrawMs = 0;
      if (i === moves) {
        window.requestAnimationFrame = native;
        resolve(spent);
        return;
      }
      // Asked for first, so the next frame starts with the move and the redraw follows it.
      native.call(window, frame);
      const x = 20 + ((i * 53) % 330);
      const y = 20 + ((i * 97) % 620);
      const t0 = performance.now();
      window.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x, clientY: y }));
      handlerMs = performance.now() - t0;
      i += 1;
    };
    native.call(window, frame);
  });
}

function touchEvent(type: string, target: Element, x: number, y: number): TouchEvent {
  const touch = new Touch({ identifier: 1, target, clientX: x, clientY: y });
  const touches = type === 'touchend' ? [] : [touch];
  return new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [touch] });
}

// One display frame as a player makes it: the finger's move on the play area, a swipe ending now and then,
// then the game's drawing. The figure is the frame callback's time.
function framesWithInput(frames: number, warmUp: number): Promise<number[]> {
  const r = (window as unknown as { marivoRender: MarivoRenderApi }).marivoRender;
  r.setup('bench', { scene: 'full', seed: 11 }, true);
  const canvas = document.getElementById('bench') as HTMLCanvasElement;
  const times: number[] = [];
  return new Promise((resolve) => {
    let i = 0;
    const frame = () => {
      const t0 = performance.now();
      const x = 100 + (i % 40) * 4;
      if (i % 30 === 0) canvas.dispatchEvent(touchEvent('touchstart', canvas, x, 300));
      canvas.dispatchEvent(touchEvent('touchmove', canvas, x, 300 + (i % 30)));
      if (i % 30 === 29) canvas.dispatchEvent(touchEvent('touchend', canvas, x, 330));
      r.step('bench', 1);
      r.draw('bench', 1000 + i * 16.7);
      const spent = performance.now() - t0;
      if (i >= warmUp) times.push(spent);
      if (++i < warmUp + frames) requestAnimationFrame(frame);
      else resolve(times);
    };
    requestAnimationFrame(frame);
  });
}

const enableInspect = () =>
  new Promise<void>((resolve) => {
    const on = () => document.documentElement.hasAttribute('data-zefra-app-inspect-mode');
    const check = () => (on() ? resolve() : requestAnimationFrame(check));
    window.postMessage({ type: 'ZEFRA_APP_INSPECT_MODE_TOGGLE', action: 'enable' }, '*');
    check();
  });

const api = {
  buildPage,
  installServices: () => installPageServices(window),
  timeClicks,
  timeHover,
  enableInspect,
  framesWithInput,
};
(window as unknown as { __pageServicesBench: typeof api }).__pageServicesBench = api;
