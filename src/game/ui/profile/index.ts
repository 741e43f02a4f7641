export { ProfileMenuExtras, ProfilePanels } from './ProfilePanels';
export { SaveGameButton } from './ProfileMenu';
