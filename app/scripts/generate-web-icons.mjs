// Renders the web build's home-screen icons (app/public/icon-*.png, apple-touch-icon.png,
// favicon.png) from the wordmark's emblem: the orange tile with the linked "K".
// Run from the repository root: node app/scripts/generate-web-icons.mjs
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../public');
const ORANGE = '#F15A24';
const ORANGE_DARK = '#D14A1A';

/** The emblem on a 48-unit square; `full` fills the square (maskable and touch icons). */
function emblem(full) {
  const tile = full
    ? `<rect width="48" height="48" fill="url(#tile)"/>`
    : `<rect x="2" y="2" width="44" height="44" rx="12" fill="url(#tile)"/>`;
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ORANGE}"/>
      <stop offset="1" stop-color="${ORANGE_DARK}"/>
    </linearGradient>
  </defs>
  ${tile}
  <g transform="translate(5 2)" stroke="#FFFFFF" stroke-linecap="round" stroke-width="4.2" fill="none">
    <line x1="13" y1="12" x2="13" y2="32"/>
    <line x1="18" y1="22" x2="27" y2="13"/>
    <line x1="18" y1="22" x2="27" y2="31"/>
  </g>
  <g transform="translate(5 2)" fill="#FFFFFF">
    <circle cx="18" cy="22" r="3.2"/>
    <circle cx="27.5" cy="12.5" r="2.2"/>
    <circle cx="27.5" cy="31.5" r="2.2"/>
  </g>
</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, full: false },
  { file: 'icon-512.png', size: 512, full: false },
  { file: 'icon-maskable-512.png', size: 512, full: true },
  { file: 'apple-touch-icon.png', size: 180, full: true },
  { file: 'favicon.png', size: 48, full: false },
];

for (const icon of icons) {
  const out = path.join(outDir, icon.file);
  await sharp(Buffer.from(emblem(icon.full)), { density: (72 * icon.size) / 48 })
    .resize(icon.size, icon.size)
    .png({ compressionLevel: 9 })
    .toFile(out);
  console.log(`wrote ${path.relative(process.cwd(), out)}`);
}
