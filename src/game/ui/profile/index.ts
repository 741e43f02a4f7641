export { ProfileMenuExtras, ProfilePanels, type ProfileActions } from './ProfilePanels';
export { ProfileMenu, SaveGameButton } from './ProfileMenu';
export { SkinShop } from './SkinShop';
export { AchievementList } from './AchievementList';
export { SlotPicker } from './SlotPicker';
export { AchievementNotice, PurchaseNotice } from './Notices';
