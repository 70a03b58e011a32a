// Draws the flag of the Spanish language entry ("images/es.png") from SVG (our own artwork):
// the civil flag, red–yellow–red in 1:2:1, at 3:2, sharp enough for a tablet's dense screen.
// Usage: node scripts/make-flag-art.mjs
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../public/images/', import.meta.url));
mkdirSync(out, { recursive: true });

const width = 600;
const height = 400;

const spainSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sheen" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.10"/>
      <stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.10"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="#aa151b"/>
  <rect y="${height / 4}" width="${width}" height="${height / 2}" fill="#f1bf00"/>
  <rect width="${width}" height="${height}" fill="url(#sheen)"/>
  <rect x="1" y="1" width="${width - 2}" height="${height - 2}" fill="none" stroke="#000000" stroke-opacity="0.12" stroke-width="2"/>
</svg>`;

await sharp(Buffer.from(spainSvg)).png({ compressionLevel: 9 }).toFile(`${out}es.png`);
console.log(`wrote ${out}es.png`);
