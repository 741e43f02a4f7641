// Test fixture: a page layout for a DOM without one. Each element's box is its `data-box` attribute
// ("x y width height"), or a 300 by 40 box at the origin when it has none.
export function useLayout(): void {
  const proto = Element.prototype as Element & { getBoundingClientRect(): DOMRect };
  proto.getBoundingClientRect = function (this: Element): DOMRect {
    const [x, y, width, height] = (this.getAttribute('data-box') ?? '0 0 300 40').split(' ').map(Number);
    return { x, y, width, height, left: x, top: y, right: x + width, bottom: y + height, toJSON: () => ({}) };
  };
}

// The page's body holding `html`, with the body's first element returned.
export function page(html: string): Element {
  document.body.innerHTML = html;
  return document.body.firstElementChild as Element;
}

export const $ = <E extends Element = HTMLElement>(selector: string): E => {
  const found = document.querySelector<E>(selector);
  if (!found) throw new Error(`fixture has no ${selector}`);
  return found;
};
