// The two round floating buttons in the bottom-right corner, with the daily button's badge.
import { claimableCount, type DailyState } from '../daily/state';
import { button, el } from './dom';
import { openPanel, type PanelName } from './panels';

export const BUTTON_ROW_ID = 'feat-game-btns';

const BUTTONS: { panel: PanelName; icon: string; tooltip: string; badge: boolean }[] = [
  { panel: 'daily', icon: '📋', tooltip: '每日任务', badge: true },
  { panel: 'season', icon: '🏆', tooltip: '赛季通行证', badge: false },
];

export function createButtons(): void {
  // A second call leaves the existing row alone, so buttons and click handlers are not doubled.
  if (document.getElementById(BUTTON_ROW_ID)) return;
  const row = el('div', BUTTON_ROW_ID);
  row.id = BUTTON_ROW_ID;
  for (const entry of BUTTONS) {
    const node = button('feat-btn', entry.icon, () => openPanel(entry.panel));
    // `updateBadges` reads this to tell which button gets the daily count.
    node.dataset.panel = entry.panel;
    node.title = entry.tooltip;
    node.setAttribute('aria-label', entry.tooltip);
    if (entry.badge) {
      const badge = el('span', 'feat-badge', '0');
      // Stays hidden until `updateBadges` finds something to claim.
      badge.style.display = 'none';
      node.appendChild(badge);
    }
    row.appendChild(node);
  }
  document.body.appendChild(row);
}

export function updateBadges(daily: DailyState): void {
  const buttons = document.querySelectorAll<HTMLElement>(`#${BUTTON_ROW_ID} .feat-btn`);
  for (let i = 0; i < buttons.length; i++) {
    const node = buttons[i];
    const badge = node.querySelector<HTMLElement>('.feat-badge');
    // The season button has no badge, so it is skipped and its `has-notif` class is not touched.
    if (!badge) continue;
    const count = node.dataset.panel === 'daily' ? claimableCount(daily) : 0;
    // With two claimable tasks the badge reads 2 and the class is on; at 0 the badge is hidden and
    // the class comes off.
    badge.textContent = String(count);
    badge.style.display = count > 0 ? '' : 'none';
    node.classList.toggle('has-notif', count > 0);
  }
}

export function showButtonRow(visible: boolean): void {
  const row = document.getElementById(BUTTON_ROW_ID);
  // Before `createButtons` has run there is no row and the call does nothing.
  if (row) row.style.display = visible ? '' : 'none';
}
