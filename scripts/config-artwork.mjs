// Draws the configuration pages' own pictures (control icons, badges, pickup patterns) from the SVG
// below and writes them as PNG files under packages/app/public/images/configuration. Run after
// changing the artwork:
//   node scripts/config-artwork.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures } from './lib/drawPictures.mjs';

/**
 * Found from the script's own place, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'packages/app/public/images/configuration');
const LIGHT = '#d8dae6';
const ACCENT = '#a675ff';

// Control icons on a 24-unit grid, written at twice that size.
const MIC = `<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M9 21.5h6" fill="none" stroke-width="1.8"/>`;
/**
 * Shapes inherit both fill and stroke from the svg element, so open curves need fill="none" or the
 * area under the arc would be painted in.
 */
const HEADPHONES = `<path d="M4 15v-3a8 8 0 0 1 16 0v3" fill="none" stroke-width="1.8"/><rect x="3" y="14" width="4.5" height="7" rx="1.8"/><rect x="16.5" y="14" width="4.5" height="7" rx="1.8"/>`;
/**
 * Added after an icon's body, because SVG paints later shapes on top.
 */
const SLASH = `<path d="M4 4l16 16" stroke-width="2.2"/>`;
const LINEAR_MIC = `<rect x="8.5" y="2" width="7" height="13" rx="3.5" fill="none" stroke-width="1.8"/><path d="M10 6h4M10 9h4M10 12h4" stroke-width="1.2"/><path d="M12 15v5M8 21h8" stroke-width="1.8"/>`;
const MIX = `<path d="M6 4v16M12 4v16M18 4v16" stroke-width="1.6" opacity="0.6"/><rect x="3.5" y="13" width="5" height="3" rx="1"/><rect x="9.5" y="7" width="5" height="3" rx="1"/><rect x="15.5" y="11" width="5" height="3" rx="1"/>`;
/**
 * Keys are file paths relative to the configuration folder. Some pictures are written under two
 * paths, so a shared drawing changes every file that uses it.
 */
const CONTROLS = {
  'common/controls/线性麦.png': LINEAR_MIC,
  '线性麦.png': LINEAR_MIC,
  'common/controls/mic1.png': MIC,
  'common/controls/mic1静音.png': MIC + SLASH,
  'common/controls/耳机.png': HEADPHONES,
  '耳机.png': HEADPHONES,
  'common/controls/耳机静音.png': HEADPHONES + SLASH,
  'n26/controlmix.png': MIX,
};

// Badges on a 40-unit grid, as the kit's feature pictures are drawn.
const PLATE = `<rect x="2" y="2" width="36" height="36" rx="10" fill="${ACCENT}" opacity="0.18" stroke="none"/>`;
/**
 * The plate comes first so that it lies beneath. The wave is four half-waves of 6 units, from x=8
 * to x=32, which centres it on the 40-unit grid at x=20.
 */
const NOISE = `${PLATE}<path d="M8 20c2-6 4-6 6 0s4 6 6 0 4-6 6 0 4 6 6 0" fill="none" stroke-width="2.4"/><path d="M9 31L31 9" stroke-width="2.4"/>`;
const MONITOR = `${PLATE}<path d="M9 24v-4a11 11 0 0 1 22 0v4" fill="none" stroke-width="2.4"/><rect x="7" y="22" width="6" height="10" rx="2.5"/><rect x="27" y="22" width="6" height="10" rx="2.5"/>`;
const MIC_MUTE = `${PLATE}<rect x="16" y="8" width="8" height="15" rx="4"/><path d="M11.5 19a8.5 8.5 0 0 0 17 0M20 28v4M16 32.5h8" fill="none" stroke-width="2.2"/><path d="M9 9l22 22" stroke-width="2.6"/>`;
/**
 * The stroke is switched off because the inherited one would thicken the letters. The text uses
 * the first listed font that the drawing machine has, so its look can differ between machines.
 */
const PHANTOM = `${PLATE}<text x="20" y="25" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="13" stroke="none">48V</text>`;
const BADGES = {
  'vr3pro/noiseredu.png': NOISE,
  'devices/vr7/降噪.png': NOISE,
  'devices/vr7/实时监听.png': MONITOR,
  'devices/vr7/麦克风静音.png': MIC_MUTE,
  'wf2/48V.png': PHANTOM,
  'wf6/48v.png': PHANTOM,
};

// Pickup patterns on a 32-unit grid, drawn at twice that size: the polar shape around the capsule.
const CAPSULE = `<circle cx="16" cy="16" r="2.2" stroke="none"/>`;
/**
 * The figure-eight's centres are 13 units apart, exactly two radii of 6.5, so its circles touch at
 * the capsule in the middle (16, 16). The sideways pair is 12 apart and overlaps by one unit.
 */
const PATTERNS = {
  'devices/qa5/heart@2x.png': `<path d="M16 27C8 21 4 16 4 11.5 4 7.4 7.2 5 10.6 5c2.4 0 4.2 1.3 5.4 3.2C17.2 6.3 19 5 21.4 5 24.8 5 28 7.4 28 11.5 28 16 24 21 16 27z" fill="none" stroke-width="1.8"/>${CAPSULE}`,
  'devices/qa5/8@2x.png': `<circle cx="16" cy="9.5" r="6.5" fill="none" stroke-width="1.8"/><circle cx="16" cy="22.5" r="6.5" fill="none" stroke-width="1.8"/>${CAPSULE}`,
  'devices/qa5/00@2x.png': `<circle cx="10" cy="16" r="6.5" fill="none" stroke-width="1.8"/><circle cx="22" cy="16" r="6.5" fill="none" stroke-width="1.8"/>${CAPSULE}`,
  'devices/qa5/o@2x.png': `<circle cx="16" cy="16" r="11" fill="none" stroke-width="1.8"/>${CAPSULE}`,
};

/**
 * The viewBox sets the drawing grid, while the 100% sizes let the picture fill whatever box it is
 * put in. One colour serves as both fill and stroke unless a shape overrides it.
 */
function svgDoc(view, body, color) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${view} ${view}" width="100%" height="100%" fill="${color}" stroke="${color}" stroke-linecap="round">${body}</svg>`;
}

/**
 * Each grid size must match the coordinates of its table, and w and h are twice it: 24 gives 48
 * pixels, so a 1.8-unit stroke comes out 3.6 pixels wide. Changing only the grid number would
 * rescale or crop the drawings.
 */
const jobs = [
  ...Object.entries(CONTROLS).map(([file, body]) => ({ file, svg: svgDoc(24, body, LIGHT), w: 48, h: 48 })),
  ...Object.entries(BADGES).map(([file, body]) => ({ file, svg: svgDoc(40, body, ACCENT), w: 80, h: 80 })),
  ...Object.entries(PATTERNS).map(([file, body]) => ({ file, svg: svgDoc(32, body, LIGHT), w: 64, h: 64 })),
];

await drawPictures(folder, jobs);
