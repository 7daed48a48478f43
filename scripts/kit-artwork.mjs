// Draws the widget kit's pictures (voice, feature, computer, headset page background) from the SVG below and
// writes them as PNG files under packages/app/public/images. Run after changing the artwork:
//   node scripts/kit-artwork.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures } from './lib/drawPictures.mjs';

/**
 * The path starts from this script's own folder, so the script can be run from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'packages/app/public/images');
/**
 * Each voice picture is written once in grey and once in white. ACCENT serves the feature pictures
 * twice: as the faint plate inside each drawing and as the paint that svgDoc gives the other
 * shapes.
 */
const GREY = '#8b8d98';
const WHITE = '#ffffff';
const ACCENT = '#a675ff';

// Voice pictures: drawn on a 28-unit grid, written at twice that size.
const VOICES = {
  麦克风: `<rect x="10" y="3" width="8" height="13" rx="4"/><path d="M6.5 12.5a7.5 7.5 0 0 0 15 0" fill="none" stroke-width="2"/><path d="M14 20v4M10 24.5h8" stroke-width="2"/>`,
  老人: `<circle cx="12" cy="6" r="3.2"/><path d="M12 10.5c-2.6 0-4 2.2-4 5v4h2.5V25h3v-5.5L16 17" fill="none" stroke-width="2"/><path d="M18 13.5v11.5M18 13.5c0-1.6 2.5-1.6 2.5 0" fill="none" stroke-width="1.8"/>`,
  机器人: `<path d="M14 3v3" stroke-width="2"/><circle cx="14" cy="2.8" r="1.5"/><rect x="5" y="7" width="18" height="14" rx="3.5" fill="none" stroke-width="2"/><circle cx="10.5" cy="13" r="2"/><circle cx="17.5" cy="13" r="2"/><path d="M10.5 17.5h7M3 12v4M25 12v4" stroke-width="2"/>`,
  扩声器: `<path d="M4 11h4l11-6v18L8 17H4z" fill="none" stroke-width="2" stroke-linejoin="round"/><path d="M8 17l1.5 6h3L11 17.5" fill="none" stroke-width="1.8"/><path d="M22.5 10.5a5 5 0 0 1 0 7" fill="none" stroke-width="2"/>`,
  男声: `<circle cx="11.5" cy="16.5" r="6.5" fill="none" stroke-width="2.2"/><path d="M16.3 11.7L23 5M17 5h6v6" fill="none" stroke-width="2.2"/>`,
  女生: `<circle cx="14" cy="10" r="6.5" fill="none" stroke-width="2.2"/><path d="M14 16.5V25M10 21.5h8" stroke-width="2.2"/>`,
  怪兽: `<path d="M6 9L4.5 3.5 9.5 7M22 9l1.5-5.5-5 3.5" fill="none" stroke-width="1.8" stroke-linejoin="round"/><path d="M5 13a9 9 0 0 1 18 0v6.5c0 2-1.5 3.5-3.5 3.5h-11C6.5 23 5 21.5 5 19.5z" fill="none" stroke-width="2"/><circle cx="10.5" cy="13" r="1.8"/><circle cx="17.5" cy="13" r="1.8"/><path d="M9.5 18.5l1.5 2 1.5-2 1.5 2 1.5-2 1.5 2 1.5-2" fill="none" stroke-width="1.5" stroke-linejoin="round"/>`,
  卡通: `<circle cx="7" cy="7.5" r="3.3"/><circle cx="21" cy="7.5" r="3.3"/><circle cx="14" cy="15" r="9" fill="none" stroke-width="2"/><circle cx="10.8" cy="13.5" r="1.4"/><circle cx="17.2" cy="13.5" r="1.4"/><path d="M11 18a3.6 3.6 0 0 0 6 0" fill="none" stroke-width="1.8"/>`,
  电音: `<path d="M15.5 2.5L7 15.5h6l-1.5 10 8.5-13h-6z" stroke-width="1.2" stroke-linejoin="round"/><path d="M2.5 14h2l1.5-3 1.5 6M21 14h1.5l1.5-3 1.5 6" fill="none" stroke-width="1.5" stroke-linejoin="round"/>`,
};

// Feature pictures: a 40-unit grid, written at twice that size.
const FEATURES = {
  'n5c/降噪.png': `<rect x="2" y="2" width="36" height="36" rx="10" fill="${ACCENT}" opacity="0.18" stroke="none"/><path d="M8 20c2-6 4-6 6 0s4 6 6 0 4-6 6 0 4 6 6 0" fill="none" stroke-width="2.4"/><path d="M9 31L31 9" stroke-width="2.4"/>`,
  'n5c/实时监听.png': `<rect x="2" y="2" width="36" height="36" rx="10" fill="${ACCENT}" opacity="0.18" stroke="none"/><path d="M9 24v-4a11 11 0 0 1 22 0v4" fill="none" stroke-width="2.4"/><rect x="7" y="22" width="6" height="10" rx="2.5"/><rect x="27" y="22" width="6" height="10" rx="2.5"/>`,
  'n5c/7.1.png': `<rect x="2" y="2" width="36" height="36" rx="10" fill="${ACCENT}" opacity="0.18" stroke="none"/><text x="20" y="26" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="15" stroke="none">7.1</text>`,
  'n29/麦克风静音.png': `<rect x="2" y="2" width="36" height="36" rx="10" fill="${ACCENT}" opacity="0.18" stroke="none"/><rect x="16" y="8" width="8" height="15" rx="4"/><path d="M11.5 19a8.5 8.5 0 0 0 17 0M20 28v4M16 32.5h8" fill="none" stroke-width="2.2"/><path d="M9 9l22 22" stroke-width="2.6"/>`,
};

