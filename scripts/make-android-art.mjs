// Draws the Android launcher icons and splash pictures from our own artwork (the open book of the
// application picture, public/images/ic_appicon_main.png).
// Usage: node scripts/make-android-art.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const res = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));

/** Density buckets and their scale from dp to px. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Legacy launcher icons are 48 dp; adaptive icon layers 108 dp, of which the launcher shows 72. */
export const legacyIconDp = 48;
export const adaptiveLayerDp = 108;
/** Splash pictures: 18:9 suits the phones of Android 7 to 11, which stretch the picture to the window. */
export const splashDp = { short: 320, long: 640 };

const gradientStops = '<stop offset="0" stop-color="#ffaad4"/><stop offset="1" stop-color="#884b6b"/>';
// The dark theme's surface (seed #241D21): the app starts in night mode unless the reader turned it off.
export const splashBackground = '#181215';

// The open book, centred on (0, 0): pages ±176 wide, from y -128 (top curves) to 150 (bookmark tip).
const book = `
  <path d="M0 -96 C -50 -128 -120 -128 -176 -104 L -176 96 C -120 72 -50 72 0 104 Z" fill="#fff8fb"/>
  <path d="M0 -96 C 50 -128 120 -128 176 -104 L 176 96 C 120 72 50 72 0 104 Z" fill="#fde7f2"/>
  <path d="M0 -96 L 0 104" stroke="#884b6b" stroke-width="8"/>
  <path d="M-14 -100 L -14 150 L 0 134 L 14 150 L 14 -100 Z" fill="#5a2a44"/>
  <g fill="none" stroke="#c98aab" stroke-width="9" stroke-linecap="round">${pageLines()}</g>`;

function pageLines() {
  return [-50, -8, 34]
    .flatMap((y) => [
      `<path d="M-140 ${y} C -105 ${y - 14} -65 ${y - 14} -34 ${y + 2}"/>`,
      `<path d="M140 ${y} C 105 ${y - 14} 65 ${y - 14} 34 ${y + 2}"/>`,
    ])
    .join('');
}

// The same book in one colour for themed icons: the system keeps only the alpha and tints it, so the
// page lines and the gap around the bookmark are cut out.
const bookSilhouette = `
  <mask id="cut" maskUnits="userSpaceOnUse" x="-256" y="-256" width="512" height="512">
    <path d="M0 -96 C -50 -128 -120 -128 -176 -104 L -176 96 C -120 72 -50 72 0 104 C 50 72 120 72 176 96 L 176 -104 C 120 -128 50 -128 0 -96 Z" fill="#fff"/>
    <path d="M-26 -112 L -26 170 L 26 170 L 26 -112 Z" fill="#000"/>
    <g fill="none" stroke="#000" stroke-width="12" stroke-linecap="round">${pageLines()}</g>
  </mask>
  <g mask="url(#cut)"><rect x="-256" y="-256" width="512" height="512" fill="#fff"/></g>
  <path d="M-14 -100 L -14 150 L 0 134 L 14 150 L 14 -100 Z" fill="#fff"/>`;

// The book reaches 205 units from its centre (its page corners); its own centre is 11 units low.
const bookRadius = 205;
const bookCentreY = 11;

/** The book placed in a square of `size` units, within a circle of radius `radius` around the middle. */
function placedBook(size, radius, drawing = book) {
  const scale = radius / bookRadius;
  return `<g transform="translate(${size / 2} ${size / 2 - bookCentreY * scale}) scale(${scale})">${drawing}</g>`;
}

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">${gradientStops}</linearGradient></defs>${body}</svg>`;

// Adaptive layers in dp units (108): the launcher's mask may cut anything outside the 66 dp circle.
export const artwork = {
  background: svg(adaptiveLayerDp, `<rect width="108" height="108" fill="url(#bg)"/>`),
  foreground: svg(adaptiveLayerDp, placedBook(108, 31)),
  monochrome: svg(adaptiveLayerDp, placedBook(108, 31, bookSilhouette)),
  // Legacy icons in 48 units: a rounded square and a circle, each 2 units inside the edge.
  legacy: svg(
    legacyIconDp,
    `<rect x="2" y="2" width="44" height="44" rx="10" fill="url(#bg)"/>${placedBook(48, 18)}`,
  ),
  legacyRound: svg(legacyIconDp, `<circle cx="24" cy="24" r="22" fill="url(#bg)"/>${placedBook(48, 17)}`),
};

/** The splash: the round icon in the middle of the surface colour, 40 % of the short side wide. */
function splashSvg(width, height) {
  const diameter = Math.round(Math.min(width, height) * 0.4);
  const icon = svg(
    diameter,
    `<circle cx="${diameter / 2}" cy="${diameter / 2}" r="${diameter / 2}" fill="url(#bg)"/>${placedBook(diameter, diameter * 0.36)}`,
  );
  const x = (width - diameter) / 2;
  const y = (height - diameter) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="${splashBackground}"/>` +
    `<svg x="${x}" y="${y}" width="${diameter}" height="${diameter}" viewBox="0 0 ${diameter} ${diameter}">${icon.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</svg></svg>`
  );
}

async function png(svgText, px, file, { opaque = false } = {}) {
  mkdirSync(join(file, '..'), { recursive: true });
  // density: render the vector at the target size instead of scaling a small bitmap up.
  const [w, h] = Array.isArray(px) ? px : [px, px];
  const base = Number(/width="(\d+(?:\.\d+)?)"/.exec(svgText)[1]);
  const picture = sharp(Buffer.from(svgText), { density: (72 * w) / base }).resize(w, h);
  await (opaque ? picture.removeAlpha() : picture).png({ compressionLevel: 9 }).toFile(file);
  return file;
}

async function main() {
  const written = [];
  const splash = { opaque: true };
  for (const [bucket, scale] of Object.entries(densities)) {
    const mipmap = join(res, `mipmap-${bucket}`);
    const legacy = Math.round(legacyIconDp * scale);
    const layer = Math.round(adaptiveLayerDp * scale);
    written.push(
      await png(artwork.legacy, legacy, join(mipmap, 'ic_launcher.png')),
      await png(artwork.legacyRound, legacy, join(mipmap, 'ic_launcher_round.png')),
      await png(artwork.background, layer, join(mipmap, 'ic_launcher_background.png')),
      await png(artwork.foreground, layer, join(mipmap, 'ic_launcher_foreground.png')),
      await png(artwork.monochrome, layer, join(mipmap, 'ic_launcher_monochrome.png')),
    );
    const short = Math.round(splashDp.short * scale);
    const long = Math.round(splashDp.long * scale);
    written.push(
      await png(
        splashSvg(short, long),
        [short, long],
        join(res, `drawable-port-${bucket}`, 'splash.png'),
        splash,
      ),
      await png(
        splashSvg(long, short),
        [long, short],
        join(res, `drawable-land-${bucket}`, 'splash.png'),
        splash,
      ),
    );
  }
  written.push(
    await png(
      splashSvg(splashDp.short, splashDp.long),
      [splashDp.short, splashDp.long],
      join(res, 'drawable', 'splash.png'),
      splash,
    ),
  );
  console.log(`wrote ${written.length} pictures under ${res}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
