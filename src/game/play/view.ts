// What the screen shows: one flat record built from the live state, compared field by field, so a tick
// that changes nothing visible renders nothing.
import { levelOf, type GameScreenState } from '../state';
import type { PlayArea } from './playArea';
import type { Strips } from './strips';

export interface ScreenView {
  score: number;
  level: number;
  hunger: number;
  dayCount: number;
  sharkKills: number;
  largeFishEaten: number;
  isPlaying: boolean;
  isGameOver: boolean;
  isPaused: boolean;
  boostActive: boolean;
  boostCoolingDown: boolean;
  boostCooldownSeconds: number;
  message: string;
  totalScore: number;
  isDay: boolean;
  areaWidth: number;
  areaHeight: number;
  // The CSS pixels the play area is shown at; the page around it continues the scene from there.
  sceneWidth: number;
  sceneHeight: number;
  // The widths of the strips beside the sea that hold the controls; 0 where the controls lie over it.
  stripLeft: number;
  stripRight: number;
  skins: GameScreenState['skins'];
  selectedSkin: string;
  achievementProgress: GameScreenState['achievementProgress'];
  newAchievement: GameScreenState['newAchievement'];
  purchasedSkin: GameScreenState['purchasedSkin'];
  saveSlotPickerOpen: boolean;
  loadSlotPickerOpen: boolean;
  showShop: boolean;
  showAchievements: boolean;
  showInstructions: boolean;
  showConfirmClear: boolean;
  soundEnabled: boolean;
  bestScoreAtStart: number;
  heldForPicker: boolean;
}

export type ViewListener = (view: ScreenView) => void;

export function buildView(
  s: GameScreenState,
  area: PlayArea,
  shown: PlayArea = area,
  strips: Strips | null = null,
): ScreenView {
  const g = s.gameState;
  return {
    score: g.score,
    level: levelOf(s.playerFish.size),
    hunger: Math.round(s.playerFish.hungerLevel ?? 100),
    dayCount: s.dayCount,
    sharkKills: s.sharkKills,
    largeFishEaten: s.largeFishEaten,
    isPlaying: g.isPlaying,
    isGameOver: g.isGameOver,
    isPaused: g.isPaused,
    boostActive: s.boostActive,
    boostCoolingDown: s.boostCoolingDown,
    boostCooldownSeconds: s.boostCooldownSeconds,
    message: s.message,
    totalScore: s.totalScore,
    isDay: s.isDay,
    areaWidth: area.width,
    areaHeight: area.height,
    sceneWidth: shown.width,
    sceneHeight: shown.height,
    stripLeft: strips ? strips.left : 0,
    stripRight: strips ? strips.right : 0,
    skins: s.skins,
    selectedSkin: s.selectedSkin,
    achievementProgress: s.achievementProgress,
    newAchievement: s.newAchievement,
    purchasedSkin: s.purchasedSkin,
    saveSlotPickerOpen: s.saveSlotPickerOpen,
    loadSlotPickerOpen: s.loadSlotPickerOpen,
    showShop: s.showShop,
    showAchievements: s.showAchievements,
    showInstructions: s.showInstructions,
    showConfirmClear: s.showConfirmClear,
    soundEnabled: s.soundEnabled,
    bestScoreAtStart: s.bestScoreAtStart,
    heldForPicker: s.heldForPicker,
  };
}

export function sameView(a: ScreenView, b: ScreenView): boolean {
  for (const key of Object.keys(a) as (keyof ScreenView)[]) {
    if (a[key] !== b[key]) return false;
  }
  return true;
}

// The latest view, and the screens that want the next one.
export class ViewFeed {
  private latest: ScreenView;
  private readonly listeners = new Set<ViewListener>();

  constructor(first: ScreenView) {
    this.latest = first;
  }

  get view(): ScreenView {
    return this.latest;
  }

  subscribe(listener: ViewListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Hands the view on only when something shown differs from the last one.
  publish(next: ScreenView): void {
    if (sameView(next, this.latest)) return;
    this.latest = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  close(): void {
    this.listeners.clear();
  }
}
