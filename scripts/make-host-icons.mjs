// Writes the operation bar's icons into assets/host-icons/, one file per name and colour scheme, from
// the shapes below; run it again after changing a shape. The names are the host settings' icon names.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the icons land in the same folder whatever
 * directory the script is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'host-icons');

const INK = { light: '#1f2329', dark: '#f2f3f5' };
const HEART_RED = '#ff4d6a';
const STAR_GOLD = '#ffb629';

const HEART =
  'M12 20.2s-7.4-4.5-9.2-9.1C1.6 7.9 3.6 4.6 7 4.6c2 0 3.7 1.1 5 2.9 1.3-1.8 3-2.9 5-2.9 3.4 0 5.4 3.3 4.2 6.5-1.8 4.6-9.2 9.1-9.2 9.1z';
const STAR = 'M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z';

/**
 * The group carries the stroke settings and the paths inside inherit them. Its fill of none keeps
 * closed shapes such as the heart and the star as outlines.
 */
const stroked = (ink, body) =>
  `<g fill="none" stroke="${ink}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/**
 * Each key becomes the start of a file name, and each function returns the markup for one ink
 * colour. The two filled icons ignore the ink, so their light and dark files are identical.
 */
const SHAPES = {
  share: (ink) =>
    stroked(
      ink,
      '<path d="M12 14V3.5M7.5 8 12 3.5 16.5 8"/><path d="M5 12.5v6A2.5 2.5 0 0 0 7.5 21h9a2.5 2.5 0 0 0 2.5-2.5v-6"/>',
    ),
  publish: (ink) =>
    stroked(ink, '<path d="M20.5 3.5 3.5 10.2l6.6 2.9 2.9 6.6z"/><path d="m20.5 3.5-10.4 9.6"/>'),
  favorite: (ink) => stroked(ink, `<path d="${HEART}"/>`),
  'favorite-filled': () => `<path d="${HEART}" fill="${HEART_RED}"/>`,
  'favorite-new': (ink) => stroked(ink, `<path d="${STAR}"/>`),
  'favorite-new-filled': () =>
    `<path d="${STAR}" fill="${STAR_GOLD}" stroke="${STAR_GOLD}" stroke-width="1.8" stroke-linejoin="round"/>`,
  more: (ink) =>
    `<g fill="${ink}"><circle cx="5.5" cy="12" r="1.8"/><circle cx="12" cy="12" r="1.8"/><circle cx="18.5" cy="12" r="1.8"/></g>`,
  edit: (ink) =>
    stroked(
      ink,
      '<path d="M4 20h4.2L19.4 8.8a2.1 2.1 0 0 0 0-3l-1.2-1.2a2.1 2.1 0 0 0-3 0L4 15.8z"/><path d="m13.8 6 4.2 4.2"/>',
    ),
  shortcut: (ink) =>
    stroked(ink, '<rect x="3.5" y="3.5" width="17" height="17" rx="4.5"/><path d="M12 8.2v7.6M8.2 12h7.6"/>'),
  fullscreen: (ink) => stroked(ink, '<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/>'),
};

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>\n`;

await mkdir(OUT, { recursive: true });
// Ten shapes in two schemes give twenty files, such as share-light.svg and share-dark.svg.
// Existing files are overwritten, but the file of a renamed or removed shape stays behind.
for (const [name, shape] of Object.entries(SHAPES)) {
  for (const [scheme, ink] of Object.entries(INK)) {
    await writeFile(join(OUT, `${name}-${scheme}.svg`), svg(shape(ink)));
  }
}
// The factor 2 stands for the two schemes in INK and has to change with them.
console.log(`wrote ${Object.keys(SHAPES).length * 2} icons to ${OUT}`);
