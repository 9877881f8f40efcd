// Draws the demo school's pictures of our own: the two coaches' portraits and the VIP course
// picture, as SVG turned into PNG with sharp (text in the system's Noto Sans CJK, which
// fonts-noto-cjk installs):
//   node scripts/generate/draw-demo-pictures.mjs
// writes server/demo/pictures/coach-wang.png, coach-li.png and vip-course.png.
import { Buffer } from 'node:buffer';
import { join } from 'node:path';
import sharp from 'sharp';

import { root } from '../lib.mjs';

/**
 * Every picture is first built in memory as a string of SVG markup, and the loop at the end turns
 * each one into a PNG file. Portraits are complete SVG documents, while the benefit cards are
 * fragments that borrow the font and the gold gradient of the course picture around them. The
 * drawing functions only return text, so nothing touches the disk before that loop. The target
 * folder has to exist already, as no step here creates it.
 */
const out = join(root, 'server/demo/pictures');
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

/** A friendly head-and-shoulders portrait on a round backdrop. */
function portrait({ backdrop, shirt, collar, hair, skin, glasses = false, cap = null }) {
  // The bridge joins the rims exactly: lenses of radius 20 centred at 122 and 178 have inner edges
  // at 142 and 158, which the path spans with its 16 units. Moving or resizing a lens means
  // redoing the bridge.
  const eyes = glasses
    ? `<g fill="none" stroke="#333" stroke-width="5">
         <circle cx="122" cy="140" r="20"/><circle cx="178" cy="140" r="20"/><path d="M142 140h16"/>
       </g>
       <circle cx="122" cy="142" r="6" fill="#333"/><circle cx="178" cy="142" r="6" fill="#333"/>`
    : `<circle cx="122" cy="142" r="7" fill="#333"/><circle cx="178" cy="142" r="7" fill="#333"/>`;
  // A cap replaces the hair altogether, so `hair` has no effect when `cap` is set.
  const top = cap
    ? `<path d="M88 112c2-42 30-62 62-62s60 20 62 62z" fill="${cap}"/>
       <path d="M150 106h78c6 0 8 8 2 10l-80 4z" fill="${cap}"/>
       <rect x="88" y="104" width="124" height="10" rx="5" fill="#fff" opacity=".35"/>`
    : `<path d="M86 128c-6-52 26-80 64-80s72 24 64 80c-8-22-22-34-34-38-22 10-56 14-94 38z" fill="${hair}"/>`;
  // SVG paints in document order, so the head covers the top of the neck, and the cap or hair
  // covers the head. The ears sit on the head's edges, at 150 - 64 = 86 and 150 + 64 = 214. The
  // white square keeps the corners outside the round backdrop from being transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="#fff"/>
  <circle cx="150" cy="150" r="150" fill="${backdrop}"/>
  <path d="M40 300c6-60 50-92 110-92s104 32 110 92z" fill="${shirt}"/>
  <path d="M118 212l32 34 32-34-12-8h-40z" fill="${collar}"/>
  <rect x="132" y="182" width="36" height="34" rx="12" fill="${skin}"/>
  <ellipse cx="150" cy="138" rx="64" ry="72" fill="${skin}"/>
  <ellipse cx="86" cy="144" rx="10" ry="16" fill="${skin}"/>
  <ellipse cx="214" cy="144" rx="10" ry="16" fill="${skin}"/>
  ${top}
  <path d="M108 118q14-10 28 0M164 118q14-10 28 0" fill="none" stroke="#4a3728" stroke-width="5" stroke-linecap="round"/>
  ${eyes}
  <ellipse cx="108" cy="168" rx="12" ry="7" fill="#f29c8f" opacity=".55"/>
  <ellipse cx="192" cy="168" rx="12" ry="7" fill="#f29c8f" opacity=".55"/>
  <path d="M126 174q24 24 48 0" fill="none" stroke="#b34a3c" stroke-width="6" stroke-linecap="round"/>
</svg>`;
}

const coaches = {
  'coach-wang.png': portrait({
    backdrop: '#cfe6ff',
    shirt: '#007cfa',
    collar: '#ffffff',
    hair: '#2b2b2b',
    skin: '#f6d3b3',
    cap: '#1d4f91',
  }),
  'coach-li.png': portrait({
    backdrop: '#d8f3dc',
    shirt: '#2d8a4e',
    collar: '#f1f1f1',
    hair: '#3b2a20',
    skin: '#efc7a4',
    glasses: true,
  }),
};

/**
 * The ampersand must go first: the other way round, `<` would become `&lt;` and then `&amp;lt;`.
 * Quotes stay as they are, so this suits text between tags, not attribute values.
 */
const esc = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** One benefit of the course: a card with a round badge, a title and two lines. */
function benefit(y, badge, title, lines) {
  // Coordinates inside the group count from the card's own corner. Text baselines fall at 150 and
  // 194; a third line would land at 238, below the card's height of 230.
  return `<g transform="translate(50 ${y})">
    <rect width="650" height="230" rx="28" fill="#fff" opacity=".96"/>
    <circle cx="100" cy="115" r="64" fill="url(#gold)"/>
    <text x="100" y="137" font-size="58" font-weight="700" fill="#7a1f1f" text-anchor="middle">${esc(badge)}</text>
    <text x="200" y="92" font-size="44" font-weight="700" fill="#b3261e">${esc(title)}</text>
    ${lines
      .map(
        (line, i) =>
          `<text x="200" y="${150 + i * 44}" font-size="28" fill="#555">${esc(line)}</text>`,
      )
      .join('')}
  </g>`;
}

/**
 * Cards start 260 apart and are 230 high, which leaves gaps of 30; the last ends at 1220, and the
 * closing panel follows at 1250. A change to the card height means moving all of these.
 */
const vipCourse = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1600" viewBox="0 0 750 1600" font-family="${FONT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e53935"/><stop offset=".55" stop-color="#c62828"/><stop offset="1" stop-color="#8e1b1b"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe8a3"/><stop offset="1" stop-color="#f5b942"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1600" fill="url(#bg)"/>
  <circle cx="650" cy="120" r="180" fill="#fff" opacity=".06"/>
  <circle cx="60" cy="420" r="120" fill="#fff" opacity=".05"/>
  <text x="375" y="170" font-size="40" fill="#ffe8a3" text-anchor="middle" letter-spacing="8">学车 · 一次通过</text>
  <text x="375" y="290" font-size="96" font-weight="900" fill="url(#gold)" text-anchor="middle">VIP 精品课程</text>
  <text x="375" y="360" font-size="32" fill="#fff" text-anchor="middle">科一、科四理论 + 科二、科三技巧</text>
  <text x="375" y="406" font-size="32" fill="#fff" text-anchor="middle">一次开通，全部解锁</text>
  ${benefit(470, '题', 'VIP 题库', ['精编题库，覆盖全部考试知识点', '每题附详细解析，理解记忆更轻松'])}
  ${benefit(730, '错', '精选易错题', ['汇集学员最常做错的题目', '逐题讲透陷阱，考前查漏补缺'])}
  ${benefit(990, '视', 'VIP 教学视频', ['科二、科三考试项目逐项实拍', '教练亲授操作要点与扣分细节'])}
  <g transform="translate(50 1250)">
    <rect width="650" height="150" rx="28" fill="#000" opacity=".18"/>
    <text x="325" y="66" font-size="34" fill="#ffe8a3" text-anchor="middle">开通后立即生效 · 长期有效</text>
    <text x="325" y="116" font-size="28" fill="#fff" text-anchor="middle">在“我的”页面可查看开通状态</text>
  </g>
</svg>`;

/**
 * The keys serve as the output file names.
 */
const pictures = { ...coaches, 'vip-course.png': vipCourse };
for (const [name, svg] of Object.entries(pictures)) {
  // The markup goes in as a Buffer because sharp takes a plain string for a file path. PNG is
  // lossless, so the highest compression level costs time but no quality.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(out, name));
  console.log(`wrote ${join('server/demo/pictures', name)}`);
}
