// Menu music, the click sound, and the boost-control hook that counts boosts for the daily tasks.
import { session } from './session';
import { soundMark, soundOff } from './sound-switch';
import { DIRECTION_MARK_PREFIX, GAME_MARKS, markPrefixSelector, markSelector } from '../game/marks';

export const MENU_BGM_SRC = 'assets/menu-seagulls.mp3';
export const CLICK_SRC = 'assets/button-click.mp3';
const VOLUME = 0.5;
const BOOST_HOOK_MARK = '__featBoostHooked';
// Controls the player holds down or taps fast get no click, so the click never masks the game's own cues.
const SILENT_CONTROLS = `${markSelector(GAME_MARKS.boostButton)}, ${markPrefixSelector(DIRECTION_MARK_PREFIX)}`;

let menuBgm: HTMLAudioElement | null = null;
let menuBgmPlaying = false;
let clickPlayer: HTMLAudioElement | null = null;

// play() may refuse (autoplay rules) or, in old web views, return nothing.
function tryPlay(audio: HTMLAudioElement): void {
  try {
    const pending = audio.play() as Promise<void> | undefined;
    if (pending && typeof pending.catch === 'function') pending.catch(() => undefined);
  } catch {
    // Refused playback is ignored.
  }
}

// Waits for the player's switch to say "on": until the game has read it the music might be unwanted.
export function startMenuBgm(): void {
  if (menuBgmPlaying || soundMark() !== 'on') return;
  try {
    if (!menuBgm) {
      menuBgm = new window.Audio(MENU_BGM_SRC);
      menuBgm.loop = true;
      menuBgm.volume = VOLUME;
    }
    tryPlay(menuBgm);
  } catch {
    // No audio in this web view: the flag is still set so the poll does not retry every second.
  }
  menuBgmPlaying = true;
}

export function stopMenuBgm(): void {
  if (!menuBgm || !menuBgmPlaying) return;
  try {
    menuBgm.pause();
    menuBgm.currentTime = 0;
  } catch {
    // A player that cannot seek still stops.
  }
  menuBgmPlaying = false;
}

export function isMenuBgmPlaying(): boolean {
  return menuBgmPlaying;
}

export function playClick(): void {
  if (soundOff()) return;
  try {
    if (!clickPlayer) {
      clickPlayer = new window.Audio(CLICK_SRC);
      clickPlayer.volume = VOLUME;
    }
    clickPlayer.currentTime = 0;
    tryPlay(clickPlayer);
  } catch {
    // A missing click sound is not worth a message.
  }
}

function isSilentTarget(target: EventTarget | null): boolean {
  const node = target as Element | null;
  return !!node && typeof node.closest === 'function' && node.closest(SILENT_CONTROLS) !== null;
}

// Capture phase, so the click sounds even when the page's own handler stops the event.
export function installHooks(): void {
  window.addEventListener(
    'click',
    (event) => {
      if (!isSilentTarget(event.target)) playClick();
    },
    true,
  );
}

export function interceptBoost(): void {
  const boost = document.querySelector(markSelector(GAME_MARKS.boostButton)) as
    (HTMLElement & { [BOOST_HOOK_MARK]?: boolean }) | null;
  if (!boost || boost[BOOST_HOOK_MARK]) return;
  boost[BOOST_HOOK_MARK] = true;
  boost.addEventListener('click', () => {
    session.sessionBoostCount += 1;
  });
}
