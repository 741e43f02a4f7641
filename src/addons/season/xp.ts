// Season experience as the player sees it: one "level up" toast per level gained.
import { showToast } from '../ui/toast';
import { gainSeasonXP, type SeasonState } from './state';

export function addSeasonXP(amount: number, now: Date = new Date()): SeasonState {
  return gainSeasonXP(amount, (level) => showToast(`赛季升级! 等级 ${level}`, 'season'), now);
}