// The balance slider's end pictures: a computer, and one facing left; a 22-unit grid at twice that.
const MONITOR = `<rect x="2" y="3" width="18" height="12" rx="2" fill="none" stroke-width="1.8"/><path d="M11 15v3.5M7 19.5h8" stroke-width="1.8"/><rect x="4.5" y="5.5" width="13" height="7" rx="0.8" opacity="0.35" stroke="none"/>`;
/**
 * These keys are whole paths under the images folder. The second picture maps x to 22 - x, so 2
 * becomes 20; as the monitor is centred on 11, the flip looks the same as the original, and it is
 * the small arrow, with its tip at 2.5 and its base at 5, that points left.
 */
const COMPUTERS = {
  'configuration/电脑.png': MONITOR,
  'configuration/n26/computerleft.png': `<g transform="translate(22 0) scale(-1 1)">${MONITOR}</g><path d="M2.5 9l2.5-2.2v4.4z" stroke="none"/>`,
};

/**
 * Drawn in a 600 by 540 space and written at that size, so one unit is one pixel. It sets its own
 * colours, and the glow fades to zero opacity before the corners, which stay transparent in the
 * PNG. The gradient's id has to match the url(#glow) that uses it.
 */
const BACKGROUND = `
<defs>
  <radialGradient id="glow" cx="50%" cy="52%" r="55%">
    <stop offset="0" stop-color="#6b3fd4" stop-opacity="0.55"/>
    <stop offset="0.55" stop-color="#3a2478" stop-opacity="0.25"/>
    <stop offset="1" stop-color="#14121c" stop-opacity="0"/>
  </radialGradient>
</defs>
<rect width="600" height="540" fill="url(#glow)"/>
<g fill="none" stroke="#8f6bff" stroke-opacity="0.18">
  <ellipse cx="300" cy="430" rx="230" ry="44" stroke-width="2"/>
  <ellipse cx="300" cy="430" rx="170" ry="30" stroke-width="2"/>
  <ellipse cx="300" cy="430" rx="110" ry="18" stroke-width="2"/>
  <circle cx="300" cy="270" r="200" stroke-width="1.5" stroke-dasharray="4 10"/>
</g>`;

/**
 * The view box scales the drawing to the size of the job: on the 28-unit grid at 56 pixels, a
 * stroke of 2 comes out 4 pixels wide. A colour set here is inherited by each shape that has no
 * fill or stroke of its own, which is why outlines say fill="none" and plates stroke="none".
 * Without a colour the body must bring its own paint.
 */
function svgDoc(viewW, viewH, body, color) {
  const paint = color ? `fill="${color}" stroke="${color}" stroke-linecap="round"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${viewW} ${viewH}" width="100%" height="100%" ${paint}>${body}</svg>`;
}

/**
 * Everything up to the last line only builds strings. The list ends with 25 jobs: 18 voice
 * pictures, 4 features, 2 computers and the background.
 */
const jobs = [];
// The key becomes part of the file name, so 麦克风 gives 麦克风灰色.png and 麦克风白色.png. Renaming a key
// writes new files and leaves the old ones in place.
for (const [name, body] of Object.entries(VOICES)) {
  jobs.push({
    file: `configuration/common/voice/${name}灰色.png`,
    svg: svgDoc(28, 28, body, GREY),
    w: 56,
    h: 56,
  });
  jobs.push({
    file: `configuration/common/voice/${name}白色.png`,
    svg: svgDoc(28, 28, body, WHITE),
    w: 56,
    h: 56,
  });
}
// These keys already hold a subfolder and the extension, and only configuration/ is put before
// them. The 7.1 picture contains real text, so its look depends on the fonts of the machine that
// draws it.
for (const [file, body] of Object.entries(FEATURES)) {
  jobs.push({ file: `configuration/${file}`, svg: svgDoc(40, 40, body, ACCENT), w: 80, h: 80 });
}
for (const [file, body] of Object.entries(COMPUTERS)) {
  jobs.push({ file, svg: svgDoc(22, 22, body, '#d8dae6'), w: 44, h: 44 });
}
jobs.push({
  file: 'configuration/devices/Z522X/图片背景.png',
  svg: svgDoc(600, 540, BACKGROUND),
  w: 600,
  h: 540,
});

// Pictures are written one by one in list order, so if one fails, those before it are already
// replaced and those after it are not.
await drawPictures(images, jobs);
