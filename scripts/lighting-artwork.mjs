// Draws the lighting screens' own pictures in headless Chromium: a still PNG and an animated WebP
// per effect card, the fall-back card picture, the rotate handle, the light bars' settings icon
// and the UT5 hub drawing. Frames are painted on a canvas, encoded by the browser as lossless
// WebP stills and joined here into one animated WebP. Run after changing the artwork:
//   node scripts/lighting-artwork.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { drawPictures } from './lib/drawPictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'packages/app/public/images');
const W = 200;
const H = 125;
/**
 * This is also an index: drawEffects finds the WebP of frame 0 at urls[FRAMES]. With FRAME_MS, one
 * cycle lasts 16 × 90 = 1440 ms.
 */
const FRAMES = 16;
const FRAME_MS = 90;

// [still name, animated name, pattern, hue]
const EFFECTS = [
  ['黑色帝国', '黑客帝国', 'rain', 130],
  ['雷达', '雷达', 'radar', 150],
  ['色彩旋转', '色彩旋转', 'rotate', 0],
  ['条纹变幻', '条纹变幻', 'stripes', 280],
  ['丝丝雨点', '丝丝雨点', 'drops', 200],
  ['四色呼吸', '四色呼吸', 'breath', 330],
  ['斗志爆发', '斗志爆发', 'burst', 20],
  ['条纹堆叠', '条纹堆叠', 'stack', 50],
  ['色块切换', '色块切换', 'blocks', 260],
  ['电闪雷鸣', '电闪雷鸣', 'flash', 220],
  ['万花筒', '万花筒', 'kaleido', 300],
  ['基因螺旋', '基因螺旋', 'helix', 170],
  ['模拟海浪', '模拟海浪', 'wave', 195],
  ['能量护罩', '能量护罩', 'shield', 265],
  ['网状雨', '网状雨', 'mesh', 185],
  ['线条循环', '线条循环', 'lines', 40],
  ['条纹前进', '条纹前进', 'forward', 310],
  ['绽放花火', '绽放花火', 'firework', 10],
  ['现代艺术', '现代艺术', 'art', 90],
];

