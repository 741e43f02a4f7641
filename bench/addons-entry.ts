// Page script for bench/addons.bench.mjs: the game's page marks and stored records as a player has them
// mid-game, and the add-on poll run against them.
import { defaultAchievements } from '../src/game/records/achievements';
import { pollGameState } from '../src/addons/poll';
import { createButtons } from '../src/addons/ui/buttons';

function pageFixture(): void {
  document.body.innerHTML =
    '<div id="root"><div id="container"><header><button data-testid="pause-button">II</button></header>' +
    '<div class="play"><canvas data-testid="game-canvas" data-shark-kills="1" data-large-fish-eaten="4"></canvas>' +
    '<div class="controls"><button data-testid="boost-button">加速</button>' +
    ['up', 'down', 'left', 'right'].map((d) => `<button data-testid="direction-${d}"></button>`).join('') +
    '</div></div></div></div>';
  localStorage.clear();
  localStorage.setItem(
    'achievement_progress',
    JSON.stringify({
      totalScore: 120,
      fishEaten: 14,
      maxLevel: 4,
      survivalTime: 95,
      achievements: defaultAchievements,
    }),
  );
  localStorage.setItem('total_score', '2480');
  createButtons();
}

function runBatches(samples: number, polls: number): number[] {
  const perPoll: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < polls; i++) pollGameState();
    perPoll.push((performance.now() - start) / polls);
  }
  return perPoll;
}

pageFixture();
// The first poll rolls the day over and records progress; later ones see a settled page, as most seconds do.
pollGameState();
(window as unknown as { __addonsBench: unknown }).__addonsBench = { runBatches };
