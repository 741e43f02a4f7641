// Where the game's canvas shows and how big, in CSS pixels. Reading that from the page forces a layout
// whenever the page changed since the last one, so it is read again only when something may have moved
// the canvas: another canvas, a new buffer size (the game sets its buffer and its displayed size
// together), or a change the page reports. Where the page reports none, it is read every frame.

// What the overlay reads of the game's canvas.
export interface GameCanvas extends HTMLElement {
  width: number;
  height: number;
}

export interface CanvasBox {
  width: number;
  height: number;
  // Offset in the canvas's parent: the game may centre it in a wider one.
  left: number;
  top: number;
  // It has a layout box: neither it nor an ancestor is out of layout.
  displayed: boolean;
}

// Calls `changed` whenever one of `targets` may have changed size or place; answers how to stop, or null
// where the page cannot tell.
export type WatchLayout = (targets: Element[], changed: () => void) => (() => void) | null;

export class CanvasBoxReader {
  private box: CanvasBox | null = null;
  private canvas: GameCanvas | null = null;
  private unwatch: (() => void) | null = null;
  private bufferWidth = -1;
  private bufferHeight = -1;

  constructor(private readonly watchLayout?: WatchLayout) {}

  read(canvas: GameCanvas): CanvasBox {
    if (canvas !== this.canvas) this.follow(canvas);
    const sameBuffer = canvas.width === this.bufferWidth && canvas.height === this.bufferHeight;
    if (this.box && this.unwatch && sameBuffer) return this.box;
    this.bufferWidth = canvas.width;
    this.bufferHeight = canvas.height;
    const rect = canvas.getBoundingClientRect();
    this.box = {
      width: rect.width,
      height: rect.height,
      left: canvas.offsetLeft || 0,
      top: canvas.offsetTop || 0,
      displayed: canvas.getClientRects().length > 0,
    };
    return this.box;
  }

  private follow(canvas: GameCanvas): void {
    this.unwatch?.();
    this.canvas = canvas;
    this.box = null;
    const targets: Element[] = canvas.parentElement ? [canvas, canvas.parentElement] : [canvas];
    this.unwatch =
      this.watchLayout?.(targets, () => {
        this.box = null;
      }) ?? null;
  }
}

// The page's own report: a size change of the canvas or its parent (showing or hiding either included),
// or of the window, and a new class or style on either, which may move the canvas without resizing it
// (the game moves its sea aside to make room for its controls). Null without ResizeObserver.
export const watchPageLayout: WatchLayout = (targets, changed) => {
  if (typeof ResizeObserver !== 'function') return null;
  const observer = new ResizeObserver(() => changed());
  for (const target of targets) observer.observe(target);
  const restyled = typeof MutationObserver === 'function' ? new MutationObserver(() => changed()) : null;
  for (const target of targets)
    restyled?.observe(target, { attributes: true, attributeFilter: ['class', 'style'] });
  window.addEventListener('resize', changed);
  return () => {
    observer.disconnect();
    restyled?.disconnect();
    window.removeEventListener('resize', changed);
  };
};
