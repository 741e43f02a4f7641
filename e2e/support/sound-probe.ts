// Every way a page can start a sound, counted from before its first script: real audio contexts, audio
// nodes made and sources started, media players asked to play, the browser's speech, and speech sent to
// the container's speech player through `Tovarin` (however late the page installs it). Also each page
// script that makes every sound it can, so a test can compare what it started with the switch on and off.
import type { Frame, Page } from 'playwright-core';

export const SOUND_PROBE = `(() => {
  const probe = { contexts: 0, nodes: 0, starts: 0, plays: [], players: [], speech: 0, spoken: 0 };
  // A text is counted once, by its segment: the frame's bridge may pass one call on through itself.
  const segments = new Set();
  window.__soundProbe = probe;
  const Real = window.AudioContext;
  window.AudioContext = class extends Real {
    constructor(...args) { super(...args); probe.contexts++; }
  };
  const base = BaseAudioContext.prototype;
  for (const name of ['createOscillator', 'createGain', 'createBufferSource', 'createMediaElementSource']) {
    const made = base[name];
    base[name] = function (...args) { probe.nodes++; return made.apply(this, args); };
  }
  // A buffer source has a start of its own, with an offset.
  for (const node of [AudioScheduledSourceNode, AudioBufferSourceNode]) {
    const start = node.prototype.start;
    node.prototype.start = function (...args) { probe.starts++; return start.apply(this, args); };
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    probe.plays.push(this.src);
    if (probe.players.indexOf(this) < 0) probe.players.push(this);
    return play.call(this);
  };
  if (window.speechSynthesis) {
    const speak = window.speechSynthesis.speak;
    window.speechSynthesis.speak = function (u) { probe.speech++; return speak.call(this, u); };
  }
  let bridge;
  Object.defineProperty(window, 'Tovarin', {
    configurable: true,
    get: () => bridge,
    set: (value) => {
      bridge = value;
      const call = value && value.call;
      if (typeof call !== 'function') return;
      value.call = function (domain, ...rest) {
        if (domain === 'TTSPlayer' && rest[0] === 'play') {
          segments.add(rest[1] && rest[1].segmentId);
          probe.spoken = segments.size;
        }
        return call.call(this, domain, ...rest);
      };
    },
  });
})();`;

export interface SoundCounts {
  contexts: number;
  nodes: number;
  starts: number;
  plays: number;
  speech: number;
  spoken: number;
}

type Target = Page | Frame;

export const soundCounts = (target: Target): Promise<SoundCounts> =>
  target.evaluate(() => {
    const p = (window as unknown as { __soundProbe: SoundCounts & { plays: string[] } }).__soundProbe;
    return {
      contexts: p.contexts,
      nodes: p.nodes,
      starts: p.starts,
      plays: p.plays.length,
      speech: p.speech,
      spoken: p.spoken,
    };
  });

// The files the page asked to play, in order.
export const playedFiles = (target: Target): Promise<string[]> =>
  target.evaluate(() =>
    (window as unknown as { __soundProbe: { plays: string[] } }).__soundProbe.plays.map(
      (src) => new URL(src).pathname,
    ),
  );

// Whether the menu's looping music is playing now.
export const menuMusicPlaying = (target: Target): Promise<boolean> =>
  target.evaluate(() =>
    (window as unknown as { __soundProbe: { players: HTMLMediaElement[] } }).__soundProbe.players.some(
      (p) => /menu-seagulls/.test(p.src) && !p.paused,
    ),
  );

// Every sound the page can make at once: the game's cues through the exposed controller, a tone and a
// decoded file through the synthesiser shim, a click anywhere (the add-ons' click sound) and a text to
// speak. Settles when all have been asked for; the file is decoded later.
export const makeEverySound = (target: Target): Promise<void> =>
  target.evaluate(async () => {
    const w = window as unknown as {
      __marivoGame: { effects: { cue(name: string): void } };
      AudioContext2: new () => {
        destination: unknown;
        createOscillator(): { connect(t: unknown): void; start(): void };
        createGain(): { connect(t: unknown): void };
        createBufferSource(): { buffer: unknown; connect(t: unknown): void; start(): void };
      };
      playTTS(text: string): Promise<void>;
    };
    for (const cue of ['eat', 'boost', 'gameOver']) w.__marivoGame.effects.cue(cue);
    const shim = new w.AudioContext2();
    const tone = shim.createOscillator();
    const stage = shim.createGain();
    tone.connect(stage);
    stage.connect(shim.destination);
    tone.start();
    const file = shim.createBufferSource();
    file.buffer = await (await fetch('/assets/bubble.mp3')).arrayBuffer();
    file.connect(shim.destination);
    file.start();
    document.body.click();
    w.playTTS('海里的鱼在等你').catch(() => undefined);
  });

// What one call of makeEverySound starts with the sound on, once the file has been decoded: the eat, boost
// and click files; the game-over cue's tone, the shim's tone and the decoded file, each a source and a
// gain stage; and one text for the speech player.
export const EVERY_SOUND: Omit<SoundCounts, 'contexts' | 'speech'> = {
  nodes: 6,
  starts: 3,
  plays: 3,
  spoken: 1,
};