// Runs in the page: paints frame `i` of `pattern` on a 2D context.
function paint(ctx, w, h, pattern, hue, i, n) {
  // t stops at 15/16 and does not reach 1, because frame 0 follows the last frame when the picture
  // repeats. Frame 4 of 16 gives t = 0.25 and a spin of a quarter turn.
  const t = i / n;
  // Brings any hue into the range from 0 to below 360, negative ones too: for the stack pattern,
  // bar k = -2 gives 50 - 72 = -22, which becomes 338.
  const hsl = (hh, l = 55, a = 1) => `hsla(${((hh % 360) + 360) % 360}, 90%, ${l}%, ${a})`;
  ctx.fillStyle = '#10121e';
  ctx.fillRect(0, 0, w, h);
  const cx = w / 2;
  const cy = h / 2;
  const spin = t * Math.PI * 2;
  switch (pattern) {
    case 'rotate':
    case 'kaleido':
      for (let k = 0; k < 12; k += 1) {
        ctx.beginPath();
        ctx.moveTo(cx, cy);
        // Twelve wedges of 30 degrees make the full circle. The radius is the whole width, 200,
        // while a corner is about 118 from the centre, so no background shows.
        ctx.arc(cx, cy, w, spin + (k * Math.PI) / 6, spin + ((k + 1) * Math.PI) / 6);
        ctx.fillStyle = hsl(hue + k * 30 + (pattern === 'kaleido' ? t * 360 : 0));
        ctx.fill();
      }
      break;
    case 'radar':
    case 'shield':
      for (let r = 10; r < w; r += 18) {
        ctx.strokeStyle = hsl(hue, 45, 0.5);
        ctx.lineWidth = 2;
        ctx.beginPath();
        // Over a cycle a ring grows by 18, the gap between rings. The remainder brings the
        // outermost back to the centre: at t = 0.75, 190 + 13.5 = 203.5 becomes 3.5.
        ctx.arc(cx, cy, (r + t * 18) % w, 0, Math.PI * 2);
        ctx.stroke();
      }
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, w, spin, spin + 0.6);
      ctx.fillStyle = hsl(hue, 60, 0.7);
      ctx.fill();
      break;
    case 'breath':
    case 'flash':
      // The hue jumps by 90 at each quarter of the cycle, while the lightness swings between 20%
      // and 60%; frame 4 has the second hue at 60%.
      ctx.fillStyle = hsl(hue + Math.floor(t * 4) * 90, 20 + 40 * Math.abs(Math.sin(spin)));
      ctx.fillRect(0, 0, w, h);
      break;
    case 'burst':
    case 'firework':
      for (let k = 0; k < 16; k += 1) {
        const a = (k * Math.PI) / 8;
        const r = t * w * 0.6;
        ctx.fillStyle = hsl(hue + k * 22);
        ctx.beginPath();
        ctx.arc(cx + Math.cos(a) * r, cy + Math.sin(a) * r, 5, 0, Math.PI * 2);
        ctx.fill();
      }
      break;
    case 'wave':
    case 'helix':
    case 'lines':
      for (let k = 0; k < 3; k += 1) {
        ctx.strokeStyle = hsl(hue + k * 40);
        ctx.lineWidth = 5;
        ctx.beginPath();
        for (let x = 0; x <= w; x += 4) {
          // One cycle adds a full sine period, so the last frame leads into frame 0 without a
          // jump. The curve stays within h / 4 of the middle.
          const y = cy + Math.sin(x / 22 + spin + k * 2.1) * (h / 4);
          if (x === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        }
        ctx.stroke();
      }
      break;
    case 'rain':
    case 'drops':
    case 'mesh':
      for (let k = 0; k < 18; k += 1) {
        const x = (k * 37) % w;
        // Subtracting 30 lets a bar, 24 tall, start wholly above the canvas, and the remainder
        // sends it back there after the bottom edge. For k = 3 at t = 0, 159 % 155 - 30 = -26.
        const y = ((k * 53 + t * h * 2) % (h + 30)) - 30;
        ctx.fillStyle = hsl(hue + k * 4);
        ctx.fillRect(x, y, 4, 24);
      }
      break;
    default:
      // Patterns without a case of their own, such as stripes and art, are drawn here. Bars move
      // right by one spacing, 25, per cycle; starting at k = -2 keeps the left edge supplied.
      for (let k = -2; k < 12; k += 1) {
        ctx.fillStyle = hsl(hue + k * 36);
        ctx.fillRect(((k + t) * w) / 8, 0, w / 16, h);
      }
  }
}

/** Joins still WebP files (RIFF/WEBP with VP8, VP8L and ALPH chunks) into one animated WebP. */
function animatedWebp(stills, w, h, frameMs) {
  const u24 = (n) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);
  const chunk = (fourcc, data) => {
    const head = Buffer.alloc(8);
    head.write(fourcc, 0, 'ascii');
    // The size leaves out the padding byte that RIFF wants after data of odd length: 5 bytes of
    // data give a size of 5 in a chunk of 14 bytes.
    head.writeUInt32LE(data.length, 4);
    return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  };
  const imageChunks = (file) => {
    const parts = [];
    // The first 12 bytes are the RIFF header and the WEBP mark. A chunk at 12 with a size of 5
    // ends at 12 + 8 + 5 + 1 = 26.
    for (let at = 12; at + 8 <= file.length;) {
      const fourcc = file.toString('ascii', at, at + 4);
      const size = file.readUInt32LE(at + 4);
      const end = at + 8 + size + (size % 2);
      // The slice keeps the chunk's header and padding, so it can be placed in a frame unchanged.
      // A still's other chunks are dropped.
      if (fourcc === 'VP8 ' || fourcc === 'VP8L' || fourcc === 'ALPH') parts.push(file.subarray(at, end));
      at = end;
    }
    return Buffer.concat(parts);
  };
  // The format stores width and height less one in 24 bits, low byte first, so 200 is written as
  // 199.
  const vp8x = Buffer.concat([Buffer.from([0x12, 0, 0, 0]), u24(w - 1), u24(h - 1)]);
  const anim = Buffer.from([0, 0, 0, 0, 0, 0]);
  const frames = stills.map((file) =>
    chunk(
      'ANMF',
      Buffer.concat([
        u24(0),
        u24(0),
        u24(w - 1),
        u24(h - 1),
        u24(frameMs),
        Buffer.from([0x02]),
        imageChunks(file),
      ]),
    ),
  );
  const body = Buffer.concat([
    Buffer.from('WEBP', 'ascii'),
    chunk('VP8X', vp8x),
    chunk('ANIM', anim),
    ...frames,
  ]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'ascii');
  // This size counts the WEBP mark and the chunks, but not the eight bytes of this header.
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}

