// Draws the picture cache's two packaged pictures: public/images/ic_thumbnail.png (shown while a
// picture loads) and public/images/no_connection.png (shown when it cannot be had).
// Run: node scripts/make-cache-pictures.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const width = 480;
const height = 320;

const background = `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4a3d44"/>
      <stop offset="1" stop-color="#2c2328"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>`;

// A framed landscape: the usual sign for "a picture goes here".
const thumbnail = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  ${background}
  <g transform="translate(180 105)" fill="none" stroke="#b9a7b1" stroke-width="8" stroke-linejoin="round">
    <rect x="0" y="0" width="120" height="110" rx="12"/>
    <circle cx="84" cy="34" r="12" fill="#b9a7b1" stroke="none"/>
    <path d="M10 96 L44 56 L66 80 L82 64 L110 96 Z" fill="#b9a7b1"/>
  </g>
</svg>`;

// A cloud crossed out: no way to fetch the picture.
const offline = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  ${background}
  <g transform="translate(160 100)">
    <path d="M44 110 C20 110 6 94 6 76 C6 58 20 45 38 44 C44 22 62 8 84 8 C108 8 126 24 130 46
             C148 46 160 60 160 78 C160 96 146 110 128 110 Z"
          fill="none" stroke="#c9b6c0" stroke-width="9" stroke-linejoin="round"/>
    <line x1="26" y1="4" x2="142" y2="122" stroke="#2c2328" stroke-width="22" stroke-linecap="round"/>
    <line x1="26" y1="4" x2="142" y2="122" stroke="#e8a0a8" stroke-width="9" stroke-linecap="round"/>
  </g>
</svg>`;

mkdirSync(new URL('../public/images/', import.meta.url), { recursive: true });
for (const [name, svg] of [
  ['ic_thumbnail.png', thumbnail],
  ['no_connection.png', offline],
]) {
  const target = new URL(`../public/images/${name}`, import.meta.url);
  await sharp(Buffer.from(svg)).png({ palette: true, compressionLevel: 9 }).toFile(target.pathname);
  console.log(`wrote ${target.pathname}`);
}
