// The player's profile across games: skins, the spendable total, achievements and best records (kept through
// the platform's storage calls), and the three save slots (kept in the page's own store).
import { ZEFRA_APP } from '../../common/console';
import { keepUnreadableAside } from '../../common/stored-json';
import type { AchievementProgress, GameScreenState, SkinRecord } from '../state';
import type { Scheduler } from '../scheduler';
import { defaultSkins, skinFor } from './skins';
import { advanceProgress, createDefaultProgress, readProgress, unlockSkinsByFeat } from './achievements';
import { TotalScoreBook } from './total-score';
import { takeTotalScoreTurn } from '../marks';
import {
  type PageStore,
  type SlotSummary,
  SLOT_NUMBERS,
  buildSlotRecord,
  readSlot,
  restoreSlot,
  slotKey,
  summarizeSlot,
} from './slots';

export const SKINS_KEY = 'fish_skins';
export const SELECTED_SKIN_KEY = 'selected_skin';
export const TOTAL_SCORE_KEY = 'total_score';
export const PROGRESS_KEY = 'achievement_progress';

export const NOTICE_MS = 3000;
export const STATUS_MS = 2000;
export const LOADED_STATUS_MS = 3000;

// The platform's storage calls (in the page, window.quenlo.storage); getItem yields null for a missing key.
export interface ProfileStorage {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
}

export interface ProfileSounds {
  cue(name: 'start'): void;
  unlockChime(): void;
  purchaseChime(): void;
}

export interface ProfileHost {
  // The controller's one live state record; read anew at every use, since calls complete later.
  state(): GameScreenState;
  // Something the screen shows has changed.
  changed(): void;
  // A slot has been restored into the state: start the day timer (a new boat), the frame loop and the
  // play timers as for a game in its restored state.
  onGameLoaded(): void;
}

export interface ProfileDeps {
  host: ProfileHost;
  storage: ProfileStorage;
  pageStore: PageStore;
  scheduler: Scheduler;
  sounds: ProfileSounds;
  console?: Pick<Console, 'log' | 'warn' | 'error'>;
  // The page's turns on the stored total, shared with its other writers; alone, the profile's own.
  totalScoreTurn?: (task: () => Promise<void>) => Promise<void>;
  // Tells the page's other readers the total now stored.
  announceTotalScore?: (total: number) => void;
}

const emptyProgress = (): AchievementProgress => ({
  totalScore: 0,
  fishEaten: 0,
  maxLevel: 0,
  survivalTime: 0,
  achievements: [],
});

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// Entries the shop and the drawing can show; anything else in a stored list is dropped.
const isSkin = (v: unknown): v is SkinRecord =>
  typeof v === 'object' && v !== null && typeof (v as SkinRecord).id === 'string';

export class Profile {
  private readonly host: ProfileHost;
  private readonly storage: ProfileStorage;
  private readonly pageStore: PageStore;
  private readonly scheduler: Scheduler;
  private readonly sounds: ProfileSounds;
  private readonly log: Pick<Console, 'log' | 'warn' | 'error'>;
  private readonly total: TotalScoreBook;
  // Where the profile keeps its own turns on the total when the page gives it none.
  private readonly ownTurns = {};

  constructor(deps: ProfileDeps) {
    this.host = deps.host;
    this.storage = deps.storage;
    this.pageStore = deps.pageStore;
    this.scheduler = deps.scheduler;
    this.sounds = deps.sounds;
    this.log = deps.console ?? console;
    this.total = new TotalScoreBook({
      host: deps.host,
      read: () => this.storage.getItem(TOTAL_SCORE_KEY),
      write: (total) => this.write(TOTAL_SCORE_KEY, total, '保存总分数失败:'),
      turn: deps.totalScoreTurn ?? ((task) => takeTotalScoreTurn(this.ownTurns, task)),
      announce: deps.announceTotalScore ?? (() => {}),
    });
  }

  // Mount: both loads start at once and complete later, achievements first.
  load(): Promise<void> {
    return Promise.all([this.loadAchievements(), this.loadSkins()]).then(() => undefined);
  }

  async loadAchievements(): Promise<void> {
    try {
      const stored = await this.storage.getItem(PROGRESS_KEY);
      let progress: AchievementProgress;
      if (stored == null) {
        progress = createDefaultProgress();
        this.host.state().achievementProgress = progress;
        void this.saveAchievements(progress);
      } else {
        const read = readProgress(stored);
        if (!read) throw new Error('stored progress has no achievements list');
        progress = read;
        this.host.state().achievementProgress = progress;
      }
      this.host.state().achievementTracking = true;
    } catch (error) {
      this.log.error('加载成就数据失败:', error);
      // Tracking on would write the in-memory record over what is stored but could not be read.
      this.host.state().achievementTracking = false;
      this.log.warn('Achievement tracking is off for this page: stored progress could not be read');
    }
    this.host.changed();
  }

