// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_ID, WeatherOverlay } from './overlay';
import type { OverlayContext } from './render';
import type { Weather } from './particles';
import type { WatchLayout } from './canvas-box';

/**
 * The style fields are copies taken at the moment of the call, so a later change of opacity or
 * colour on the context leaves earlier entries as they were.
 */
interface Op {
  op: string;
  args: number[];
  alpha: number;
  fill: unknown;
  stroke: unknown;
  lineWidth: number;
}

// Records each drawing call with the state it was drawn in.
function fakeContext(): OverlayContext & { ops: Op[] } {
  const ops: Op[] = [];
  const ctx = {
    ops,
    globalAlpha: 1,
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
  } as OverlayContext & { ops: Op[] };
  // These are the only drawing methods the fake has; a renderer that calls another one fails with
  // a TypeError until its name is added here.
  for (const op of [
    'setTransform',
    'clearRect',
    'fillRect',
    'beginPath',
    'moveTo',
    'lineTo',
    'arc',
    'stroke',
    'fill',
  ]) {
    (ctx as unknown as Record<string, unknown>)[op] = (...args: number[]) =>
      ops.push({
        op,
        args,
        alpha: ctx.globalAlpha,
        fill: ctx.fillStyle,
        stroke: ctx.strokeStyle,
        lineWidth: ctx.lineWidth,
      });
  }
  return ctx;
}

// The canvas's displayed size in these tests: half its default buffer, as on a screen of density 2.
const CSS_SIZE = { width: 187.5, height: 333.5 };

/**
 * Left out, these mean a constant draw of 0.5, a canvas already on the page, and no watcher, in
 * which case the canvas's box is read again in each frame that gets that far.
 */
interface SetupOptions {
  random?: () => number;
  withCanvas?: boolean;
  watchLayout?: WatchLayout;
}

// One overlay with a hand-driven frame loop and a fixed random source.
function setup(options: SetupOptions = {}) {
  let pending: ((now: number) => void) | null = null;
  // init() takes this reading as the last frame time, so the first step(16) already counts as
  // 0.016 s and step(0) draws a frame in which no time passes.
  let now = 1000;
  const overlay = new WeatherOverlay({
    doc: document,
    requestFrame: (cb) => {
      pending = cb;
    },
    now: () => now,
    random: options.random ?? (() => 0.5),
    watchLayout: options.watchLayout,
  });
  const ctx = fakeContext();
  // Has to be in place before the first drawn frame: the overlay asks for its context once and
  // keeps the answer.
  vi.spyOn(overlay.surface, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  overlay.init();
  // Runs one frame and tells whether the loop asked for another. The callback is taken out of
  // `pending` before it runs, because the frame requests its successor right at its start;
  // clearing afterwards would throw that request away.
  const step = (ms: number) => {
    now += ms;
    const cb = pending;
    pending = null;
    cb?.(now);
    return pending !== null;
  };
  let canvas: HTMLCanvasElement | null = null;
  // Both layout reads are faked, since the overlay sizes itself from the rectangle and takes an
  // empty getClientRects() as out of layout. The span after the canvas shows that the overlay
  // lands between the two, not merely at the parent's end.
  const addCanvas = (width = 375, height = 667, css = CSS_SIZE) => {
    const parent = document.createElement('div');
    canvas = document.createElement('canvas');
    canvas.setAttribute('data-testid', 'game-canvas');
    canvas.width = width;
    canvas.height = height;
    vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue(css as DOMRect);
    vi.spyOn(canvas, 'getClientRects').mockReturnValue([css] as unknown as DOMRectList);
    parent.append(canvas, document.createElement('span'));
    document.body.append(parent);
    return canvas;
  };
  if (options.withCanvas !== false) addCanvas();
  // The 1000 s timer keeps the spell from running out during a test. The default 50 s is t =
  // 0.417, in the stretch where the factor is 0, so no tint mixes with the drawing under test.
  // Storm intensity and particles are left alone.
  const force = (weather: Weather, gameTime = 50) => {
    overlay.state.currentWeather = weather;
    overlay.state.weatherTimer = 1000;
    overlay.state.gameTime = gameTime;
  };
  // `canvas` is a function because addCanvas can replace the element; it answers with the latest
  // one added.
  return { overlay, ctx, step, addCanvas, force, canvas: () => canvas as HTMLCanvasElement };
}

function mark(testId: string): HTMLElement {
  const el = document.createElement('button');
  el.setAttribute('data-testid', testId);
  document.body.append(el);
  return el;
}

// A canvas or title mark left in the document would be found by the next test's overlay through
// its document-wide queries.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('picks the first weather and a 45-90 s spell from two draws', () => {
    // The order matters: 0.7 picks the weather, then 0.2 sets the spell, 45 + 0.2 * 45 = 54 s.
    const draws = [0.7, 0.2];
    const { overlay } = setup({ random: () => draws.shift() ?? 0 });
    expect(overlay.state.currentWeather).toBe('storm');
    expect(overlay.state.weatherTimer).toBeCloseTo(54, 9);
    const style = overlay.surface.style;
    expect([overlay.surface.id, style.position, style.pointerEvents, style.display]).toEqual([
      OVERLAY_ID,
      'absolute',
      'none',
      'none',
    ]);
  });
});

