/*
 * Draws the start menu, the pause and game-over cards and the status line. The panels hold no
 * state and do not decide when they appear, except that an empty status line draws nothing. The
 * caller mounts them and passes in callbacks, so a press goes up to the caller and comes back as
 * new props. Both cards share one overlay and one menu button.
 */
import type { ComponentChildren } from 'preact';
import type { ScreenView } from '../play/view';
import { GAME_MARKS } from '../marks';
import { SoundToggle, type SoundSwitch } from './SoundToggle';

interface MenuProps {
  onStart: () => void;
  extras?: ComponentChildren;
  /**
   * Left out when the caller has no sound handler; the switch is then not drawn.
   */
  sound?: SoundSwitch;
}

/**
 * The extras sit between the start button and the instructions, inside the scrolling part; the
 * sound switch stays outside it and does not scroll away.
 */
export function Menu({ onStart, extras, sound }: MenuProps) {
  return (
    <div class="mv-menu">
      {sound && <SoundToggle {...sound} extraClass="mv-menu-sound" />}
      <div class="mv-menu-scroll">
        <div class="mv-menu-card">
          <div class="mv-menu-fish" aria-hidden="true">
            <span class="mv-menu-fish-body" />
            <span class="mv-menu-fish-tail" />
            <span class="mv-bubble b1" />
            <span class="mv-bubble b2" />
            <span class="mv-bubble b3" />
          </div>
          <h1 class="mv-title" data-testid={GAME_MARKS.title}>
            Marivo
          </h1>
          <p class="mv-subtitle">大鱼吃小鱼 · 海洋求生</p>
          <button type="button" class="mv-primary" data-testid={GAME_MARKS.startButton} onClick={onStart}>
            开始游戏
          </button>
          {extras}
          <section class="mv-howto" aria-label="玩法">
            <h2>怎么玩</h2>
            <ul>
              <li>滑动屏幕或按方向键，让小鱼朝那个方向游</li>
              <li>吃浮游生物和比你小的鱼来长大、得分</li>
              <li>躲开更大的鱼、鲨鱼、鲸鱼和渔船的网</li>
              <li>饿了会变慢，记得常吃东西</li>
              <li>加速持续 5 秒，之后冷却 20 秒</li>
              <li class="mv-howto-keys">
                电脑：回车或空格开始，方向键或 WASD 移动，空格加速，P 暂停，回车再来一局
              </li>
            </ul>
          </section>
        </div>
      </div>
    </div>
  );
}

// The dimmed layer over the play area with one card in the middle; the game-over one keeps clear of the
// corner where the add-ons' floating buttons come back.
function Overlay({ over = false, children }: { over?: boolean; children: ComponentChildren }) {
  // The extra class only adjusts the game-over layout; the base class is kept in both cases, so
  // shared styling belongs there.
  return (
    <div class={over ? 'mv-overlay mv-overlay-over' : 'mv-overlay'}>
      <div class="mv-overlay-body">{children}</div>
    </div>
  );
}

interface PausedProps {
  onResume: () => void;
  onMenu: () => void;
  sound?: SoundSwitch;
}

/**
 * Resuming and leaving are both left to the caller, so the card stays up until the caller stops
 * rendering it.
 */
export function PausedPanel({ onResume, onMenu, sound }: PausedProps) {
  return (
    <Overlay>
      <div class="mv-card mv-card-paused">
        {sound && <SoundToggle {...sound} extraClass="mv-card-sound" />}
        <h2 class="mv-card-title">已暂停</h2>
        <p class="mv-card-text">休息一下，海里的鱼也在等你</p>
        <div class="mv-card-actions">
          <button type="button" class="mv-primary" onClick={onResume}>
            继续游戏
          </button>
          <MenuButton onMenu={onMenu} />
        </div>
      </div>
    </Overlay>
  );
}

// Both the paused and the game-over cards lead back to the menu the same way.
function MenuButton({ onMenu }: { onMenu: () => void }) {
  // The test id is the same on both cards. That stays unambiguous because GameScreen draws the
  // pause card only while the game is not over, so the two are never up together.
  return (
    <button type="button" class="mv-secondary" data-testid="menu-button" onClick={onMenu}>
      返回菜单
    </button>
  );
}

interface GameOverProps {
  view: ScreenView;
  onRestart: () => void;
  onMenu: () => void;
}

/**
 * Shows the result from the view alone, so the score and the best at start must stay untouched
 * until the player restarts or leaves.
 */
export function GameOverPanel({ view, onRestart, onMenu }: GameOverProps) {
  // Eaten keeps isPlaying on; the net turns it off.
  const reason = view.isPlaying ? '你被更大的鱼吃掉了' : '你被渔网捕获了';
  // Measured against the best as it stood when this game began: the records take this game in as it goes.
  const newRecord = view.score > view.bestScoreAtStart;
  // With a best of 120 at the start, a score of 80 shows 120 as best and no record line, 120 shows
  // the same, and 150 shows 150 with the line. From a best of 0, any score above 0 is a record.
  return (
    <Overlay over>
      <div class="mv-card mv-card-over">
        <h2 class="mv-card-title">游戏结束</h2>
        <p class="mv-card-text" data-testid="game-over-reason">
          {reason}
        </p>
        <div class="mv-final">
          <span class="mv-final-label">本局得分</span>
          <span class="mv-final-score" data-testid="final-score">
            {view.score}
          </span>
          {newRecord && (
            <span class="mv-new-record" data-testid="new-record">
              新纪录！
            </span>
          )}
          <span class="mv-final-best">
            最高得分 <strong data-testid="best-score">{Math.max(view.bestScoreAtStart, view.score)}</strong>
          </span>
        </div>
        <dl class="mv-final-facts">
          <div>
            <dt>等级</dt>
            <dd>{view.level}</dd>
          </div>
          <div>
            <dt>天数</dt>
            <dd>{view.dayCount}</dd>
          </div>
          <div>
            <dt>总积分</dt>
            <dd>{view.totalScore}</dd>
          </div>
        </dl>
        <div class="mv-card-actions">
          <button type="button" class="mv-primary" data-testid={GAME_MARKS.restartButton} onClick={onRestart}>
            再来一局
          </button>
          <MenuButton onMenu={onMenu} />
        </div>
      </div>
    </Overlay>
  );
}

export function StatusLine({ message }: { message: string }) {
  // Returning null removes the element entirely, so an empty message leaves no blank box over the
  // sea.
  if (!message) return null;
  return (
    <div class="mv-status" data-testid="status-message" role="status">
      {message}
    </div>
  );
}