  async loadSkins(): Promise<void> {
    try {
      const stored = await this.storage.getItem(SKINS_KEY);
      if (stored == null) {
        const skins = defaultSkins.map((s) => ({ ...s }));
        this.host.state().skins = skins;
        void this.saveSkins(skins);
      } else {
        if (!Array.isArray(stored)) throw new Error('stored skins are not a list');
        this.host.state().skins = stored.filter(isSkin);
      }
      this.host.changed();

      const selected = await this.storage.getItem(SELECTED_SKIN_KEY);
      if (typeof selected === 'string' && selected !== '') this.host.state().selectedSkin = selected;

      const total = await this.storage.getItem(TOTAL_SCORE_KEY);
      if (isWhole(total)) this.total.loaded(total);
      else if (total != null) this.log.warn('Stored total score is not a number and was ignored:', total);
    } catch (error) {
      this.log.error('加载皮肤数据失败:', error);
      this.host.state().skins = defaultSkins.map((s) => ({ ...s }));
    }
    this.host.changed();
  }

  // Whether the value was stored.
  private async write(key: string, value: unknown, failure: string): Promise<boolean> {
    try {
      // Outside a host the storage calls answer a refused write (a full store) with false.
      if ((await this.storage.setItem(key, value)) === false) throw new Error('storage refused the write');
      return true;
    } catch (error) {
      this.log.error(failure, error);
      return false;
    }
  }

  async saveSkins(list: SkinRecord[]): Promise<void> {
    await this.write(SKINS_KEY, list, '保存皮肤数据失败:');
  }

  async saveSelectedSkin(id: string): Promise<void> {
    await this.write(SELECTED_SKIN_KEY, id, '保存选中皮肤失败:');
  }

  async saveTotalScore(total: number): Promise<void> {
    await this.write(TOTAL_SCORE_KEY, total, '保存总分数失败:');
  }

  async saveAchievements(record: AchievementProgress): Promise<void> {
    await this.write(PROGRESS_KEY, record, '保存成就数据失败:');
  }

  // The in-memory total has just changed by `delta` (a game's score): the change is stored on top of
  // whatever the store holds by then.
  totalScoreChanged(delta: number): Promise<void> {
    return this.total.changed(delta);
  }

  // Another writer of the page stored this total.
  totalScoreHeard(total: number): void {
    this.total.heard(total);
  }

  currentSkin(): SkinRecord {
    const s = this.host.state();
    return skinFor(s.skins, s.selectedSkin);
  }

  selectSkin(id: string): void {
    const s = this.host.state();
    const skin = s.skins.find((k) => k.id === id);
    if (!skin || !skin.unlocked) return;
    s.selectedSkin = id;
    void this.saveSelectedSkin(id);
    this.sounds.cue('start');
    this.host.changed();
  }

  // Paid from the total as stored at that moment, so coins spent elsewhere on the page meanwhile are not
  // spent twice; the skin is the player's once the price is taken.
  buySkin(id: string): void {
    const s = this.host.state();
    const skin = s.skins.find((k) => k.id === id);
    if (!skin || skin.unlocked || !(skin.price > 0) || s.totalScore < skin.price) return;
    // A second press before the first is paid finds the skin bought.
    const locked = () => this.host.state().skins.some((k) => k.id === id && !k.unlocked);
    void this.total
      .spend(skin.price, () => this.completePurchase(id), locked)
      .then(() => this.host.changed());
  }

  private completePurchase(id: string): void {
    const s = this.host.state();
    const skin = s.skins.find((k) => k.id === id);
    if (!skin) return;
    const bought = { ...skin, unlocked: true };
    s.skins = s.skins.map((k) => (k.id === id ? bought : k));
    void this.saveSkins(s.skins);
    s.selectedSkin = id;
    void this.saveSelectedSkin(id);
    this.showPurchase(bought);
    this.sounds.purchaseChime();
    this.host.changed();
  }

  // The frame loop's once-a-second check; the fish count is the current game's.
  checkProgress(score: number, level: number, survival: number): void {
    const s = this.host.state();
    if (!s.achievementTracking) return;
    const step = advanceProgress(
      s.achievementProgress,
      { score, level, survival, fishEaten: s.currentFishEaten },
      this.scheduler.now(),
    );
    if (step.unlocked.length > 0) {
      this.showAchievement(step.unlocked[step.unlocked.length - 1]);
      for (let i = 0; i < step.unlocked.length; i++) this.sounds.unlockChime();
    }
    if (step.changed) {
      s.achievementProgress = step.progress;
      void this.saveAchievements(step.progress);
    }
    const skinsChanged = this.checkSkinUnlocks(score, level, s.currentFishEaten);
    if (step.changed || skinsChanged) this.host.changed();
  }

  // Returns whether a skin was unlocked. An unlocked skin is offered, not selected.
  checkSkinUnlocks(score: number, level: number, fishEaten: number): boolean {
    const s = this.host.state();
    const step = unlockSkinsByFeat(s.skins, { score, level, fishEaten });
    if (step.unlocked.length === 0) return false;
    for (let i = 0; i < step.unlocked.length; i++) this.sounds.unlockChime();
    s.skins = step.skins;
    void this.saveSkins(step.skins);
    return true;
  }

