// The game screen's records and their values when the screen is built. Plain data only: the rules in sim/
// change these records, render/ reads them, the screen's controller owns the one live copy.

export interface FishRecord {
  /**
   * The player is built with id 0, so the ids given to other fish must stay distinct from 0
   * wherever fish are told apart by id.
   */
  id: number;
  x: number;
  y: number;
  size: number;
  speed: number;
  /**
   * The player starts with this equal to speed, both 2; being optional, it has to be checked for
   * undefined before it enters a calculation.
   */
  baseSpeed?: number;
  /**
   * An angle in radians on a surface whose y grows downward: up is -π/2, and southwest is 3π/4,
   * where the cosine is negative (left) and the sine positive (down).
   */
  direction: number;
  color: string;
  isPlayer: boolean;
  isShark?: boolean;
  isWhale?: boolean;
  avoidsBiggerFish?: boolean;
  isAttacking?: boolean;
  mouthOpenAmount?: number;
  attackAnimationTime?: number;
  hungerLevel?: number;
  /**
   * The player gets the mount time here, not 0, so the time since the last meal starts at zero
   * instead of at the whole clock value.
   */
  lastEatTime?: number;
  isBoosting?: boolean;
  lastBoostTime?: number;
  lastSwimSoundTime?: number;
  lastBubbleTime?: number;
  netHitCount?: number;
}

export interface Plankton {
  id: number;
  x: number;
  y: number;
  size: number;
  color: string;
  speedX: number;
  speedY: number;
  angle: number;
}

export interface Particle {
  id: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  color: string;
  life: number;
}

export interface FishingBoat {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  speed: number;
  direction: 1 | -1;
  isActive: boolean;
  netDropped: boolean;
  netDropTime: number;
  lastNetTime: number;
}

export interface FishingNet {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  isDropping: boolean;
  dropStartTime: number;
  targetY: number;
  currentY: number;
  isActive: boolean;
}

export interface RespawnEntry {
  fishType: 'normal';
  respawnDay: number;
  id: number;
}

export type GamePhase = 'early' | 'middle' | 'late';
export type Flow = 'normal' | 'fast';

export interface StageInfo {
  phase: GamePhase;
  speedMultiplier: number;
  flow: Flow;
}

/**
 * Read isPlaying and isGameOver together. Both false means the menu; isPlaying alone means a game
 * in progress, paused or not. When the game is over, isPlaying stays true if the player was eaten
 * and is false after the net, so isPlaying on its own does not prove that a game is running.
 */
export interface GameFlags {
  score: number;
  isGameOver: boolean;
  isPlaying: boolean;
  isPaused: boolean;
}

export type SkinPattern = 'solid' | 'spots' | 'stripes';

export interface SkinRecord {
  id: string;
  name: string;
  bodyColor: string;
  tailColor: string;
  eyeColor: string;
  pattern: SkinPattern;
  patternColor?: string;
  unlocked: boolean;
  unlockCondition?: string;
  price: number;
}

export type AchievementType = 'fish_eaten' | 'score' | 'level' | 'survival_time';

export interface AchievementRecord {
  id: string;
  name: string;
  description: string;
  icon: string;
  type: AchievementType;
  target: number;
  unlocked: boolean;
  unlockedAt?: number;
}

export interface AchievementProgress {
  /**
   * Despite its name, the achievement sheet shows this as the highest score, a record and not a
   * running sum. It is a separate field from totalScore on the screen state.
   */
  totalScore: number;
  fishEaten: number;
  maxLevel: number;
  /**
   * Whole seconds: gameTick rounds the elapsed time down before reporting it, and the achievement
   * sheet prints this value with a seconds suffix.
   */
  survivalTime: number;
  achievements: AchievementRecord[];
}

export interface Point {
  x: number;
  y: number;
}

// Off-screen pictures of the background, redrawn only when the play area's size changes.
export interface SceneCache {
  /**
   * Null means that no picture is held, so a reader has to check before drawing from it.
   */
  daySky: HTMLCanvasElement | OffscreenCanvas | null;
  nightSky: HTMLCanvasElement | OffscreenCanvas | null;
  dayOcean: HTMLCanvasElement | OffscreenCanvas | null;
  nightOcean: HTMLCanvasElement | OffscreenCanvas | null;
  width: number | null;
  height: number | null;
  // Screen pixels per play-area pixel the pictures hold.
  pixelRatio: number | null;
}

export interface GameScreenState {
  gameState: GameFlags;
  playerFish: FishRecord;
  aiFishes: FishRecord[];
  plankton: Plankton[];
  particles: Particle[];
  fishingBoat: FishingBoat | null;
  fishingNet: FishingNet | null;
  respawnQueue: RespawnEntry[];

