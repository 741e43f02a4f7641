// The modal panel frame with its two tabs; each tab's content is drawn by its own module.
import { FEATURES } from '../../common/console';
import { firstControlOf, handleDialogKey, keyboardFocus } from '../../game/marks';
import { button, el } from './dom';

export type PanelName = 'daily' | 'season';

type TabRenderer = (container: HTMLElement) => void;

const TABS: { name: PanelName; label: string }[] = [
  { name: 'daily', label: '每日任务' },
  { name: 'season', label: '赛季通行证' },
];

const renderers: Partial<Record<PanelName, TabRenderer>> = {};

// The daily and season modules register their tab here, which keeps this frame free of their imports.
export function registerTab(name: PanelName, render: TabRenderer): void {
  renderers[name] = render;
}

// The control the keyboard opened the panel from, given the focus back when the panel closes; switching
// tabs rebuilds the panel and keeps it.
let opener: HTMLElement | null = null;
let keysHeard = false;

function removeLayers(): boolean {
  const layers = document.querySelectorAll('.feat-overlay');
  for (let i = 0; i < layers.length; i++) layers[i].remove();
  return layers.length > 0;
}

export function closeAllPanels(): void {
  removeLayers();
  const back = opener;
  opener = null;
  if (back && back.isConnected) back.focus({ preventScroll: true });
}

// Escape closes the panel while it lies on top; Tab goes round its own controls.
function hearKeys(): void {
  if (keysHeard) return;
  keysHeard = true;
  document.addEventListener('keydown', (event) => {
    const panel = document.querySelector('.feat-overlay .feat-panel');
    if (panel) handleDialogKey(panel, event, closeAllPanels);
  });
}

export function openPanel(name: PanelName): void {
  hearKeys();
  if (!removeLayers()) opener = keyboardFocus(document);
  const layer = el('div', 'feat-overlay');
  layer.id = `feat-overlay-${name}`;
  layer.addEventListener('click', (event) => {
    if (event.target === layer) closeAllPanels();
  });

  const panel = el('div', 'feat-panel');
  panel.id = `feat-panel-${name}`;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', TABS.find((tab) => tab.name === name)?.label ?? '');
  // The tabs and the close button stay in place while the tab's content scrolls under them.
  const head = el('div', 'feat-panel-head');
  const tabs = el('div', 'feat-tabs');
  for (const tab of TABS) {
    const node = button(tab.name === name ? 'feat-tab active' : 'feat-tab', tab.label, () =>
      openPanel(tab.name),
    );
    node.dataset.tab = tab.name;
    tabs.appendChild(node);
  }
  head.appendChild(tabs);
  const close = button('feat-close', '×', closeAllPanels);
  close.setAttribute('aria-label', '关闭');
  head.appendChild(close);
  panel.appendChild(head);

  const content = el('div', 'feat-tab-content');
  panel.appendChild(content);
  layer.appendChild(panel);
  document.body.appendChild(layer);

  try {
    renderers[name]?.(content);
  } catch (error) {
    // A damaged record must not break the page; the frame stays open and closable.
    console.warn(`${FEATURES} 面板绘制失败:`, error);
  }
  (tabs.querySelector<HTMLElement>('.feat-tab.active') ?? firstControlOf(panel))?.focus({
    preventScroll: true,
  });
}
