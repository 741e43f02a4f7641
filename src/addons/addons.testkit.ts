// Test fixtures of the poll: the game's page as the poll sees it, and audio players that record what
// was asked of them (happy-dom plays nothing).
import { SOUND_MARK_ATTRIBUTE } from '../game/marks';

export type Screen = 'menu' | 'playing' | 'paused' | 'gameover' | 'blank' | 'loading';

// Every audio player the layer makes, with what was asked of it.
export const players: FakeAudio[] = [];

export class FakeAudio {
  src: string;
  loop = false;
  volume = 1;
  currentTime = 0;
  plays = 0;
  paused = true;
  constructor(src: string) {
    this.src = src;
    players.push(this);
  }
  play() {
    this.plays++;
    this.paused = false;
    return Promise.reject(new Error('autoplay refused'));
  }
  pause() {
    this.paused = true;
  }
}

export function installFakeAudio(): void {
  (window as unknown as { Audio: unknown }).Audio = FakeAudio;
}

// The player's sound switch as a mounted game publishes it, or none (a game still reading it).
export function setSoundMark(mark: 'on' | 'off' | null): void {
  if (mark === null) document.documentElement.removeAttribute(SOUND_MARK_ATTRIBUTE);
  else document.documentElement.setAttribute(SOUND_MARK_ATTRIBUTE, mark);
}

// One canvas, and the controls of whichever screen shows; the sound on unless a test says otherwise.
export function show(screen: Screen, canvasAttrs: Record<string, string> = {}): void {
  if (!document.documentElement.hasAttribute(SOUND_MARK_ATTRIBUTE)) setSoundMark('on');
  document.getElementById('game')?.remove();
  const game = document.createElement('div');
  game.id = 'game';
  if (screen !== 'blank') {
    const canvas = document.createElement('canvas');
    canvas.dataset.testid = 'game-canvas';
    for (const [k, v] of Object.entries(canvasAttrs)) canvas.setAttribute(k, v);
    // Before its first layout the game keeps the play area out of layout.
    if (screen === 'loading') canvas.style.display = 'none';
    game.appendChild(canvas);
  }
  const control = (id: string, hidden = false) => {
    const wrap = document.createElement('div');
    if (hidden) wrap.style.display = 'none';
    const button = document.createElement('button');
    button.dataset.testid = id;
    wrap.appendChild(button);
    game.appendChild(wrap);
  };
  if (screen === 'menu') control('start-button');
  if (screen === 'playing') control('pause-button');
  // The pause sheet leaves the pause control in the page but hidden.
  if (screen === 'paused') control('pause-button', true);
  if (screen === 'gameover') {
    control('restart-button');
    control('pause-button', true);
  }
  document.body.appendChild(game);
}

// A record the layer stores, read back as it would read it.
export const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
