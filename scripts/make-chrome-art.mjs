// Draws the menu header picture and the application picture from SVG (our own artwork).
// Usage: node scripts/make-chrome-art.mjs
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../public/images/', import.meta.url));
mkdirSync(out, { recursive: true });

const headerSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="912" height="540" viewBox="0 0 912 540">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5b2f49"/>
      <stop offset="0.55" stop-color="#3a2030"/>
      <stop offset="1" stop-color="#1f1419"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.78" cy="0.22" r="0.55">
      <stop offset="0" stop-color="#ffaad4" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#ffaad4" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#120c0f" stop-opacity="0"/>
      <stop offset="1" stop-color="#120c0f" stop-opacity="0.55"/>
    </linearGradient>
    <linearGradient id="page" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fbe7f1" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#fbe7f1" stop-opacity="0.05"/>
    </linearGradient>
  </defs>
  <rect width="912" height="540" fill="url(#sky)"/>
  <rect width="912" height="540" fill="url(#glow)"/>
  <g fill="none" stroke="#ffd8ea" stroke-opacity="0.16" stroke-width="2">
    <circle cx="712" cy="120" r="70"/>
    <circle cx="712" cy="120" r="120"/>
    <circle cx="712" cy="120" r="175"/>
  </g>
  <g transform="translate(470 300) rotate(-8)">
    <path d="M0 0 C 90 -40 190 -30 260 10 L 260 220 C 190 180 90 170 0 210 Z" fill="url(#page)"/>
    <path d="M0 0 C -90 -40 -190 -30 -260 10 L -260 220 C -190 180 -90 170 0 210 Z" fill="url(#page)"/>
    <g fill="none" stroke="#ffe3f0" stroke-opacity="0.22" stroke-width="5" stroke-linecap="round">
      <path d="M30 40 C 90 18 160 20 225 45"/>
      <path d="M30 80 C 90 58 160 60 225 85"/>
      <path d="M30 120 C 90 98 160 100 225 125"/>
      <path d="M-30 40 C -90 18 -160 20 -225 45"/>
      <path d="M-30 80 C -90 58 -160 60 -225 85"/>
      <path d="M-30 120 C -90 98 -160 100 -225 125"/>
    </g>
  </g>
  <rect y="250" width="912" height="290" fill="url(#shade)"/>
</svg>`;

const iconSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffaad4"/>
      <stop offset="1" stop-color="#884b6b"/>
    </linearGradient>
  </defs>
  <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#bg)"/>
  <g transform="translate(256 250)">
    <path d="M0 -96 C -50 -128 -120 -128 -176 -104 L -176 96 C -120 72 -50 72 0 104 Z" fill="#fff8fb"/>
    <path d="M0 -96 C 50 -128 120 -128 176 -104 L 176 96 C 120 72 50 72 0 104 Z" fill="#fde7f2"/>
    <path d="M0 -96 L 0 104" stroke="#884b6b" stroke-width="8"/>
    <path d="M-14 -100 L -14 150 L 0 134 L 14 150 L 14 -100 Z" fill="#5a2a44"/>
    <g fill="none" stroke="#c98aab" stroke-width="9" stroke-linecap="round">
      <path d="M-140 -50 C -105 -64 -65 -64 -34 -48"/>
      <path d="M-140 -8 C -105 -22 -65 -22 -34 -6"/>
      <path d="M-140 34 C -105 20 -65 20 -34 36"/>
      <path d="M140 -50 C 105 -64 65 -64 34 -48"/>
      <path d="M140 -8 C 105 -22 65 -22 34 -6"/>
      <path d="M140 34 C 105 20 65 20 34 36"/>
    </g>
  </g>
</svg>`;

await sharp(Buffer.from(headerSvg)).jpeg({ quality: 82, mozjpeg: true }).toFile(`${out}header_image.jpg`);
await sharp(Buffer.from(iconSvg)).png({ compressionLevel: 9 }).toFile(`${out}ic_appicon_main.png`);
console.log('wrote', `${out}header_image.jpg`, `${out}ic_appicon_main.png`);
