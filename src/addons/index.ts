// The add-on layer's page script: daily tasks, season pass, floating buttons, menu music and the poll.
// It installs once per page and never calls the game.
import { FEATURES } from '../common/console';
import { renderDaily } from './daily/panel';
import { GAMES_PLAYED_KEY, POLL_MS, pollGameState, readGamesPlayed } from './poll';
import { renderSeason } from './season/panel';
import { watchSoundMark } from './sound-switch';
import { installHooks, interceptBoost, stopMenuBgm } from './sounds';
import { lsSet } from './storage';
import { createButtons } from './ui/buttons';
import { registerTab } from './ui/panels';
import { followAnnouncedTotal } from './ui/wallet';

const INSTALLED_FLAG = '__featAddonsInstalled';
const BOOST_HOOK_MS = 2000;

function init(): void {
  installHooks();
  // Stored at once so the key exists for anything that reads the store.
  lsSet(GAMES_PLAYED_KEY, readGamesPlayed());
  createButtons();
  pollGameState();
  setInterval(() => pollGameState(), POLL_MS);
  // A tap that starts or ends a game changes the screen at once; looking again right after it keeps the
  // button row from covering the game's controls for the rest of that second.
  document.addEventListener('click', () => setTimeout(() => pollGameState(), 0), true);
  interceptBoost();
  setInterval(interceptBoost, BOOST_HOOK_MS);
  followAnnouncedTotal();
  // The switch is heard at once: off stops the music; on lets the poll start it where the menu shows.
  watchSoundMark((mark) => {
    if (mark === 'off') stopMenuBgm();
    else pollGameState();
  });
  console.log(`${FEATURES} 每日任务 / 赛季通行证 已加载`);
}

function install(): void {
  const win = window as unknown as Record<string, unknown>;
  if (win[INSTALLED_FLAG]) return;
  win[INSTALLED_FLAG] = true;
  registerTab('daily', (container) => renderDaily(container));
  registerTab('season', (container) => renderSeason(container));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', init);
  else init();
}

install();
