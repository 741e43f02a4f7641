/*
 * Draws the header's figures, hunger bar and pause button from the view passed in. It keeps no
 * state: presses go out through onPause, and the next view brings the result back.
 */
import type { ComponentChildren } from 'preact';
import type { ScreenView } from '../play/view';
import { GAME_MARKS } from '../marks';

interface HudProps {
  view: ScreenView;
  onPause: () => void;
  // In-play actions beside the pause control (the save button).
  actions?: ComponentChildren;
}

// Hunger colours: fed, getting hungry, starving.
function hungerTone(hunger: number): string {
  // Both bounds are strict: exactly 50 is already hungry and exactly 25 is starving.
  if (hunger > 50) return 'fed';
  if (hunger > 25) return 'hungry';
  return 'starving';
}

interface StatProps {
  label: string;
  testId: string;
  value: number;
  extraClass?: string;
}

function Stat({ label, testId, value, extraClass }: StatProps) {
  return (
    <div class={extraClass ? `mv-stat ${extraClass}` : 'mv-stat'}>
      <span class="mv-stat-label">{label}</span>
      <span class="mv-stat-value" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

export function Hud({ view, onPause, actions }: HudProps) {
  // The figures stay up after a game ends, while the pause button and the extra actions go.
  const inPlay = view.isPlaying && !view.isGameOver;
  // A hold for the save picker is not shown as a pause, so the button keeps its pause sign.
  const paused = view.isPaused && !view.heldForPicker;
  // Text, colour and bar width share this clamped value: 120 shows as 100, and -5 as 0.
  const hunger = Math.max(0, Math.min(100, view.hunger));
  return (
    <div class="mv-hud">
      <Stat label="得分" testId="hud-score" value={view.score} extraClass="mv-stat-score" />
      <Stat label="等级" testId="hud-level" value={view.level} />
      <div class="mv-hunger" title="饥饿度">
        <span class="mv-stat-label">
          饱食 <span data-testid="hud-hunger">{hunger}</span>
        </span>
        <span class="mv-hunger-track">
          <span class={`mv-hunger-fill mv-hunger-${hungerTone(hunger)}`} style={{ width: `${hunger}%` }} />
        </span>
      </div>
      <Stat label="天数" testId="hud-day" value={view.dayCount} />
      {inPlay && actions}
      {inPlay && (
        <button
          type="button"
          class={`mv-icon-button mv-pause${paused ? ' is-paused' : ''}`}
          data-testid={GAME_MARKS.pauseButton}
          aria-label={paused ? '继续游戏' : '暂停游戏'}
          onClick={onPause}
        >
          {paused ? '▶' : 'Ⅱ'}
        </button>
      )}
    </div>
  );
}
