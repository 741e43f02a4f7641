// The picker's own elements: a style block, and an overlay with the dashed hover box, the solid
// selection box and its "区域" label. Everything in them is set as text or as pixel numbers, never as
// markup, so nothing a page element carries can reach them.
import { INSPECT_LABEL_ICON_URL } from '../services/settings';
import { INSPECT_IGNORE_ATTRIBUTE, meaningfulBox } from './targets';

export const INSPECT_ROOT_ATTRIBUTE = 'data-zefra-app-inspect-mode';
export const INSPECT_STYLE_ID = 'zefra-app-inspect-style';
export const INSPECT_OVERLAY_ID = 'zefra-app-inspect-overlay';
export const INSPECT_LABEL_TEXT = '区域';

const HOVER_CLASS = 'zefra-app-inspect-hover';
const SELECTED_CLASS = 'zefra-app-inspect-selected';
const LABEL_CLASS = 'zefra-app-inspect-label';
// Below this many pixels above the selection, the label goes inside the box instead.
const LABEL_ROOM_PX = 26;

const MOBILE_USER_AGENT =
  /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini|Mobile|CriOS|HarmonyOS/i;

const ON = `[${INSPECT_ROOT_ATTRIBUTE}="true"]`;
const OVERLAY = `#${INSPECT_OVERLAY_ID}`;
const INSPECT_CSS = `
${ON}, ${ON} * { -webkit-user-select: none !important; user-select: none !important; cursor: crosshair !important; }
${OVERLAY} { position: fixed; top: 0; left: 0; right: 0; bottom: 0; margin: 0; padding: 0; border: 0;
  pointer-events: none; z-index: 2147483647; }
${OVERLAY} .${HOVER_CLASS}, ${OVERLAY} .${SELECTED_CLASS} { position: fixed; display: none; box-sizing: border-box;
  margin: 0; pointer-events: none; background: rgba(64, 128, 255, 0.08); }
${OVERLAY} .${HOVER_CLASS} { border: 1px dashed #4080ff; }
${OVERLAY} .${SELECTED_CLASS} { border: 2px solid #7c4dff; }
${OVERLAY} .${LABEL_CLASS} { position: fixed; display: none; align-items: center; justify-content: center;
  box-sizing: border-box; margin: 0; padding: 0 4px; border-radius: 4px; background: #7c4dff; color: #fff;
  font-family: -apple-system, "PingFang SC", sans-serif; line-height: 1; white-space: nowrap; pointer-events: none; }
${OVERLAY} .${LABEL_CLASS}[data-placement="above"] { transform: translateY(-100%); }
${OVERLAY} .${LABEL_CLASS}[data-variant="mobile"] { width: 3.5rem; height: 1.375rem; font-size: 0.625rem; }
${OVERLAY} .${LABEL_CLASS}[data-variant="mobile"] img { width: 0.75rem; height: 0.75rem; margin-right: 2px; }
${OVERLAY} .${LABEL_CLASS}[data-variant="web"] { width: 36px; height: 24px; font-size: 12px; margin-top: -0.2rem; }
`;

export interface Overlay {
  root: HTMLElement;
  hoverBox: HTMLElement;
  selectedBox: HTMLElement;
  label: HTMLElement;
}

export const isMobileUserAgent = (userAgent: string): boolean => MOBILE_USER_AGENT.test(userAgent);

function markIgnored<E extends Element>(el: E): E {
  el.setAttribute(INSPECT_IGNORE_ATTRIBUTE, 'true');
  return el;
}

export function ensureInspectStyle(doc: Document): void {
  if (doc.getElementById(INSPECT_STYLE_ID)) return;
  const style = markIgnored(doc.createElement('style'));
  style.id = INSPECT_STYLE_ID;
  style.textContent = INSPECT_CSS;
  (doc.head ?? doc.documentElement).appendChild(style);
}

function part(doc: Document, className: string): HTMLElement {
  const el = markIgnored(doc.createElement('div'));
  el.className = className;
  return el;
}

function buildLabel(doc: Document, mobile: boolean): HTMLElement {
  const label = part(doc, LABEL_CLASS);
  label.setAttribute('data-variant', mobile ? 'mobile' : 'web');
  if (mobile) {
    const icon = markIgnored(doc.createElement('img'));
    icon.alt = '';
    icon.src = INSPECT_LABEL_ICON_URL;
    label.appendChild(icon);
  }
  label.appendChild(doc.createTextNode(INSPECT_LABEL_TEXT));
  return label;
}

function adopt(root: HTMLElement): Overlay | null {
  const find = (className: string) => root.querySelector<HTMLElement>(`.${className}`);
  const hoverBox = find(HOVER_CLASS);
  const selectedBox = find(SELECTED_CLASS);
  const label = find(LABEL_CLASS);
  return hoverBox && selectedBox && label ? { root, hoverBox, selectedBox, label } : null;
}

// The remembered overlay while it is in the page; else one adopted or built, once the page has a body.
export function ensureOverlay(doc: Document, remembered: Overlay | null, userAgent: string): Overlay | null {
  if (remembered && remembered.root.isConnected) return remembered;
  const body = doc.body;
  if (!body) return null;
  ensureInspectStyle(doc);
  const existing = doc.getElementById(INSPECT_OVERLAY_ID);
  const adopted = existing ? adopt(existing) : null;
  if (adopted) return adopted;
  existing?.remove();
  const root = markIgnored(doc.createElement('div'));
  root.id = INSPECT_OVERLAY_ID;
  const overlay = {
    root,
    hoverBox: part(doc, HOVER_CLASS),
    selectedBox: part(doc, SELECTED_CLASS),
    label: buildLabel(doc, isMobileUserAgent(userAgent)),
  };
  root.append(overlay.hoverBox, overlay.selectedBox, overlay.label);
  body.appendChild(root);
  return overlay;
}

// Writes only what changed, so a pointer resting on one element costs no style work.
function setStyle(
  el: HTMLElement,
  name: 'display' | 'left' | 'top' | 'width' | 'height',
  value: string,
): void {
  if (el.style[name] !== value) el.style[name] = value;
}

const px = (value: number) => `${Math.max(0, value)}px`;

function renderBox(box: HTMLElement, rect: DOMRect | null): void {
  if (!rect) {
    setStyle(box, 'display', 'none');
    return;
  }
  setStyle(box, 'left', px(rect.left));
  setStyle(box, 'top', px(rect.top));
  setStyle(box, 'width', px(rect.width));
  setStyle(box, 'height', px(rect.height));
  setStyle(box, 'display', 'block');
}

// Above the selection's top-left corner when there is room, else just inside it.
function renderLabel(label: HTMLElement, rect: DOMRect | null): void {
  if (!rect) {
    setStyle(label, 'display', 'none');
    return;
  }
  const placement = rect.top >= LABEL_ROOM_PX ? 'above' : 'inside';
  if (label.getAttribute('data-placement') !== placement) label.setAttribute('data-placement', placement);
  setStyle(label, 'left', px(rect.left));
  setStyle(label, 'top', px(placement === 'above' ? rect.top : rect.top + 2));
  setStyle(label, 'display', 'flex');
}

// Both boxes are measured before either is moved, so one redraw costs one layout at most.
export function renderOverlay(overlay: Overlay, hover: Element | null, selected: Element | null): void {
  const hoverRect = meaningfulBox(hover);
  const selectedRect = meaningfulBox(selected);
  renderBox(overlay.hoverBox, hoverRect);
  renderBox(overlay.selectedBox, selectedRect);
  renderLabel(overlay.label, selectedRect);
}