  /**
   * Must be on the same clock as the tick's now, in milliseconds, because gameTick subtracts one
   * from the other: a start at 10000 and a tick at 73500 give 63 survival seconds. Left at its
   * initial 0, the whole clock value would count as survival time.
   */
  gameStartTime: number;
  currentFishEaten: number;
  dayCount: number;
  gamePhase: GamePhase;
  speedMultiplier: number;
  phaseStartTime: number;
  currentFlow: Flow;
  isDay: boolean;
  dayNightTransitioning: boolean;
  dayNightProgress: number;
  sharkWarningShown: boolean;
  sharkWarningUntil: number;
  sharkKills: number;
  // Fish the player ate that were at least LARGE_MEAL_RATIO of its own size, sharks included; page lifetime,
  // like sharkKills. The add-ons read both from the drawing surface.
  largeFishEaten: number;

  gameName: string;
  totalScore: number;
  skins: SkinRecord[];
  selectedSkin: string;
  achievementProgress: AchievementProgress;
  newAchievement: AchievementRecord | null;
  purchasedSkin: SkinRecord | null;
  achievementTracking: boolean;
  slotsEnabled: boolean;
  saveSlotPickerOpen: boolean;
  loadSlotPickerOpen: boolean;
  touchStart: Point | null;
  boostActive: boolean;
  boostCoolingDown: boolean;
  boostCooldownSeconds: number;
  message: string;
  showShop: boolean;
  showAchievements: boolean;
  showInstructions: boolean;
  showConfirmClear: boolean;
  // The player's sound switch (kept in the profile's settings record).
  soundEnabled: boolean;
  // The best single-game score as it stood when this game began, for the game-over card's record line.
  bestScoreAtStart: number;
  // The save picker was opened during play and holds the sea still; the game was not paused before.
  heldForPicker: boolean;
  sceneCache: SceneCache;
}

// Loop bookkeeping lives as long as the screen; a start does not reset it.
export interface LoopClock {
  /**
   * In this record null means "not yet", which 0 could not express, as 0 is a possible clock
   * value. gameTick runs a step with a null stamp at once, then stamps it with the current time,
   * not the time it was due: a progress check at 6010 makes the next one possible from 7010.
   */
  lastTickTime: number | null;
  lastProgressCheck: number | null;
  lastParticleUpdate: number | null;
}

export const PLAYER_COLOR_AT_MOUNT = '#ff9500';

export function createPlayerAtMount(now: number): FishRecord {
  // Position 0, 0 is only a starting value. Size 20 makes the fish level 2 by levelOf.
  return {
    id: 0,
    x: 0,
    y: 0,
    size: 20,
    speed: 2,
    baseSpeed: 2,
    direction: 0,
    color: PLAYER_COLOR_AT_MOUNT,
    isPlayer: true,
    hungerLevel: 100,
    lastEatTime: now,
  };
}

export function createEmptySceneCache(): SceneCache {
  // Each call returns a new object, so two screens never write their pictures into the same cache.
  return {
    daySky: null,
    nightSky: null,
    dayOcean: null,
    nightOcean: null,
    width: null,
    height: null,
    pixelRatio: null,
  };
}

export function createInitialState(now: number): GameScreenState {
  return {
    gameState: { score: 0, isGameOver: false, isPlaying: false, isPaused: false },
    playerFish: createPlayerAtMount(now),
    aiFishes: [],
    plankton: [],
    particles: [],
    fishingBoat: null,
    fishingNet: null,
    respawnQueue: [],

    gameStartTime: 0,
    currentFishEaten: 0,
    dayCount: 0,
    gamePhase: 'early',
    speedMultiplier: 0.6,
    phaseStartTime: 0,
    currentFlow: 'normal',
    isDay: true,
    dayNightTransitioning: false,
    dayNightProgress: 0,
    sharkWarningShown: false,
    sharkWarningUntil: 0,
    sharkKills: 0,
    largeFishEaten: 0,

    gameName: '玩家',
    totalScore: 0,
    skins: [],
    selectedSkin: 'default',
    achievementProgress: { totalScore: 0, fishEaten: 0, maxLevel: 0, survivalTime: 0, achievements: [] },
    newAchievement: null,
    purchasedSkin: null,
    achievementTracking: false,
    slotsEnabled: true,
    saveSlotPickerOpen: false,
    loadSlotPickerOpen: false,
    touchStart: null,
    boostActive: false,
    boostCoolingDown: false,
    boostCooldownSeconds: 0,
    message: '',
    showShop: false,
    showAchievements: false,
    showInstructions: false,
    showConfirmClear: false,
    soundEnabled: true,
    bestScoreAtStart: 0,
    heldForPicker: false,
    sceneCache: createEmptySceneCache(),
  };
}

export function createLoopClock(): LoopClock {
  return { lastTickTime: null, lastProgressCheck: null, lastParticleUpdate: null };
}

/**
 * Sizes within the same ten share a level: 39.9 gives 3 and 40 gives 4. There is no lower bound,
 * so a size under 10 gives level 0.
 */
export const levelOf = (size: number): number => Math.floor(size / 10);

// The surface line: the water begins at 15 % of the play-area height.
export const surfaceY = (height: number): number => height * 0.15;
