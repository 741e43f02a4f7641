// The profile's panels and menu controls joined to the screen's controller: they read the controller's view
// and set the markup-only flags through it; the profile does the work.
import type { GameController } from '../../controller';
import type { GameScreenState } from '../../state';
import type { SlotSummary } from '../../records/slots';
import { useView } from '../useView';
import { SkinShop } from './SkinShop';
import { AchievementList } from './AchievementList';
import { SlotPicker } from './SlotPicker';
import { AchievementNotice, PurchaseNotice } from './Notices';
import { ClearDataConfirm, ProfileMenu } from './ProfileMenu';

/**
 * The panels ask for work through these calls. Apart from describeSlot, whose summary is used
 * directly, outcomes reach the screen through the controller's view, so a skin bought here shows
 * up as a changed view.skins and not as a return value.
 */
export interface ProfileActions {
  selectSkin(id: string): void;
  buySkin(id: string): void;
  saveToSlot(n: number): void;
  loadFromSlot(n: number): void;
  /**
   * Called during SlotPicker's render, once per listed slot, so it has to answer synchronously. An
   * empty slot is reported as hasData false.
   */
  describeSlot(n: number): SlotSummary;
  clearAllData(): Promise<unknown>;
}

interface Props {
  controller: GameController;
  profile: ProfileActions;
}

/**
 * Binds the controller once and returns a function that passes an in-place edit of the state to
 * controller.update. Callers wrap the assignment in void, so the edit returns nothing.
 */
const setter = (controller: GameController) => (change: (s: GameScreenState) => void) =>
  controller.update(change);

export function ProfileMenuExtras({ controller }: Props) {
  const view = useView(controller);
  const set = setter(controller);
  return (
    <ProfileMenu
      totalScore={view.totalScore}
      onShop={() => set((s) => void (s.showShop = true))}
      onAchievements={() => set((s) => void (s.showAchievements = true))}
      onLoad={() => set((s) => void (s.loadSlotPickerOpen = true))}
      onClearAsk={() => set((s) => void (s.showConfirmClear = true))}
    />
  );
}

/**
 * Each panel hangs on its own flag, so opening one does not close another. Choosing or buying a
 * skin leaves showShop alone, and picking a slot does not touch the picker's flag here; only the
 * close handlers do. The notices' container stays mounted even when empty, because a live region
 * is announced reliably when its content changes, not when it appears together with its content.
 */
export function ProfilePanels({ controller, profile }: Props) {
  const view = useView(controller);
  const set = setter(controller);
  return (
    <>
      {view.showShop && (
        <SkinShop
          skins={view.skins}
          selectedSkin={view.selectedSkin}
          totalScore={view.totalScore}
          onSelect={(id) => profile.selectSkin(id)}
          onBuy={(id) => profile.buySkin(id)}
          onClose={() => set((s) => void (s.showShop = false))}
        />
      )}
      {view.showAchievements && (
        <AchievementList
          progress={view.achievementProgress}
          onClose={() => set((s) => void (s.showAchievements = false))}
        />
      )}
      {view.saveSlotPickerOpen && (
        <SlotPicker
          mode="save"
          describe={(n) => profile.describeSlot(n)}
          onPick={(n) => profile.saveToSlot(n)}
          onClose={() => set((s) => void (s.saveSlotPickerOpen = false))}
        />
      )}
      {view.loadSlotPickerOpen && (
        <SlotPicker
          mode="load"
          describe={(n) => profile.describeSlot(n)}
          onPick={(n) => profile.loadFromSlot(n)}
          onClose={() => set((s) => void (s.loadSlotPickerOpen = false))}
        />
      )}
      {view.showConfirmClear && (
        <ClearDataConfirm
          onCancel={() => set((s) => void (s.showConfirmClear = false))}
          onConfirm={() => {
            // The question is taken down before the clearing starts, so it does not stay up while
            // the asynchronous work runs.
            set((s) => void (s.showConfirmClear = false));
            void profile.clearAllData();
          }}
        />
      )}
      <div class="mv-pf-notices" aria-live="polite">
        <AchievementNotice achievement={view.newAchievement} />
        <PurchaseNotice skin={view.purchasedSkin} />
      </div>
    </>
  );
}
