// The player's coins as the daily and season tabs show them, and what depends on them there (the task
// refresh has a price). Shown as read when the tab is drawn, and changed in place when the page hears of
// a new total.
import { TOTAL_SCORE_EVENT, announcedTotal } from '../../game/marks';
import { coinBalance, rememberTotalScore } from '../poll';
import { el } from './dom';

const BALANCE_MARK = 'coin-balance';
// Buttons marked with their price in coins are enabled only while the balance pays it.
const PRICE_ATTRIBUTE = 'data-price';

let following = false;

// Whoever stored the total (the game at a game over or a purchase, a reward, a fee), the coins the layer
// knows and shows follow it. Once per page.
export function followAnnouncedTotal(): void {
  if (following) return;
  following = true;
  window.addEventListener(TOTAL_SCORE_EVENT, (event) => {
    const total = announcedTotal(event);
    if (total === null) return;
    rememberTotalScore(total);
    showBalance(total);
  });
}

export function walletRow(): HTMLElement {
  followAnnouncedTotal();
  const row = el('div', 'feat-wallet');
  row.appendChild(el('span', 'feat-wallet-label', '🪙 金币'));
  const value = el('strong', 'feat-wallet-value', String(coinBalance()));
  value.dataset.testid = BALANCE_MARK;
  row.appendChild(value);
  return row;
}

// Marks `button` as costing `price` coins and enables it by the balance.
export function priced(button: HTMLButtonElement, price: number): HTMLButtonElement {
  button.setAttribute(PRICE_ATTRIBUTE, String(price));
  button.disabled = coinBalance() < price;
  return button;
}

export function showBalance(total: number): void {
  document.querySelectorAll<HTMLElement>(`[data-testid="${BALANCE_MARK}"]`).forEach((node) => {
    node.textContent = String(total);
  });
  document.querySelectorAll<HTMLButtonElement>(`button[${PRICE_ATTRIBUTE}]`).forEach((node) => {
    if (node.dataset.busy === 'true') return;
    node.disabled = total < Number(node.getAttribute(PRICE_ATTRIBUTE));
  });
}