describe('placement and size', () => {
  it('waits for the canvas, then sits directly after it and goes back there when moved', () => {
    const { overlay, step, addCanvas } = setup({ withCanvas: false });
    // A frame requests the next one before it looks for the canvas, so the loop survives finding
    // none. It returns before the play clock moves, hence the game time of 0.
    for (let i = 0; i < 3; i++) expect(step(16)).toBe(true);
    expect(overlay.surface.isConnected).toBe(false);
    expect(overlay.state.gameTime).toBe(0);

    const canvas = addCanvas();
    step(16);
    expect(canvas.nextSibling).toBe(overlay.surface);
    // Appending a connected node moves it, so this takes the overlay away from the canvas; the
    // next frame compares nextSibling and puts it back.
    document.body.append(overlay.surface);
    step(16);
    expect(canvas.nextSibling).toBe(overlay.surface);
  });

  it('follows a canvas that the game replaces', () => {
    const { overlay, step, canvas, addCanvas } = setup();
    step(16);
    // The overlay leaves the document along with the old parent. The remembered canvas is then no
    // longer connected, which makes the next frame query again and move the same surface beside
    // the new one.
    canvas().parentElement?.remove();
    const next = addCanvas(200, 100);
    step(16);
    expect(next.nextSibling).toBe(overlay.surface);
    expect([overlay.surface.width, overlay.surface.height]).toEqual([200, 100]);
  });

  it('copies the buffer size only when it changes and keeps particle positions', () => {
    const { overlay, step, canvas, force } = setup();
    force('snow');
    let writes = 0;
    const proto = HTMLCanvasElement.prototype;
    const width = Object.getOwnPropertyDescriptor(proto, 'width');
    // An own property on this one surface hides the prototype's accessor and forwards to it, so
    // writes are counted while the buffer still resizes. Counting matters because setting a
    // canvas's width clears it even when the value is the same.
    Object.defineProperty(overlay.surface, 'width', {
      get: () => width?.get?.call(overlay.surface),
      set: (v: number) => {
        writes++;
        width?.set?.call(overlay.surface, v);
      },
    });
    for (let i = 0; i < 5; i++) step(16);
    expect(writes).toBe(1);
    expect(overlay.surface.style.width).toBe('187.5px');
    expect(overlay.surface.style.height).toBe('333.5px');

    const flake = overlay.state.particles.snowFlakes[0];
    const { x, y } = flake;
    canvas().width = 750;
    // No time passes in this frame, so a shift in the flake's place would have to come from the
    // resize.
    step(0);
    expect(writes).toBe(2);
    expect(overlay.surface.width).toBe(750);
    expect([flake.x, flake.y]).toEqual([x, y]);
  });

  it('a canvas of zero size makes the frame do nothing', () => {
    const { overlay, step, canvas, ctx } = setup();
    // syncSize answers false for an empty buffer, and the frame ends there: before the overlay is
    // shown, the clock advances or anything is drawn.
    canvas().height = 0;
    expect(step(16)).toBe(true);
    expect(overlay.state.gameTime).toBe(0);
    expect(overlay.surface.style.display).toBe('none');
    expect(ctx.ops).toHaveLength(0);
  });
});

