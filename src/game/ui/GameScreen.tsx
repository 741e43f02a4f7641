import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { GameController } from '../controller';
import { useView } from './useView';
import { Hud } from './Hud';
import { Controls } from './Controls';
import { GameOverPanel, Menu, PausedPanel, StatusLine } from './Panels';
import { GAME_MARKS } from '../marks';
import { sceneBackdrop } from '../render/backdrop';

export interface GameScreenProps {
  controller: GameController;
  // Extra menu controls (the profile's buttons) and panels drawn above everything (shop, pickers, notices).
  menuExtras?: ComponentChildren;
  panels?: ComponentChildren;
  // Controls shown in the header during play (the profile's save button).
  hudActions?: ComponentChildren;
  // The sound switch's press; without it the menu and the pause card show no switch.
  onToggleSound?: () => void;
}

// A pointer's press leaves none of the game's buttons focused, so Space and Enter go on boosting, starting
// and pausing instead of pressing the last button touched; a button reached by keyboard keeps its focus
// (its click comes with no pointer detail).
function dropPointerFocus(event: MouseEvent): void {
  if (event.detail === 0) return;
  const target = event.target as Element | null;
  const button = target && typeof target.closest === 'function' ? target.closest('button') : null;
  if (button && button === button.ownerDocument.activeElement) button.blur();
}

export function GameScreen({ controller, menuExtras, panels, hudActions, onToggleSound }: GameScreenProps) {
  const view = useView(controller);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const playRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    controller.attachCanvas(canvasRef.current);
    if (playRef.current) controller.attachPlayArea(playRef.current);
    controller.mount(window);
    return () => controller.dispose();
  }, [controller]);

  const inMenu = !view.isPlaying && !view.isGameOver;
  const inPlay = view.isPlaying && !view.isGameOver;
  // Held still behind the save picker is no pause the player chose: no pause card comes up.
  const paused = view.isPaused && !view.heldForPicker;
  // Controls beside the sea where the screen leaves room for them there.
  const strips = view.stripLeft > 0;
  const sound = onToggleSound ? { on: view.soundEnabled, onToggle: onToggleSound } : undefined;

  return (
    <div class={`mv-screen${view.isDay ? '' : ' is-night'}`} onClick={dropPointerFocus}>
      <div id="container" class="mv-container">
        <header class="mv-header" data-header-bar>
          {!inMenu && <Hud view={view} onPause={() => controller.togglePause()} actions={hudActions} />}
        </header>
        <div
          class={strips ? 'mv-play is-strips' : 'mv-play'}
          ref={playRef}
          style={{
            background: sceneBackdrop(view.sceneHeight, view.isDay),
            '--mv-strip-left': `${view.stripLeft}px`,
            '--mv-strip-right': `${view.stripRight}px`,
          }}
        >
          {/* The controller owns the pixel size: setting it clears the surface, so Preact must not touch it. */}
          {/* The two counters are published for the add-ons, which never call the game. */}
          <canvas
            ref={canvasRef}
            class="mv-canvas"
            data-testid={GAME_MARKS.canvas}
            data-shark-kills={view.sharkKills}
            data-large-fish-eaten={view.largeFishEaten}
          />
          <StatusLine message={view.message} />
          {inPlay && !view.isPaused && (
            <Controls
              view={view}
              onSteer={(n) => controller.steer(n)}
              onBoost={() => controller.startBoost()}
            />
          )}
          {inPlay && paused && (
            <PausedPanel
              onResume={() => controller.togglePause()}
              onMenu={() => controller.returnToMenu()}
              sound={sound}
            />
          )}
          {view.isGameOver && (
            <GameOverPanel
              view={view}
              onRestart={() => controller.startGame()}
              onMenu={() => controller.returnToMenu()}
            />
          )}
        </div>
      </div>
      {inMenu && <Menu onStart={() => controller.startGame()} extras={menuExtras} sound={sound} />}
      {panels}
    </div>
  );
}