  private showAchievement(a: GameScreenState['newAchievement']): void {
    this.host.state().newAchievement = a;
    this.scheduler.setTimeout(() => {
      this.host.state().newAchievement = null;
      this.host.changed();
    }, NOTICE_MS);
  }

  private showPurchase(skin: SkinRecord): void {
    this.host.state().purchasedSkin = skin;
    this.scheduler.setTimeout(() => {
      this.host.state().purchasedSkin = null;
      this.host.changed();
    }, NOTICE_MS);
  }

  // Each status text clears itself; an older timer may clear a newer text early.
  private showStatus(text: string, ms: number): void {
    this.host.state().message = text;
    this.scheduler.setTimeout(() => {
      this.host.state().message = '';
      this.host.changed();
    }, ms);
  }

  saveToSlot(n: number): void {
    const s = this.host.state();
    if (!s.gameName || !s.slotsEnabled) return;
    const text = JSON.stringify(buildSlotRecord(s, this.scheduler.now()));
    try {
      if (readSlot(this.pageStore, n).kind === 'bad') this.keepSlotAside(n);
      this.pageStore.setItem(slotKey(n), text);
    } catch (error) {
      // The store keeps the slot's previous text; the picker stays open for another try.
      this.log.error('保存存档失败:', error);
      this.showStatus('保存失败', STATUS_MS);
      this.host.changed();
      return;
    }
    s.saveSlotPickerOpen = false;
    this.showStatus('已保存到存档槽' + n, STATUS_MS);
    this.host.changed();
  }

  // A slot the pickers show as empty may still hold a text of its own; saving over it keeps that aside.
  private keepSlotAside(n: number): void {
    const text = this.pageStore.getItem(slotKey(n));
    if (text !== null) keepUnreadableAside(this.pageStore, slotKey(n), text, ZEFRA_APP, this.scheduler.now());
  }

  loadFromSlot(n: number): void {
    const s = this.host.state();
    if (!s.slotsEnabled) return;
    const read = readSlot(this.pageStore, n);
    if (read.kind === 'empty') {
      this.showStatus('存档槽为空', STATUS_MS);
      this.host.changed();
      return;
    }
    if (read.kind === 'bad') {
      this.log.error('加载存档失败:', read.error);
      this.showStatus('加载失败', STATUS_MS);
      this.host.changed();
      return;
    }
    const totalBefore = s.totalScore;
    restoreSlot(s, read.record);
    this.total.restored(totalBefore);
    s.gameStartTime = this.scheduler.now();
    s.bestScoreAtStart = s.achievementProgress.totalScore;
    s.loadSlotPickerOpen = false;
    this.host.onGameLoaded();
    this.showStatus('已从存档槽' + n + '加载，游戏继续！', LOADED_STATUS_MS);
    this.host.changed();
  }

  describeSlot(n: number): SlotSummary {
    return summarizeSlot(readSlot(this.pageStore, n));
  }

  // Removes the stored profile and the slots one after another, stopping at the first failure; after a full
  // clearing the profile is loaded again, so the screen shows the defaults and they are stored anew.
  async clearAllData(): Promise<boolean> {
    try {
      for (const key of [SKINS_KEY, SELECTED_SKIN_KEY, TOTAL_SCORE_KEY, PROGRESS_KEY]) {
        await this.storage.removeItem(key);
      }
      for (const n of SLOT_NUMBERS) this.pageStore.removeItem(slotKey(n));
    } catch (error) {
      this.log.error('Failed to clear game data:', error);
      return false;
    }
    this.log.log('All game data and save slots cleared');
    const s = this.host.state();
    s.skins = [];
    s.selectedSkin = 'default';
    s.totalScore = 0;
    this.total.cleared();
    s.achievementProgress = emptyProgress();
    // Off until the reload completes, so no check writes the emptied record meanwhile.
    s.achievementTracking = false;
    this.host.changed();
    await this.load();
    return true;
  }
}

// The page's storage calls, looked up at each call so a missing runtime ends in a failed call, not a throw.
export function pageProfileStorage(): ProfileStorage {
  const api = (): ProfileStorage => {
    const q = (window as unknown as { quenlo?: { storage?: ProfileStorage } }).quenlo;
    if (!q || !q.storage) throw new Error('quenlo.storage is not available');
    return q.storage;
  };
  return {
    getItem: (key) => Promise.resolve().then(() => api().getItem(key)),
    setItem: (key, value) => Promise.resolve().then(() => api().setItem(key, value)),
    removeItem: (key) => Promise.resolve().then(() => api().removeItem(key)),
  };
}

// The page's key-value store, looked up at each call: the runtime replaces it before the game starts.
export const pagePageStore: PageStore = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
};