describe('pixel density', () => {
  // Mend: the overlay drew in buffer pixels, so at density 2 every drop and flake came out at half size.
  it.each([
    ['1', 375, 667],
    ['2', 750, 1334],
  ])('at density %s draws snow in CSS pixels, the buffer scaled to them', (_density, width, height) => {
    const { overlay, ctx, step, addCanvas, force } = setup({ withCanvas: false });
    // The displayed size is the same in both rows and only the buffer differs, so the ratio is 375
    // / 375 = 1 or 750 / 375 = 2.
    const game = addCanvas(width, height, { width: 375, height: 667 });
    force('snow');
    step(16);
    const ratio = width / 375;
    expect(ctx.ops[0]).toMatchObject({ op: 'setTransform', args: [ratio, 0, 0, ratio, 0, 0] });
    expect(ctx.ops[1]).toMatchObject({ op: 'clearRect', args: [0, 0, 375, 667] });
    const [flake] = overlay.state.particles.snowFlakes;
    const disc = ctx.ops.find((o) => o.op === 'arc');
    // The same draws give the same disc in CSS pixels whatever the density.
    expect(disc?.args).toEqual([flake.x, flake.y, flake.size, 0, Math.PI * 2]);
    expect(flake.size).toBe(2 + 0.5 * 4);
    // Zero digits allows a difference of under 0.5, room for the little the flake drifts in its
    // first 16 ms around 187.5.
    expect(flake.x).toBeCloseTo(0.5 * 375, 0);
    expect([overlay.surface.width, overlay.surface.height]).toEqual([game.width, game.height]);
  });
});

describe("reading the canvas's box", () => {
  // A watcher the test fires by hand, with what it was asked to watch.
  function fakeWatcher() {
    // One entry per call to the watcher, in order; `stopped` turns true when the overlay calls the
    // stop function it was given.
    const watched: { targets: Element[]; changed: () => void; stopped: boolean }[] = [];
    const watchLayout: WatchLayout = (targets, changed) => {
      const entry = { targets, changed, stopped: false };
      watched.push(entry);
      return () => {
        entry.stopped = true;
      };
    };
    return { watched, watchLayout };
  }
  const reads = (canvas: HTMLCanvasElement) => vi.mocked(canvas.getBoundingClientRect).mock.calls.length;

  it('reads it again only when the page reports a change or the buffer size changes', () => {
    const { watched, watchLayout } = fakeWatcher();
    const { overlay, step, canvas } = setup({ watchLayout });
    for (let i = 0; i < 10; i++) step(16);
    expect(reads(canvas())).toBe(1);
    expect(watched.map((w) => w.targets)).toEqual([[canvas(), canvas().parentElement]]);

    vi.mocked(canvas().getBoundingClientRect).mockReturnValue({ width: 300, height: 500 } as DOMRect);
    // The new rectangle goes unnoticed until this report drops the remembered box. Of the two
    // frames that follow, the first reads again and the second reuses the result, which makes two
    // reads in all.
    watched[0].changed();
    step(16);
    step(16);
    expect([reads(canvas()), overlay.surface.style.width]).toEqual([2, '300px']);

    // No report is fired here: the differing buffer width alone forces the third read, though the
    // rectangle stays the same.
    canvas().width = 600;
    step(16);
    step(16);
    expect(reads(canvas())).toBe(3);
  });

  it('watches a canvas that the game replaces, and stops watching the old one', () => {
    const { watched, watchLayout } = fakeWatcher();
    const { step, canvas, addCanvas } = setup({ watchLayout });
    step(16);
    const old = canvas();
    old.parentElement?.remove();
    const next = addCanvas();
    step(16);
    expect(watched.map((w) => [w.targets[0], w.stopped])).toEqual([
      [old, true],
      [next, false],
    ]);
  });

  it('reads it every frame where the page reports nothing', () => {
    // A null answer means there is nothing to rely on, so the remembered box is not reused and
    // four frames cost four reads.
    const { step, canvas } = setup({ watchLayout: () => null });
    for (let i = 0; i < 4; i++) step(16);
    expect(reads(canvas())).toBe(4);
  });
});

