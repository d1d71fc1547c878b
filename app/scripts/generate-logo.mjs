// Renders the Korvex Connect wordmark (app/src/assets/images/KorvexLogo_V2.png).
// Run from the repository root: node app/scripts/generate-logo.mjs
// The emblem is a rounded tile with a "K" built from a stem and two links that
// meet at a node, the product's picture of two businesses connecting.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(here, '../src/assets/images/KorvexLogo_V2.png');

// Logical size 140 x 44 (the largest place it is shown), drawn at 4x.
const SCALE = 4;
const W = 140;
const H = 44;
const ORANGE = '#F15A24';
const ORANGE_DARK = '#D14A1A';
const INK = '#111827';

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W * SCALE}" height="${H * SCALE}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ORANGE}"/>
      <stop offset="1" stop-color="${ORANGE_DARK}"/>
    </linearGradient>
  </defs>
  <rect x="2" y="4" width="36" height="36" rx="10" fill="url(#tile)"/>
  <g stroke="#FFFFFF" stroke-linecap="round" stroke-width="4.2" fill="none">
    <line x1="13" y1="12" x2="13" y2="32"/>
    <line x1="18" y1="22" x2="27" y2="13"/>
    <line x1="18" y1="22" x2="27" y2="31"/>
  </g>
  <circle cx="18" cy="22" r="3.2" fill="#FFFFFF"/>
  <circle cx="27.5" cy="12.5" r="2.2" fill="#FFFFFF"/>
  <circle cx="27.5" cy="31.5" r="2.2" fill="#FFFFFF"/>
  <text x="45" y="31" font-family="Liberation Sans, DejaVu Sans, Arial, sans-serif" font-weight="700"
        font-size="25" letter-spacing="-0.7" fill="${INK}">korvex</text>
  <circle cx="127" cy="29" r="2.6" fill="${ORANGE}"/>
</svg>`;

await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
console.log(`wrote ${path.relative(process.cwd(), out)}`);
