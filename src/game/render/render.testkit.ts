// A repeatable scene at full load: 20 computer fish (2 sharks, 2 whales), 54 plankton, 100 particles,
// the boat, a sinking net and the radar, in a playing, unpaused game. The benchmark and the browser test
// draw this same scene.
import {
  createInitialState,
  surfaceY,
  type FishRecord,
  type GameScreenState,
  type SkinRecord,
} from '../state';
import { FISH_COLORS, PLANKTON_BATCH_COLORS, SHARK_COLOR, WHALE_COLOR } from '../palette';

export const FULL_LOAD_SKIN: SkinRecord = {
  id: 'fixture',
  name: '斑点',
  bodyColor: '#ff9500',
  tailColor: '#ff5e3a',
  eyeColor: 'yellow',
  pattern: 'spots',
  patternColor: '#ffffff',
  unlocked: true,
  price: 0,
};

export function buildFullLoadScene(width: number, height: number, random: () => number): GameScreenState {
  const state = createInitialState(0);
  const g = surfaceY(height);
  const sea = (margin: number) => g + margin + random() * (height - g - 2 * margin);
  state.gameState = { score: 120, isGameOver: false, isPlaying: true, isPaused: false };
  state.playerFish = {
    ...state.playerFish,
    x: width / 2,
    y: height / 2,
    size: 24.6,
    speed: 3.5,
    color: FULL_LOAD_SKIN.bodyColor,
    mouthOpenAmount: 0.5,
    hungerLevel: 70,
  };
  const fish: FishRecord[] = [];
  for (let i = 0; i < 20; i++) {
    const shark = i < 2;
    const whale = i >= 2 && i < 4;
    const size = shark ? 36 : whale ? 180 : 8 + random() * 7;
    fish.push({
      id: i + 1,
      x: random() * width,
      y: whale ? sea(60) : sea(size),
      size,
      speed: 3.5,
      baseSpeed: 3.5,
      direction: random() * Math.PI * 2,
      color: shark
        ? SHARK_COLOR
        : whale
          ? WHALE_COLOR
          : FISH_COLORS[Math.floor(random() * FISH_COLORS.length)],
      isPlayer: false,
      isShark: shark || undefined,
      isWhale: whale || undefined,
      isAttacking: i % 3 === 0,
      mouthOpenAmount: (i % 4) * 0.25,
      attackAnimationTime: 0,
      // The spawner's sharks carry no hunger.
      hungerLevel: i === 0 ? undefined : random() * 100,
      lastEatTime: 0,
    });
  }
  state.aiFishes = fish;
  state.plankton = Array.from({ length: 54 }, (_, i) => ({
    id: 1001 + i,
    x: random() * width,
    y: sea(10),
    size: 6,
    color: PLANKTON_BATCH_COLORS[i % PLANKTON_BATCH_COLORS.length],
    speedX: (random() - 0.5) * 0.5,
    speedY: (random() - 0.5) * 0.5,
    angle: random() * Math.PI * 2,
  }));
  // Ten bursts of ten: a burst shares its colour and life and spreads from one point.
  state.particles = [];
  for (let b = 0; b < 10; b++) {
    const x = random() * width;
    const y = sea(20);
    const life = 0.1 + random() * 0.7;
    for (let i = 0; i < 10; i++) {
      state.particles.push({
        id: 5000 + b * 10 + i,
        x: x + (random() - 0.5) * 30,
        y: y + (random() - 0.5) * 30,
        vx: 0,
        vy: 0,
        size: 1 + random() * 2,
        color: FISH_COLORS[b % FISH_COLORS.length],
        life,
      });
    }
  }
  state.fishingBoat = {
    id: 1,
    x: width * 0.3,
    y: 0.12 * height,
    width: 40,
    height: 16,
    speed: 1.5,
    direction: 1,
    isActive: true,
    netDropped: false,
    netDropTime: 0,
    lastNetTime: 0,
  };
  state.fishingNet = {
    id: 2,
    x: width * 0.3 + 5,
    y: 0.12 * height + 16,
    width: 30,
    height: 14,
    isDropping: true,
    dropStartTime: 0,
    targetY: 0.7 * height,
    currentY: 0.4 * height,
    isActive: true,
  };
  state.sharkWarningShown = true;
  state.sharkWarningUntil = Number.MAX_SAFE_INTEGER;
  return state;
}

// Moves the scene on by one display frame, the way a game would (a tick every third frame or so): fish
// swim and turn, mouths open and close, plankton drift and spin, particles fade. Sizes and colours stay,
// so the body pictures are reused as in play.
export function stepFullLoadScene(
  state: GameScreenState,
  frameIndex: number,
  width: number,
  height: number,
): void {
  const g = surfaceY(height);
  const wrap = (v: number) => (v < 0 ? v + width : v > width ? v - width : v);
  const clampY = (v: number) => Math.max(g + 10, Math.min(height - 10, v));
  for (const fish of state.aiFishes) {
    fish.direction += 0.01 * Math.sin(frameIndex / 30 + fish.id);
    fish.x = wrap(fish.x + Math.cos(fish.direction) * 1.2);
    fish.y = clampY(fish.y + Math.sin(fish.direction) * 1.2);
    fish.mouthOpenAmount = 0.4 + 0.4 * Math.sin(frameIndex / 10 + fish.id);
  }
  const player = state.playerFish;
  player.direction = Math.sin(frameIndex / 50) * 2;
  player.mouthOpenAmount = 0.4 + 0.4 * Math.sin(frameIndex / 8);
  for (const p of state.plankton) {
    p.x = wrap(p.x + p.speedX / 3);
    p.y = clampY(p.y + p.speedY / 3);
    p.angle += 0.02 / 3;
  }
  for (const particle of state.particles) {
    if (frameIndex % 6 === 0) particle.life = particle.life > 0.05 ? particle.life - 0.03 : 0.8;
  }
  if (state.fishingNet) state.fishingNet.currentY = 0.2 * height + ((frameIndex * 0.5) % (0.5 * height));
}