describe('playing test', () => {
  // Play is judged by which marks exist in the document: the title or the restart button rules it
  // out whatever its style, while the pause button is not looked at.
  it.each([
    ['the title screen', () => mark('game-title'), false],
    ['the game-over screen', () => mark('restart-button'), false],
    ['a hidden title element, which still exists', () => (mark('game-title').style.display = 'none'), false],
    ['a paused game (pause button only)', () => mark('pause-button'), true],
  ])('%s', (_name, arrange, playing) => {
    const { overlay, step } = setup();
    arrange();
    step(16);
    step(16);
    expect(overlay.surface.style.display).toBe(playing ? '' : 'none');
    expect(overlay.state.gameTime > 0).toBe(playing);
  });

  it('a canvas without a layout box hides the overlay and freezes everything', () => {
    const { overlay, step, canvas, force } = setup();
    force('storm');
    step(16);
    step(16);
    const frozen = JSON.stringify(overlay.state);
    // With no watcher the box is read afresh in the next frame, so this empty list takes effect
    // without a report.
    vi.spyOn(canvas(), 'getClientRects').mockReturnValue([] as unknown as DOMRectList);
    step(16);
    step(16);
    expect(overlay.surface.style.display).toBe('none');
    // lastNow is left out of the comparison because it moves on even while hidden; that way the
    // hidden time is not added to the play clock on return.
    expect(JSON.stringify({ ...overlay.state, lastNow: JSON.parse(frozen).lastNow })).toBe(frozen);
  });
});

describe('time', () => {
  // The step is held between 0 and 0.1 s: 2000 ms would be 2 s and is cut to 0.1, and -5 ms
  // becomes 0, so neither clock runs backwards.
  it.each([
    ['a normal frame', 16, 0.016],
    ['a frame after a two-second stall', 2000, 0.1],
    ['a frame whose clock reads earlier', -5, 0],
  ])('%s', (_name, ms, seconds) => {
    const { overlay, step, force } = setup();
    force('rain', 10);
    step(ms);
    expect(overlay.state.gameTime).toBeCloseTo(10 + seconds, 9);
    expect(overlay.state.weatherTimer).toBeCloseTo(1000 - seconds, 9);
  });

  it('a spell that runs out picks again and empties the particles', () => {
    const { overlay, step, force } = setup();
    force('rain');
    step(16);
    expect(overlay.state.particles.rainDrops.length).toBeGreaterThan(0);
    // 0.01 - 0.016 falls below zero, so this frame picks anew. The new spell starts whole, 45 +
    // 0.5 * 45 = 67.5 s, without the overrun taken off.
    overlay.state.weatherTimer = 0.01;
    step(16);
    // The fixed draw of 0.5 picks rain again, with a fresh 67.5 s spell, from an empty list.
    expect(overlay.state.currentWeather).toBe('rain');
    expect(overlay.state.weatherTimer).toBeCloseTo(67.5, 9);
    // The pick empties the list before the same frame's particle update, so these three drops all
    // come from this one frame.
    expect(overlay.state.particles.rainDrops).toHaveLength(3);
  });

  it('the storm ramps up by 0.5/s to 1 and decays by 0.3/s after it', () => {
    const { overlay, step, force } = setup();
    force('storm');
    // 100 ms is the longest step a frame accepts, so ten make one second: 10 * 0.05 = 0.5. Twenty
    // more would reach 1.5 and are capped at exactly 1; ten snow frames then take off 10 * 0.03.
    for (let i = 0; i < 10; i++) step(100);
    expect(overlay.state.stormIntensity).toBeCloseTo(0.5, 9);
    for (let i = 0; i < 20; i++) step(100);
    expect(overlay.state.stormIntensity).toBe(1);
    overlay.state.currentWeather = 'snow';
    for (let i = 0; i < 10; i++) step(100);
    expect(overlay.state.stormIntensity).toBeCloseTo(0.7, 9);
  });
});

