// Draws the start page's icons: an orange fish with the player's light rim in a deep-sea tile, as SVG,
// rendered in Chromium to the PNG sizes an installed web app and a phone's home screen ask for, and a
// favicon.ico of two PNG sizes. Run once after changing the picture: node scripts/make-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT } from './build.mjs';
import { ensureChromium, launchOptions } from './chromium.mjs';

const OUT = join(ROOT, 'assets', 'icons');

// `tile` rounds the corners (a favicon, a plain icon); a maskable icon fills the square and keeps the fish
// inside the middle 70 %, which every launcher's mask leaves alone.
function iconSvg({ tile, fishScale }) {
  const corner = tile ? 112 : 0;
  const fish = `translate(256 256) scale(${fishScale}) translate(-256 -256)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2a86c8"/>
      <stop offset="0.45" stop-color="#0b3d6b"/>
      <stop offset="1" stop-color="#04162b"/>
    </linearGradient>
    <radialGradient id="body" cx="0.62" cy="0.38" r="0.75">
      <stop offset="0" stop-color="#ffd08a"/>
      <stop offset="0.55" stop-color="#ff9500"/>
      <stop offset="1" stop-color="#d96200"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" rx="${corner}" fill="url(#sea)"/>
  <path d="M0 150 Q64 128 128 150 T256 150 T384 150 T512 150" fill="none" stroke="#e8f6ff" stroke-opacity="0.35" stroke-width="6"/>
  <g transform="${fish}">
    <path d="M150 276 L52 184 Q74 276 52 368 Z" fill="#ff7700"/>
    <ellipse cx="282" cy="276" rx="156" ry="104" fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="12"/>
    <ellipse cx="282" cy="276" rx="150" ry="98" fill="url(#body)"/>
    <path d="M236 180 Q280 130 330 184 Z" fill="#e07800"/>
    <circle cx="370" cy="250" r="26" fill="#ffffff"/>
    <circle cx="376" cy="250" r="13" fill="#0b1e33"/>
    <circle cx="382" cy="243" r="5" fill="#ffffff"/>
    <path d="M418 292 Q400 306 384 300" fill="none" stroke="#8a3b00" stroke-width="6" stroke-linecap="round"/>
  </g>
  <g fill="none" stroke="#e8f6ff" stroke-opacity="0.8" stroke-width="6">
    <circle cx="428" cy="118" r="20"/>
    <circle cx="458" cy="66" r="12"/>
    <circle cx="396" cy="76" r="8"/>
  </g>
</svg>
`;
}

const PNGS = [
  { file: 'icon-192.png', size: 192, tile: true, fishScale: 0.92 },
  { file: 'icon-512.png', size: 512, tile: true, fishScale: 0.92 },
  { file: 'maskable-512.png', size: 512, tile: false, fishScale: 0.7 },
  // A home screen rounds this one itself.
  { file: 'apple-touch-icon.png', size: 180, tile: false, fishScale: 0.85 },
  { file: 'favicon-32.png', size: 32, tile: true, fishScale: 1 },
  { file: 'favicon-16.png', size: 16, tile: true, fishScale: 1 },
];

async function render(page, svg, size) {
  await page.setViewportSize({ width: size, height: size });
  const markup = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

// An .ico whose images are PNGs, as every current browser reads them.
function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

await mkdir(OUT, { recursive: true });
await writeFile(join(OUT, 'icon.svg'), iconSvg({ tile: true, fishScale: 0.92 }));
const browser = await chromium.launch(launchOptions(ensureChromium()));
try {
  const page = await browser.newPage();
  const favicons = [];
  for (const { file, size, tile, fishScale } of PNGS) {
    const png = await render(page, iconSvg({ tile, fishScale }), size);
    if (file.startsWith('favicon-')) favicons.push({ size, png });
    else await writeFile(join(OUT, file), png);
  }
  await writeFile(join(OUT, 'favicon.ico'), icoOf(favicons.sort((a, b) => a.size - b.size)));
} finally {
  await browser.close();
}
console.log(`icons written to ${OUT}`);
