/*
 * Draws the steering pad and the boost button from the view and hands presses to two callbacks,
 * keeping no state of its own. Each filled pad cell supplies a direction name, an arrow and a
 * spoken label. The name serves as key, class suffix, source of the test mark and argument to
 * onSteer, so renaming one affects all four. GameScreen mounts these controls only during unpaused
 * play.
 */
import type { ScreenView } from '../play/view';
import { GAME_MARKS, directionMark } from '../marks';

// The eight direction names in the pad's reading order; the centre cell stays empty.
const PAD: readonly (readonly [string, string, string] | null)[] = [
  ['northwest', '↖', '左上'],
  ['up', '↑', '上'],
  ['northeast', '↗', '右上'],
  ['left', '←', '左'],
  null,
  ['right', '→', '右'],
  ['southwest', '↙', '左下'],
  ['down', '↓', '下'],
  ['southeast', '↘', '右下'],
];

interface ControlsProps {
  view: ScreenView;
  onSteer: (name: string) => void;
  onBoost: () => void;
}

export function Controls({ view, onSteer, onBoost }: ControlsProps) {
  const cooling = view.boostCoolingDown;
  // Active is tested before cooling, so it decides the class if both flags are set. The countdown
  // and aria-disabled follow cooling alone.
  const state = view.boostActive ? 'active' : cooling ? 'cooling' : 'ready';
  return (
    <div class="mv-controls">
      <div class="mv-pad" role="group" aria-label="方向">
        {PAD.map((cell, i) =>
          cell ? (
            <button
              key={cell[0]}
              type="button"
              class={`mv-dir mv-dir-${cell[0]}`}
              data-testid={directionMark(cell[0])}
              aria-label={cell[2]}
              onClick={() => onSteer(cell[0])}
            >
              {cell[1]}
            </button>
          ) : (
            <span key={`hub-${i}`} class="mv-pad-hub" aria-hidden="true" />
          ),
        )}
      </div>
      {/* Never disabled: a press during the cool-down does nothing, but it is still a click the add-ons count. */}
      <button
        type="button"
        class={`mv-boost is-${state}`}
        data-testid={GAME_MARKS.boostButton}
        aria-disabled={cooling ? 'true' : 'false'}
        aria-label={cooling ? `加速冷却中，还剩${view.boostCooldownSeconds}秒` : '加速'}
        onClick={onBoost}
      >
        {cooling ? (
          <span class="mv-boost-count">{view.boostCooldownSeconds}</span>
        ) : (
          <span class="mv-boost-label">{view.boostActive ? '加速中' : '加速'}</span>
        )}
      </button>
    </div>
  );
}
