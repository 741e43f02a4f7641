// The game's page script: builds the screen's controller and mounts GameScreen into #root, once per page.
import { render } from 'preact';
import { exposeForDebugging } from '../common/debug-hook';
import { GameController } from './controller';
import { GameScreen } from './ui/GameScreen';
import { browserFrames, browserScheduler } from './scheduler';
import { readPlayArea } from './play/playArea';
import { browserVibrate } from './play/controls';
import { createPageSoundCues, installAudioUnlock } from './audio/cues';
import { Profile, pagePageStore, pageProfileStorage } from './records/profile';
import { SoundSetting } from './records/settings';
import {
  SOUND_MARK_ATTRIBUTE,
  TOTAL_SCORE_EVENT,
  announceTotalScore,
  announcedTotal,
  takeTotalScoreTurn,
} from './marks';
import { ProfileMenuExtras, ProfilePanels, SaveGameButton } from './ui/profile';

/**
 * The flag is a property of `window`, not a module variable, so a second evaluation of the script
 * on the same page still sees it.
 */
const MOUNTED_FLAG = '__marivoGameMounted';
const DEBUG_HOOK = '__marivoGame';

function mountGame(): void {
  const win = window as unknown as Record<string, unknown>;
  const root = document.getElementById('root');
  // With no #root this returns before the flag is set, so a later call can still mount.
  if (!root || win[MOUNTED_FLAG]) return;
  win[MOUNTED_FLAG] = true;

  const cues = createPageSoundCues(window, browserScheduler);
  installAudioUnlock(window, cues);
  // Built before the sound setting and the profile, because the callbacks of both reach into the
  // controller.
  const controller = new GameController({
    scheduler: browserScheduler,
    frames: browserFrames,
    // Read at each call, so a page that swaps Math.random (a seeded test run) is honoured.
    random: () => Math.random(),
    cues,
    measure: () => readPlayArea(document),
    devicePixelRatio: () => window.devicePixelRatio,
    vibrate: browserVibrate(navigator as unknown as { vibrate?: (pattern: number) => boolean }),
  });
  const storage = pageProfileStorage();
  const sound = new SoundSetting({
    storage,
    scheduler: browserScheduler,
    // The game's own cues hear it directly; every other sound of the page reads the mark.
    apply: (on) => {
      cues.setEnabled(on);
      document.documentElement.setAttribute(SOUND_MARK_ATTRIBUTE, on ? 'on' : 'off');
      // Going through `update` commits the change, so subscribers get a fresh view. `void` drops
      // the value of the assignment, as the callback returns nothing.
      controller.update((s) => void (s.soundEnabled = on));
    },
  });
  const profile = new Profile({
    host: {
      state: () => controller.state,
      changed: () => controller.commit(),
      // A restored save needs more than a commit: `gameLoaded` also clears the motion trail,
      // remeasures the surface and starts the day timer before it commits.
      onGameLoaded: () => controller.gameLoaded(),
    },
    storage,
    pageStore: pagePageStore,
    scheduler: browserScheduler,
    totalScoreTurn: (task) => takeTotalScoreTurn(window, task),
    announceTotalScore: (total) => announceTotalScore(window, total),
    sounds: {
      cue: (name) => cues.playCue(name),
      unlockChime: () => cues.playUnlockChime(),
      purchaseChime: () => cues.playPurchaseChime(),
    },
  });
  // Until here the controller holds `noRecords`, since the profile needs the controller first.
  // `mount` calls `load` on whichever records are plugged in at that moment, so this has to come
  // before the render for the profile to be the one loaded.
  controller.setRecords(profile);
  // The add-ons pay coin rewards into the stored total and take their fees from it.
  window.addEventListener(TOTAL_SCORE_EVENT, (event) => {
    const total = announcedTotal(event);
    // The test is against null and not for truthiness, so an announced total of 0 still reaches
    // the profile.
    if (total !== null) profile.totalScoreHeard(total);
  });
  exposeForDebugging(win, DEBUG_HOOK, controller);
  const openSavePicker = () => controller.openSavePicker();
  render(
    <GameScreen
      controller={controller}
      menuExtras={<ProfileMenuExtras controller={controller} profile={profile} />}
      panels={<ProfilePanels controller={controller} profile={profile} />}
      hudActions={<SaveGameButton compact onOpen={openSavePicker} />}
      onToggleSound={() => void sound.toggle()}
    />,
    root,
  );
  // Nothing waits for this result; the screen has been rendered by now.
  void sound.load();
}

// While the document is still loading, #root may not be parsed yet and `mountGame` would return
// without mounting. In any later state the document is parsed, so it runs at once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mountGame);
else mountGame();