describe('drawing', () => {
  const W = CSS_SIZE.width;
  const H = CSS_SIZE.height;
  const fills = (ops: Op[]) => ops.filter((o) => o.op === 'fillRect').map((o) => [o.fill, o.alpha]);

  // 18 s is t = 0.15, where the factor is 1 and the colour has just turned from night to dusk,
  // giving 0.35. 9 s is t = 0.075, factor 0.5, so 0.5 * 0.55 = 0.275.
  it.each([
    ['mid-cycle (60 s): no tint', 60, []],
    ['18 s: full-strength warm tint', 18, [['rgb(200, 100, 40)', 0.35]]],
    ['9 s: half-strength night tint', 9, [['rgb(5, 10, 50)', 0.275]]],
  ])('%s', (_name, gameTime, expected) => {
    const { ctx, step, force } = setup();
    force('clear', gameTime);
    step(0);
    const got = fills(ctx.ops);
    expect(got).toHaveLength(expected.length);
    got.forEach(([fill, alpha], i) => {
      expect(fill).toBe(expected[i][0]);
      expect(alpha as number).toBeCloseTo(expected[i][1] as number, 3);
    });
    // The 375 by 667 buffer over a 187.5 by 333.5 box gives a scale of 2 both ways; the clear
    // comes after it and so is given in CSS pixels.
    expect(ctx.ops.slice(0, 2)).toMatchObject([
      { op: 'setTransform', args: [2, 0, 0, 2, 0, 0] },
      { op: 'clearRect', args: [0, 0, W, H] },
    ]);
    // The context is kept from frame to frame, so an opacity left behind would carry over into
    // later drawing.
    expect(ctx.globalAlpha).toBe(1);
  });

  it.each([
    ['rain', 2],
    ['storm', 5],
  ] as const)('%s drops are pale blue lines slanting %i px, each at its own opacity', (weather, slant) => {
    const { overlay, ctx, step, force } = setup();
    force(weather);
    step(16);
    // Particles are updated before they are drawn in the same frame, so the state read now is what
    // was drawn, and lines match drops by index.
    const drops = overlay.state.particles.rainDrops;
    const lines = ctx.ops.filter((o) => o.op === 'lineTo');
    expect(lines).toHaveLength(drops.length);
    drops.forEach((d, i) => {
      expect(lines[i].args).toEqual([d.x - slant, d.y - d.len]);
      expect(lines[i]).toMatchObject({ alpha: d.alpha, stroke: 'rgba(160, 185, 230, 0.5)', lineWidth: 1.2 });
    });
    expect(ctx.globalAlpha).toBe(1);
  });

  it('storm gloom shows above 0.1 intensity and goes at once when the storm ends', () => {
    const { overlay, ctx, step, force } = setup();
    force('storm');
    overlay.state.stormIntensity = 0.5;
    step(0);
    expect(fills(ctx.ops)).toEqual([['rgb(30, 30, 45)', 0.09]]);
    ctx.ops.length = 0;
    // With no time passing the intensity stays at 0.5, well above the threshold, so the gloom's
    // absence is due to the change of weather and not to decay.
    overlay.state.currentWeather = 'rain';
    step(0);
    expect(fills(ctx.ops)).toEqual([]);
  });

  it('snowflakes are white discs of their size at their own opacity', () => {
    const { overlay, ctx, step, force } = setup();
    force('snow');
    step(16);
    const [flake] = overlay.state.particles.snowFlakes;
    const discs = ctx.ops.filter((o) => o.op === 'arc');
    // One 16 ms frame with draws of 0.5 yields a single flake, so its disc can be checked without
    // matching up a list.
    expect(discs).toHaveLength(1);
    expect(discs[0].args).toEqual([flake.x, flake.y, flake.size, 0, Math.PI * 2]);
    expect(discs[0]).toMatchObject({ alpha: flake.alpha, fill: 'rgba(255, 255, 255, 0.85)' });
  });
});
