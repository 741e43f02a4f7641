// The bar's pictures, one file per name and colour scheme.
import { getOperationIconUrl, type OperationIconName } from '../../settings';

export type IconScheme = 'dark' | 'light';

export const iconUrl = (name: OperationIconName, scheme: IconScheme): string =>
  getOperationIconUrl(name, scheme);

/**
 * newIcons switches both pictures together, and both use the same scheme, so toggling a favourite
 * never mixes two icon sets or two colour schemes.
 */
export function favoriteIcons(scheme: IconScheme, newIcons: boolean): { outline: string; filled: string } {
  return newIcons
    ? { outline: iconUrl('favorite-new', scheme), filled: iconUrl('favorite-new-filled', scheme) }
    : { outline: iconUrl('favorite', scheme), filled: iconUrl('favorite-filled', scheme) };
}
