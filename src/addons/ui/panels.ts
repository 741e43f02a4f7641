// The modal panel frame with its two tabs; each tab's content is drawn by its own module.
import { FEATURES } from '../../common/console';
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

export function closeAllPanels(): void {
  const layers = document.querySelectorAll('.feat-overlay');
  for (let i = 0; i < layers.length; i++) layers[i].remove();
}

export function openPanel(name: PanelName): void {
  closeAllPanels();
  const layer = el('div', 'feat-overlay');
  layer.id = `feat-overlay-${name}`;
  layer.addEventListener('click', (event) => {
    if (event.target === layer) closeAllPanels();
  });

  const panel = el('div', 'feat-panel');
  panel.id = `feat-panel-${name}`;
  panel.setAttribute('role', 'dialog');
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
}
