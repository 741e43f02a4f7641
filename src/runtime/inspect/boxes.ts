// The picker's two boxes on the page: the dashed one on what the pointer is over, the solid one on the
// selection. They are drawn at once after a press or a pick, and once per frame for moves and scrolls.
import { ensureOverlay, renderOverlay, type Overlay } from './overlay';

export interface Boxes {
  hover: Element | null;
  selected: Element | null;
  draw(): void;
  drawInNextFrame(): void;
  remove(): void;
}

export function createBoxes(win: Window): Boxes {
  let overlay: Overlay | null = null;
  let shown = false;
  let frameRequested = false;
  const boxes: Boxes = {
    hover: null,
    selected: null,
    draw() {
      shown = true;
      overlay = ensureOverlay(win.document, overlay, win.navigator.userAgent);
      if (overlay) renderOverlay(overlay, boxes.hover, boxes.selected);
    },
    // Pointer moves and scrolls can come several to a frame: the boxes move once per frame, in the
    // frame's own rendering, so no move makes the page lay itself out early for the next move's hit test.
    drawInNextFrame() {
      if (frameRequested) return;
      frameRequested = true;
      win.requestAnimationFrame(() => {
        frameRequested = false;
        if (shown) boxes.draw();
      });
    },
    remove() {
      shown = false;
      boxes.hover = boxes.selected = null;
      overlay?.root.remove();
      overlay = null;
    },
  };
  return boxes;
}
