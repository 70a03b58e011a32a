// Pictures of the catalogue, drawn from code as SVG. Each motif is a small scene whose
// layout varies with a seed text, so every category and article gets a picture of its own.

export const PICTURE_WIDTH = 1200;
export const PICTURE_HEIGHT = 750;

/** @param {string} text */
function hashText(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A small deterministic generator (mulberry32). @param {string} seed */
function randomFrom(seed) {
  let a = hashText(seed);
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** @param {number} lo @param {number} hi */
    range: (lo, hi) => lo + (hi - lo) * next(),
    /** @template T @param {T[]} list @returns {T} */
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}

/** @typedef {ReturnType<typeof randomFrom>} Random */

const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;

/** @param {number} n */
const r1 = (n) => Math.round(n * 10) / 10;

/**
 * @typedef {{ sky: [string, string], accents: string[], ink: string }} Palette
 * @type {Record<string, Palette[]>}
 */
const PALETTES = {
  music: [
    { sky: ['#3b1f4a', '#c2577a'], accents: ['#f7b2df', '#ffd7a8', '#ffffff'], ink: '#1d0f26' },
    { sky: ['#1f2a4a', '#6a5acd'], accents: ['#c9b6ff', '#ffe29a', '#ffffff'], ink: '#11162b' },
  ],
  cooking: [
    { sky: ['#f6c28b', '#e0644a'], accents: ['#fff3e0', '#8bc34a', '#c62828', '#ffca28'], ink: '#5d2a1a' },
    { sky: ['#ffe0b2', '#f48fb1'], accents: ['#ffffff', '#66bb6a', '#ef6c00', '#fdd835'], ink: '#4e2a2a' },
  ],
  science: [
    { sky: ['#0b1d3a', '#1e5f8c'], accents: ['#7fdbff', '#ffdc73', '#b3f5c2'], ink: '#e8f6ff' },
    { sky: ['#14122b', '#3d2c7a'], accents: ['#9ef0ff', '#ff9ecd', '#fff59d'], ink: '#f1ecff' },
  ],
  history: [
    { sky: ['#f3deb3', '#c98b4f'], accents: ['#fff8e7', '#8d5a2b', '#e9c46a'], ink: '#5b3a1e' },
    { sky: ['#e9d8c4', '#9c6b5a'], accents: ['#fffaf0', '#6d4c41', '#d7a86e'], ink: '#3e2723' },
  ],
  nature: [
    { sky: ['#9be7ff', '#e6f7d4'], accents: ['#2e7d32', '#66bb6a', '#1b5e20', '#ffeb3b'], ink: '#1b3d1f' },
    { sky: ['#ffcc80', '#b2ebf2'], accents: ['#33691e', '#7cb342', '#004d40', '#ff7043'], ink: '#1a2e12' },
  ],
  travel: [
    { sky: ['#ffe0a3', '#4fc3f7'], accents: ['#0277bd', '#4fc3f7', '#ffffff', '#ff7043'], ink: '#01395e' },
    { sky: ['#ffab91', '#7e57c2'], accents: ['#283593', '#5c6bc0', '#fff3e0', '#ffd54f'], ink: '#1a1446' },
  ],
  sport: [
    { sky: ['#2e7d32', '#81c784'], accents: ['#ffffff', '#ffeb3b', '#1b5e20'], ink: '#0d3311' },
    { sky: ['#d84315', '#ffb74d'], accents: ['#ffffff', '#3e2723', '#fff59d'], ink: '#3e1a0b' },
  ],
  cinema: [{ sky: ['#111111', '#4a1c2c'], accents: ['#f5f5f5', '#ffd54f', '#e57373'], ink: '#000000' }],
};

export const MOTIFS = Object.keys(PALETTES);

/** @param {Random} rnd @param {Palette} p */
function drawMusic(rnd, p) {
  const parts = [];
  const cx = rnd.range(W * 0.68, W * 0.82);
  const cy = rnd.range(H * 0.3, H * 0.45);
  const disc = rnd.range(180, 240);
  parts.push(`<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(disc)}" fill="${p.ink}" opacity="0.85"/>`);
  for (let i = 1; i <= 6; i++) {
    parts.push(
      `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(disc - i * 24)}" fill="none" stroke="${p.accents[0]}" stroke-opacity="0.25" stroke-width="2"/>`,
    );
  }
  parts.push(`<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(disc * 0.22)}" fill="${p.accents[1]}"/>`);
  const top = rnd.range(H * 0.5, H * 0.62);
  const amp = rnd.range(10, 40);
  const phase = rnd.range(0, Math.PI * 2);
  for (let line = 0; line < 5; line++) {
    const y0 = top + line * 22;
    let d = `M 0 ${r1(y0)}`;
    for (let x = 40; x <= W; x += 40) {
      d += ` L ${x} ${r1(y0 + Math.sin(x / 180 + phase) * amp)}`;
    }
    parts.push(`<path d="${d}" fill="none" stroke="${p.accents[2]}" stroke-opacity="0.8" stroke-width="3"/>`);
  }
  const notes = 5 + Math.floor(rnd.range(0, 4));
  for (let i = 0; i < notes; i++) {
    const x = 80 + (i * (W - 200)) / notes + rnd.range(-20, 20);
    const y = top + Math.sin(x / 180 + phase) * amp + Math.floor(rnd.range(0, 5)) * 22 - 10;
    const colour = rnd.pick(p.accents);
    parts.push(
      `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="22" ry="15" transform="rotate(-20 ${r1(x)} ${r1(y)})" fill="${colour}"/>`,
      `<rect x="${r1(x + 17)}" y="${r1(y - 110)}" width="6" height="110" fill="${colour}"/>`,
    );
  }
  return parts.join('');
}

/** @param {Random} rnd @param {Palette} p */
function drawCooking(rnd, p) {
  const parts = [];
  const cx = rnd.range(W * 0.4, W * 0.6);
  const cy = rnd.range(H * 0.55, H * 0.65);
  const plate = rnd.range(220, 270);
  parts.push(
    `<ellipse cx="${r1(cx)}" cy="${r1(cy + 30)}" rx="${r1(plate + 20)}" ry="${r1(plate * 0.45)}" fill="${p.ink}" opacity="0.25"/>`,
    `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(plate)}" ry="${r1(plate * 0.42)}" fill="${p.accents[0]}"/>`,
    `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(plate * 0.72)}" ry="${r1(plate * 0.3)}" fill="none" stroke="${p.ink}" stroke-opacity="0.15" stroke-width="6"/>`,
  );
  const pieces = 9 + Math.floor(rnd.range(0, 8));
  for (let i = 0; i < pieces; i++) {
    const a = rnd.range(0, Math.PI * 2);
    const d = rnd.range(0, plate * 0.6);
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d * 0.4;
    const colour = p.accents[1 + (i % (p.accents.length - 1))];
    parts.push(`<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(rnd.range(14, 30))}" fill="${colour}"/>`);
  }
  for (let i = 0; i < 3; i++) {
    const x = cx - 90 + i * 90 + rnd.range(-15, 15);
    const y = cy - plate * 0.5;
    parts.push(
      `<path d="M ${r1(x)} ${r1(y)} c -40 -50 40 -90 0 -140 c -40 -50 40 -90 0 -140" fill="none" stroke="${p.accents[0]}" stroke-opacity="0.7" stroke-width="10" stroke-linecap="round"/>`,
    );
  }
  return parts.join('');
}

/** @param {Random} rnd @param {Palette} p */
function drawScience(rnd, p) {
  const parts = [];
  for (let x = 30; x < W; x += 60) {
    for (let y = 30; y < H; y += 60) {
      parts.push(`<circle cx="${x}" cy="${y}" r="2" fill="${p.ink}" opacity="0.18"/>`);
    }
  }
  const cx = rnd.range(W * 0.35, W * 0.65);
  const cy = rnd.range(H * 0.4, H * 0.6);
  const rx = rnd.range(230, 300);
  const tilt = rnd.range(0, 60);
  for (let i = 0; i < 3; i++) {
    const angle = tilt + i * 60;
    const colour = p.accents[i % p.accents.length];
    parts.push(
      `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx)}" ry="${r1(rx * 0.32)}" transform="rotate(${r1(angle)} ${r1(cx)} ${r1(cy)})" fill="none" stroke="${colour}" stroke-width="7"/>`,
    );
    const t = rnd.range(0, Math.PI * 2);
    const ex = Math.cos(t) * rx;
    const ey = Math.sin(t) * rx * 0.32;
    const rad = (angle * Math.PI) / 180;
    const x = cx + ex * Math.cos(rad) - ey * Math.sin(rad);
    const y = cy + ex * Math.sin(rad) + ey * Math.cos(rad);
    parts.push(`<circle cx="${r1(x)}" cy="${r1(y)}" r="18" fill="${colour}"/>`);
  }
  parts.push(
    `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="46" fill="${p.accents[1]}"/>`,
    `<circle cx="${r1(cx - 14)}" cy="${r1(cy - 14)}" r="16" fill="#ffffff" opacity="0.5"/>`,
  );
  return parts.join('');
}

/** @param {Random} rnd @param {Palette} p */
function drawHistory(rnd, p) {
  const parts = [];
  const sunX = rnd.range(W * 0.15, W * 0.85);
  parts.push(
    `<circle cx="${r1(sunX)}" cy="${r1(rnd.range(120, 200))}" r="${r1(rnd.range(60, 95))}" fill="${p.accents[0]}" opacity="0.9"/>`,
  );
  const base = H * 0.82;
  const count = 4 + Math.floor(rnd.range(0, 4));
  const span = rnd.range(W * 0.55, W * 0.8);
  const left = (W - span) / 2 + rnd.range(-60, 60);
  const colW = span / (count * 2 - 1);
  const top = rnd.range(H * 0.32, H * 0.42);
  parts.push(
    `<polygon points="${r1(left - 30)},${r1(top - 10)} ${r1(left + span / 2)},${r1(top - 110)} ${r1(left + span + 30)},${r1(top - 10)}" fill="${p.accents[1]}"/>`,
    `<rect x="${r1(left - 30)}" y="${r1(top - 10)}" width="${r1(span + 60)}" height="34" fill="${p.accents[2]}"/>`,
  );
  for (let i = 0; i < count; i++) {
    const x = left + i * colW * 2;
    parts.push(
      `<rect x="${r1(x)}" y="${r1(top + 24)}" width="${r1(colW)}" height="${r1(base - top - 24)}" fill="${p.accents[0]}"/>`,
      `<rect x="${r1(x + colW * 0.3)}" y="${r1(top + 40)}" width="${r1(colW * 0.12)}" height="${r1(base - top - 60)}" fill="${p.ink}" opacity="0.15"/>`,
    );
  }
  parts.push(
    `<rect x="${r1(left - 50)}" y="${r1(base)}" width="${r1(span + 100)}" height="26" fill="${p.accents[1]}"/>`,
    `<rect x="0" y="${r1(base + 26)}" width="${W}" height="${r1(H - base - 26)}" fill="${p.ink}" opacity="0.35"/>`,
  );
  return parts.join('');
}

/** @param {Random} rnd @param {Palette} p */
function drawNature(rnd, p) {
  const parts = [];
  parts.push(
    `<circle cx="${r1(rnd.range(W * 0.1, W * 0.9))}" cy="${r1(rnd.range(90, 200))}" r="${r1(rnd.range(55, 85))}" fill="${p.accents[3]}"/>`,
  );
  for (let layer = 0; layer < 3; layer++) {
    const baseY = H * (0.5 + layer * 0.14);
    let points = `0,${H} 0,${r1(baseY)}`;
    for (let x = 0; x <= W; x += 100) {
      points += ` ${x},${r1(baseY - rnd.range(0, 160 - layer * 40))}`;
    }
    points += ` ${W},${H}`;
    parts.push(`<polygon points="${points}" fill="${p.accents[layer]}" opacity="${0.7 + layer * 0.15}"/>`);
  }
  const trees = 4 + Math.floor(rnd.range(0, 6));
  for (let i = 0; i < trees; i++) {
    const x = rnd.range(40, W - 40);
    const y = rnd.range(H * 0.78, H * 0.95);
    const h = rnd.range(90, 170);
    parts.push(
      `<rect x="${r1(x - 6)}" y="${r1(y - 20)}" width="12" height="30" fill="${p.ink}"/>`,
      `<polygon points="${r1(x)},${r1(y - h)} ${r1(x - h * 0.3)},${r1(y - 15)} ${r1(x + h * 0.3)},${r1(y - 15)}" fill="${p.ink}" opacity="0.85"/>`,
    );
  }
  return parts.join('');
}

/** @param {Random} rnd @param {Palette} p */
function drawTravel(rnd, p) {
  const parts = [];
  const horizon = rnd.range(H * 0.55, H * 0.65);
  parts.push(
    `<circle cx="${r1(rnd.range(W * 0.2, W * 0.8))}" cy="${r1(horizon - rnd.range(40, 120))}" r="${r1(rnd.range(70, 110))}" fill="${p.accents[3]}" opacity="0.95"/>`,
  );
  parts.push(
    `<rect x="0" y="${r1(horizon)}" width="${W}" height="${r1(H - horizon)}" fill="${p.accents[0]}"/>`,
  );
  for (let i = 0; i < 6; i++) {
    const y = horizon + 25 + i * 28;
    let d = `M 0 ${r1(y)}`;
    for (let x = 60; x <= W; x += 60) d += ` q 30 -14 60 0`;
    parts.push(`<path d="${d}" fill="none" stroke="${p.accents[1]}" stroke-width="5" opacity="0.6"/>`);
  }
  const bx = rnd.range(W * 0.15, W * 0.75);
  const by = horizon + 10;
  parts.push(
    `<path d="M ${r1(bx)} ${r1(by)} h 180 l -30 40 h -120 z" fill="${p.ink}"/>`,
    `<polygon points="${r1(bx + 95)},${r1(by - 170)} ${r1(bx + 95)},${r1(by - 10)} ${r1(bx + 20)},${r1(by - 10)}" fill="${p.accents[2]}"/>`,
    `<polygon points="${r1(bx + 105)},${r1(by - 140)} ${r1(bx + 105)},${r1(by - 10)} ${r1(bx + 165)},${r1(by - 10)}" fill="${p.accents[2]}" opacity="0.85"/>`,
  );
  const sx = rnd.range(60, 300);
  parts.push(
    `<path d="M ${r1(sx)} ${r1(horizon - 60)} Q ${r1(W / 2)} ${r1(rnd.range(-60, 80))} ${r1(W - sx)} ${r1(horizon - 140)}" fill="none" stroke="${p.accents[2]}" stroke-width="5" stroke-dasharray="18 14"/>`,
  );
  return parts.join('');
}

/** @param {Random} rnd @param {Palette} p */
function drawSport(rnd, p) {
  const parts = [];
  const m = 60;
  parts.push(
    `<rect x="${m}" y="${m}" width="${W - 2 * m}" height="${H - 2 * m}" fill="none" stroke="${p.accents[0]}" stroke-width="8" opacity="0.8"/>`,
    `<line x1="${W / 2}" y1="${m}" x2="${W / 2}" y2="${H - m}" stroke="${p.accents[0]}" stroke-width="8" opacity="0.8"/>`,
    `<circle cx="${W / 2}" cy="${H / 2}" r="110" fill="none" stroke="${p.accents[0]}" stroke-width="8" opacity="0.8"/>`,
    `<rect x="${m}" y="${H / 2 - 140}" width="150" height="280" fill="none" stroke="${p.accents[0]}" stroke-width="8" opacity="0.8"/>`,
    `<rect x="${W - m - 150}" y="${H / 2 - 140}" width="150" height="280" fill="none" stroke="${p.accents[0]}" stroke-width="8" opacity="0.8"/>`,
  );
  const bx = rnd.range(W * 0.25, W * 0.75);
  const by = rnd.range(H * 0.3, H * 0.7);
  parts.push(
    `<ellipse cx="${r1(bx + 20)}" cy="${r1(by + 70)}" rx="60" ry="14" fill="${p.ink}" opacity="0.35"/>`,
    `<circle cx="${r1(bx)}" cy="${r1(by)}" r="62" fill="${p.accents[1]}"/>`,
    `<path d="M ${r1(bx - 62)} ${r1(by)} q 62 -40 124 0 M ${r1(bx)} ${r1(by - 62)} q -40 62 0 124" fill="none" stroke="${p.accents[2]}" stroke-width="6"/>`,
  );
  for (let i = 0; i < 3; i++) {
    const y = by - 30 + i * 30;
    parts.push(
      `<line x1="${r1(bx - 110 - i * 20)}" y1="${r1(y)}" x2="${r1(bx - 200 - i * 40)}" y2="${r1(y)}" stroke="${p.accents[0]}" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
    );
  }
  return parts.join('');
}

/** @param {Random} rnd @param {Palette} p */
function drawCinema(rnd, p) {
  const parts = [];
  const x0 = rnd.range(-50, 40);
  parts.push(
    `<polygon points="${W * 0.15},0 ${W * 0.35},0 ${W * 0.75},${H} ${W * 0.05},${H}" fill="${p.accents[1]}" opacity="0.18"/>`,
  );
  const stripY = rnd.range(H * 0.3, H * 0.5);
  parts.push(
    `<rect x="0" y="${r1(stripY)}" width="${W}" height="220" fill="${p.ink}" transform="rotate(${r1(rnd.range(-8, 8))} ${W / 2} ${r1(stripY + 110)})"/>`,
  );
  for (let x = x0; x < W + 60; x += 60) {
    parts.push(
      `<rect x="${r1(x)}" y="${r1(stripY + 12)}" width="30" height="22" rx="4" fill="${p.accents[0]}"/>`,
      `<rect x="${r1(x)}" y="${r1(stripY + 186)}" width="30" height="22" rx="4" fill="${p.accents[0]}"/>`,
    );
  }
  for (let i = 0; i < 5; i++) {
    const x = x0 + 20 + i * 250;
    parts.push(
      `<rect x="${r1(x)}" y="${r1(stripY + 50)}" width="210" height="120" fill="${rnd.pick(p.accents)}" opacity="0.55"/>`,
    );
  }
  return parts.join('');
}

/** @param {number} c a colour channel, 0–1 */
const toLinear = (c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
/** @param {number} c a linear colour channel, 0–1 */
const toSrgb = (c) => (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);

/**
 * A colour with its hue turned as the SVG hueRotate colour matrix turns it (in linear RGB).
 * @param {string} hex `#rrggbb` @param {number} degrees
 */
export function turnHue(hex, degrees) {
  const [r, g, b] = [1, 3, 5].map((i) => toLinear(parseInt(hex.slice(i, i + 2), 16) / 255));
  const cos = Math.cos((degrees * Math.PI) / 180);
  const sin = Math.sin((degrees * Math.PI) / 180);
  const turned = [
    (0.213 + cos * 0.787 - sin * 0.213) * r +
      (0.715 - cos * 0.715 - sin * 0.715) * g +
      (0.072 - cos * 0.072 + sin * 0.928) * b,
    (0.213 - cos * 0.213 + sin * 0.143) * r +
      (0.715 + cos * 0.285 + sin * 0.14) * g +
      (0.072 - cos * 0.072 - sin * 0.283) * b,
    (0.213 - cos * 0.213 - sin * 0.787) * r +
      (0.715 - cos * 0.715 + sin * 0.715) * g +
      (0.072 + cos * 0.928 + sin * 0.072) * b,
  ];
  return `#${turned
    .map((c) =>
      Math.round(toSrgb(Math.min(1, Math.max(0, c))) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** @param {Palette} palette @param {number} degrees @returns {Palette} */
function turnPalette(palette, degrees) {
  const turn = (/** @type {string} */ hex) => turnHue(hex, degrees);
  return {
    sky: [turn(palette.sky[0]), turn(palette.sky[1])],
    accents: palette.accents.map(turn),
    ink: turn(palette.ink),
  };
}

/** @type {Record<string, (rnd: Random, p: Palette) => string>} */
const SCENES = {
  music: drawMusic,
  cooking: drawCooking,
  science: drawScience,
  history: drawHistory,
  nature: drawNature,
  travel: drawTravel,
  sport: drawSport,
  cinema: drawCinema,
};

/**
 * Draws one picture as an SVG document.
 * @param {string} motif one of MOTIFS
 * @param {string} seed any text; equal seeds give equal pictures
 * @returns {string}
 */
export function drawPicture(motif, seed) {
  const scene = SCENES[motif];
  if (!scene) throw new Error(`Unknown picture motif "${motif}".`);
  const rnd = randomFrom(`${motif}:${seed}`);
  const picked = rnd.pick(PALETTES[motif]);
  const angle = Math.round(rnd.range(0, 360));
  // A turn of hue and a mirror image make pictures of one motif tell apart at a glance. The hue is
  // turned in the colours themselves: as a filter over the whole picture it made rendering five
  // times slower and took five times the memory.
  const palette = turnPalette(picked, Math.round(rnd.range(-40, 40)));
  const mirror = rnd.next() < 0.5 ? ` transform="translate(${W} 0) scale(-1 1)"` : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    '<defs>',
    `<linearGradient id="sky" gradientTransform="rotate(${angle} 0.5 0.5)">`,
    `<stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/>`,
    '</linearGradient>',
    '<radialGradient id="glow" cx="0.5" cy="0.4" r="0.7">',
    '<stop offset="0" stop-color="#ffffff" stop-opacity="0.25"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>',
    '</radialGradient>',
    '</defs>',
    `<g${mirror}>`,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
    `<rect width="${W}" height="${H}" fill="url(#glow)"/>`,
    scene(rnd, palette),
    '</g>',
    '</svg>',
  ].join('');
}
