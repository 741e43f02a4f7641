// Where the runtime's page sits, and how it speaks to the window above it. "Framed" has two readings:
// milestones and the role need a parent other than the page itself; height and canvas reports need a
// page below the top of the view.
export const hasParentWindow = (win: Window): boolean => win.parent !== win;
export const isBelowTop = (win: Window): boolean => win.top !== win;

// Messages go to the parent with target "*": a sandboxed frame has no origin of its own to name.
export function postToParent(win: Window, message: object): void {
  win.parent.postMessage(message, '*');
}

// Runs at once when the document is no longer loading, else once at its content-loaded event.
export function whenContentLoaded(doc: Document, run: () => void): void {
  if (doc.readyState !== 'loading') {
    run();
    return;
  }
  doc.addEventListener('DOMContentLoaded', run, { once: true });
}
