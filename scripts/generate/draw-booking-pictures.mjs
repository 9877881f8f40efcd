// Draws the booking screens' pictures (app/imgs/booking_*.png) from the drawings below. The PNGs
// are committed; run this again after changing a drawing: node scripts/generate/draw-booking-pictures.mjs
import { Buffer } from 'node:buffer';
import { join } from 'node:path';

import sharp from 'sharp';

import { root } from '../lib.mjs';

const blue = '#007cfa';
const light = '#d6e9ff';
const grey = '#c7ccd6';

// The booking tab's header: a learner car with the roof sign, on a road.
const car = `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="140" viewBox="0 0 240 140">
  <rect x="10" y="118" width="220" height="6" rx="3" fill="#ffffff" opacity="0.5"/>
  <rect x="96" y="22" width="48" height="16" rx="4" fill="#ffd24a"/>
  <text x="120" y="35" font-family="sans-serif" font-size="12" font-weight="bold" fill="#7a5a00" text-anchor="middle">学</text>
  <path d="M52 74 L78 42 Q84 36 94 36 L150 36 Q160 36 166 42 L190 74 Z" fill="#ffffff"/>
  <path d="M84 70 L100 46 L136 46 L136 70 Z M144 70 L144 46 L156 46 Q160 46 163 50 L178 70 Z" fill="${light}"/>
  <rect x="24" y="70" width="192" height="40" rx="14" fill="#ffffff"/>
  <rect x="24" y="86" width="192" height="6" fill="${light}"/>
  <rect x="28" y="76" width="18" height="8" rx="3" fill="#ffd24a"/>
  <rect x="194" y="76" width="18" height="8" rx="3" fill="#ff8a65"/>
  <circle cx="66" cy="110" r="16" fill="#33415c"/><circle cx="66" cy="110" r="7" fill="${grey}"/>
  <circle cx="174" cy="110" r="16" fill="#33415c"/><circle cx="174" cy="110" r="7" fill="${grey}"/>
</svg>`;

// A day off: a cup of tea and a crescent moon.
const rest = `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
  <path d="M112 18 a22 22 0 1 0 22 30 a17 17 0 1 1 -22 -30 Z" fill="#ffd24a"/>
  <path d="M48 34 q-6 8 0 16 M62 30 q-6 8 0 16" stroke="${grey}" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M30 58 H92 V78 Q92 100 70 100 H52 Q30 100 30 78 Z" fill="${blue}"/>
  <path d="M92 64 Q110 64 110 76 Q110 88 92 88" stroke="${blue}" stroke-width="7" fill="none"/>
  <rect x="20" y="104" width="84" height="6" rx="3" fill="${light}"/>
</svg>`;

// No coach or no schedule: an empty calendar page with a question mark.
const none = `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
  <rect x="34" y="18" width="92" height="88" rx="10" fill="#ffffff" stroke="${grey}" stroke-width="4"/>
  <rect x="34" y="18" width="92" height="22" rx="10" fill="${blue}"/>
  <rect x="34" y="30" width="92" height="10" fill="${blue}"/>
  <rect x="54" y="10" width="8" height="18" rx="4" fill="#33415c"/>
  <rect x="98" y="10" width="8" height="18" rx="4" fill="#33415c"/>
  <text x="80" y="92" font-family="sans-serif" font-size="44" font-weight="bold" fill="${grey}" text-anchor="middle">?</text>
</svg>`;

// The exam state does not allow booking: a record card with a lock.
const examState = `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
  <rect x="30" y="14" width="76" height="94" rx="8" fill="#ffffff" stroke="${grey}" stroke-width="4"/>
  <rect x="44" y="32" width="48" height="6" rx="3" fill="${light}"/>
  <rect x="44" y="48" width="40" height="6" rx="3" fill="${light}"/>
  <rect x="44" y="64" width="30" height="6" rx="3" fill="${light}"/>
  <path d="M100 62 V52 a14 14 0 0 1 28 0 V62" stroke="#33415c" stroke-width="6" fill="none"/>
  <rect x="90" y="60" width="48" height="40" rx="8" fill="${blue}"/>
  <circle cx="114" cy="78" r="5" fill="#ffffff"/><rect x="112" y="80" width="4" height="10" fill="#ffffff"/>
</svg>`;

// Drawn at twice their size, for the phones' screens.
const pictures = { car, rest, none, examState };
for (const [name, svg] of Object.entries(pictures)) {
  const file = join(root, 'app', 'imgs', `booking_${name}.png`);
  await sharp(Buffer.from(svg), { density: 144 })
    .png({ palette: true, compressionLevel: 9 })
    .toFile(file);
  console.log(file);
}