async function drawEffects() {
  const executablePath =
    process.env.ORLUNE_CHROMIUM ||
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, headless: true });
  const folder = join(images, 'lightingControl');
  mkdirSync(folder, { recursive: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><canvas id="c"></canvas>');
    for (const [still, animated, pattern, hue] of EFFECTS) {
      const urls = await page.evaluate(
        ({ paintSource, w, h, pattern, hue, n }) => {
          // A function cannot be passed to the page as an argument, so paint arrives as source
          // text. It may therefore use only its parameters and what the browser provides, not this
          // module's constants.
          const draw = new Function(`return (${paintSource})`)();
          const canvas = document.getElementById('c');
          canvas.width = w;
          canvas.height = h;
          const ctx = canvas.getContext('2d');
          const out = [];
          for (let i = 0; i < n; i += 1) {
            draw(ctx, w, h, pattern, hue, i, n);
            out.push(canvas.toDataURL(i === 0 ? 'image/png' : 'image/webp', 0.85));
          }
          // The canvas holds the last frame by now, so frame 0 is painted again. The list ends up
          // with its PNG at 0, the WebPs of frames 1 to 15 at their own indexes, and the WebP of
          // frame 0 at 16.
          draw(ctx, w, h, pattern, hue, 0, n);
          out[0] = canvas.toDataURL('image/png');
          out.push(canvas.toDataURL('image/webp', 0.85));
          return out;
        },
        { paintSource: paint.toString(), w: W, h: H, pattern, hue, n: FRAMES },
      );
      const decode = (url) => Buffer.from(url.split(',')[1], 'base64');
      writeFileSync(join(folder, `${still}.png`), decode(urls[0]));
      // Moves the WebP of frame 0 from the end to the front, which restores playing order.
      const webps = [urls[FRAMES], ...urls.slice(1, FRAMES)].map(decode);
      writeFileSync(join(folder, `${animated}.webp`), animatedWebp(webps, W, H, FRAME_MS));
    }
  } finally {
    await browser.close();
  }
}

/**
 * Fits square grids only, which is why the 200 by 125 fall-back picture writes its own root
 * element. Shapes can override the colour, as the purple marks in the UT5 drawing do.
 */
const svg = (view, body, color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${view} ${view}" width="100%" height="100%" fill="none" stroke="${color}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
const LIGHT = '#d8dae6';
const ICONS = [
  {
    file: 'lightingControl/默认图片.png',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 125" width="100%" height="100%"><rect width="200" height="125" fill="#1d2033"/><path d="M70 85l22-26 16 18 12-12 20 20z" fill="#3a4060"/><circle cx="80" cy="45" r="9" fill="#3a4060"/></svg>`,
    w: 200,
    h: 125,
  },
  {
    file: 'lightingControl/rotate.png',
    svg: svg(
      24,
      '<path d="M19 12a7 7 0 1 1-2.05-4.95" stroke-width="2"/><path d="M19 4v4h-4" stroke-width="2"/>',
      LIGHT,
    ),
    w: 48,
    h: 48,
  },
  {
    file: 'header/设置默认.png',
    svg: svg(
      24,
      '<circle cx="12" cy="12" r="3.2" stroke-width="1.8"/><path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8" stroke-width="1.8"/>',
      LIGHT,
    ),
    w: 40,
    h: 40,
  },
  {
    file: 'lineDrawing/UT5.png',
    svg: svg(
      64,
      '<circle cx="32" cy="34" r="5" stroke-width="2.4"/><path d="M32 29V6M28 37L8 49M36 37l20 12" stroke-width="5"/><path d="M32 12v2M32 19v2M19 43l-2 1M45 43l2 1" stroke="#9147ff" stroke-width="3"/>',
      LIGHT,
    ),
    w: 128,
    h: 128,
  },
];

// Each call starts and closes its own browser, one after the other; if the effects fail, the icons
// are not drawn.
await drawEffects();
await drawPictures(images, ICONS);
console.log(`wrote ${EFFECTS.length} effect pictures`);
