// The season tab: the season's name and days left, level and experience, and the reward track.
import { payCoins, reportCoinFailure } from '../coins';
import { button, el } from '../ui/dom';
import { openPanel } from '../ui/panels';
import { showToast } from '../ui/toast';
import { walletRow } from '../ui/wallet';
import {
  SEASON_MAX_LEVEL,
  SEASON_REWARDS,
  SEASON_XP_PER_LEVEL,
  claimSeasonReward,
  unclaimSeasonReward,
  isRewardClaimed,
  isRewardUnlocked,
  loadSeasonState,
  remainingDays,
  type SeasonReward,
  type SeasonState,
} from './state';

/**
 * Claimed is tested before unlocked, because a claimed reward normally still meets the level
 * condition. A locked card gets neither the done mark nor a button.
 */
function rewardCard(state: SeasonState, reward: SeasonReward): HTMLElement {
  const claimed = isRewardClaimed(state, reward);
  const unlocked = isRewardUnlocked(state, reward);
  const card = el('div', `feat-reward ${claimed ? 'claimed' : unlocked ? 'unlocked' : 'locked'}`);
  card.dataset.level = String(reward.level);
  card.appendChild(el('div', 'feat-reward-level', `Lv.${reward.level}`));
  card.appendChild(el('div', 'feat-reward-icon', reward.icon));
  card.appendChild(el('div', 'feat-reward-name', reward.name));
  if (claimed) {
    card.appendChild(el('div', 'feat-reward-done', '✓ 已领取'));
  } else if (unlocked) {
    card.appendChild(
      button('feat-claim feat-reward-claim', '领取', () => {
        // The claim is checked against a fresh read of the record, so a press on an outdated card
        // returns false and pays nothing. Coins are the one type paid out here; for the others the
        // claim is just recorded.
        if (claimSeasonReward(reward)) {
          showToast(`已领取: ${reward.name}`, 'reward');
          if (reward.type === 'coins') payReward(reward);
        }
        // Redraws after a refused claim too, and without waiting for the payment, so the card
        // shows what the record holds now.
        openPanel('season');
      }),
    );
  }
  return card;
}

// Coins go into the game's total; the claim is recorded first so a second press pays nothing, and taken
// back when the payment fails.
function payReward(reward: SeasonReward): void {
  payCoins(Number(reward.value)).catch((error: unknown) => {
    // The claim is taken back before the redraw, so the card offers its button again. The redraw
    // is skipped when the season panel is no longer in the page, as it would reopen a tab the
    // player has left.
    unclaimSeasonReward(reward);
    reportCoinFailure(error);
    if (document.getElementById('feat-panel-season')) openPanel('season');
  });
}

export function renderSeason(container: HTMLElement, now: Date = new Date()): void {
  // One read serves the header, the bar and the cards, so they agree with each other.
  const state = loadSeasonState(now);
  container.textContent = '';

  const info = el('div', 'feat-season-info');
  const left = el('div', 'feat-season-name');
  left.appendChild(el('div', 'feat-title', '🌊 深海探险赛季'));
  left.appendChild(el('div', 'feat-sub', `剩余 ${remainingDays(state)} 天`));
  const right = el('div', 'feat-season-level');
  right.appendChild(el('div', 'feat-level', `等级 ${state.level} / ${SEASON_MAX_LEVEL}`));
  right.appendChild(el('div', 'feat-sub', `${state.xp} / ${SEASON_XP_PER_LEVEL} XP`));
  info.appendChild(left);
  info.appendChild(right);
  container.appendChild(info);

  const xpBox = el('div', 'feat-xp');
  const label = el('div', 'feat-xp-label');
  label.appendChild(el('span', undefined, '经验进度'));
  label.appendChild(el('span', undefined, `${state.xp} / ${SEASON_XP_PER_LEVEL}`));
  xpBox.appendChild(label);
  const track = el('div', 'feat-bar feat-xp-track');
  const fill = el('div', 'feat-bar-fill feat-xp-fill');
  // At the top level experience is no longer turned into levels and can exceed 100. With 35 the
  // bar is 35% wide; with 250 it stops at 100%, while the label still reads 250.
  fill.style.width = `${Math.min(100, (state.xp / SEASON_XP_PER_LEVEL) * 100)}%`;
  track.appendChild(fill);
  xpBox.appendChild(track);
  container.appendChild(xpBox);
  container.appendChild(walletRow());

  container.appendChild(el('div', 'feat-section-title', '奖励轨道'));
  const grid = el('div', 'feat-rewards');
  for (const reward of SEASON_REWARDS.free) grid.appendChild(rewardCard(state, reward));
  container.appendChild(grid);
}
