// The drawing surface and the play area it shows. The area is measured from the page; the surface's pixel
// size follows it, and setting that size clears the surface, as a fresh size should.
import { computePlayArea, type PlayArea } from './playArea';

export class PlaySurface {
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private current: PlayArea = computePlayArea(null);

  constructor(private readonly measure: () => PlayArea) {}

  get area(): PlayArea {
    return this.current;
  }

  // The 2D context to draw on; null while there is no surface, or the surface gives none.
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
    if (!this.canvas) return;
    this.canvas.width = this.current.width;
    this.canvas.height = this.current.height;
  }
}
