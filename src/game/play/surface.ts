// The drawing surface and the play area it shows. The area is measured from the page; the surface's pixel
// size follows it at the screen's density, and setting that size clears the surface, as a fresh size
// should. The rules and the drawing work in play-area pixels whatever the density.
import { computePlayArea, type PlayArea } from './playArea';
import { stripsBeside, type Strips } from './strips';

// Screens denser than this gain little sharpness for four times the pixels to fill every frame.
export const MAX_PIXEL_RATIO = 2;

export function backingRatio(devicePixelRatio: number): number {
  if (!(devicePixelRatio > 1)) return 1;
  return Math.min(devicePixelRatio, MAX_PIXEL_RATIO);
}

// The CSS size the play area is shown at: its own size, or smaller to fit the space it is given (a
// landscape phone is shorter than the smallest play area); never larger, since the sea's height is capped.
export function fitInto(area: PlayArea, space: PlayArea | null): PlayArea {
  if (!space || !(space.width > 0) || !(space.height > 0)) return { ...area };
  const scale = Math.min(1, space.width / area.width, space.height / area.height);
  return { width: area.width * scale, height: area.height * scale };
}

export class PlaySurface {
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private current: PlayArea = computePlayArea(null);
  private shown: PlayArea = { ...this.current };
  private beside: Strips | null = null;
  private ratio = 1;

  constructor(
    private readonly measure: () => PlayArea,
    private readonly devicePixelRatio: () => number = () => 1,
  ) {}

  get area(): PlayArea {
    return this.current;
  }

  // The CSS pixels the play area takes on the page.
  get display(): PlayArea {
    return this.shown;
  }

  // The room beside the sea that holds the controls, where there is enough of it.
  get strips(): Strips | null {
    return this.beside;
  }

  // Surface pixels per play-area pixel.
  get pixelRatio(): number {
    return this.ratio;
  }

  // The 2D context to draw on, scaled to play-area pixels; null while there is no surface, or it gives none.
  get context(): CanvasRenderingContext2D | null {
    return this.canvas ? this.ctx : null;
  }

  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
    this.ctx = null;
    if (!canvas) return;
    try {
      this.ctx = canvas.getContext('2d');
    } catch {
      this.ctx = null;
    }
    this.applySize();
  }

  // A new measure for the rules (a start, a restored slot); the surface keeps its pixels until `resize`.
  remeasure(): PlayArea {
    this.current = this.measure();
    return this.current;
  }

  resize(): PlayArea {
    this.remeasure();
    this.applySize();
    return this.current;
  }

  private applySize(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const { width, height } = this.current;
    this.ratio = backingRatio(this.devicePixelRatio());
    canvas.width = Math.round(width * this.ratio);
    canvas.height = Math.round(height * this.ratio);
    // The new size reset the context; a whole screen pixel per play-area pixel again.
    this.ctx?.setTransform?.(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
    const space = spaceFor(canvas);
    this.shown = fitInto(this.current, space);
    this.beside = stripsBeside(space, this.shown);
    if (canvas.style) {
      canvas.style.width = `${this.shown.width}px`;
      canvas.style.height = `${this.shown.height}px`;
    }
  }
}

// The space the surface's parent gives it; null before layout, or where there is none to read.
function spaceFor(canvas: HTMLCanvasElement): PlayArea | null {
  const parent = canvas.parentElement;
  if (!parent) return null;
  return { width: parent.clientWidth, height: parent.clientHeight };
}
