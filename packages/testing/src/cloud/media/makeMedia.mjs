// Writes the simulated cloud's store media: pictures drawn on a canvas and a two-second WebM clip
// recorded from one, both in headless Chromium. Run once; the files are kept beside this script.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The `||` lets an empty ORLUNE_CHROMIUM fall through to the shell lookup. `trim()` drops the
 * newline the shell prints, which would otherwise become part of the path; if neither name is
 * found, execFileSync throws and nothing is written.
 */
const executablePath =
  process.env.ORLUNE_CHROMIUM ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
const PICTURES = [
  ['banner-1.jpg', 1200, 459, '#3a4cc0', 'Corvane studio sound'],
  ['banner-2.jpg', 1200, 459, '#7a3ac0', 'Light up your desk'],
  ['poster-1.jpg', 721, 459, '#1f7a8c', 'Watch: VRX5 in action'],
  ['news.jpg', 721, 459, '#8c5a1f', 'News: new firmware'],
  ['slogan.jpg', 1500, 100, '#20253c', 'Made for creators'],
  ['tile-5.jpg', 400, 620, '#2f6b3a', 'QA5'],
  ['tile-6.jpg', 800, 290, '#6b2f4a', 'VRX5'],
  ['tile-7.jpg', 800, 290, '#2f4a6b', 'YL4'],
  ['tile-8.jpg', 400, 620, '#6b5a2f', 'UT7'],
  ['tile-9.jpg', 800, 290, '#3a2f6b', 'N29'],
  ['tile-10.jpg', 800, 290, '#2f6b66', 'EV4PRO'],
];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.setContent('<canvas id="c"></canvas>');
  for (const [file, w, h, color, label] of PICTURES) {
    const data = await page.evaluate(
      ({ w, h, color, label }) => {
        // Setting a canvas size clears it and resets its context, so the one shared canvas starts
        // blank for each picture.
        const c = document.getElementById('c');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d');
        const grad = g.createLinearGradient(0, 0, w, h);
        grad.addColorStop(0, color);
        grad.addColorStop(1, '#111425');
        g.fillStyle = grad;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#ffffff';
        // A fifth of the height, capped at 64: 459 high gives 64px, 290 gives 58px and 100 gives
        // 20px.
        g.font = `bold ${Math.round(Math.min(h / 5, 64))}px sans-serif`;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(label, w / 2, h / 2);
        // Only the base64 after the comma of the data URL goes back, because evaluate returns
        // serialised values.
        return c.toDataURL('image/jpeg', 0.8).split(',')[1];
      },
      { w, h, color, label },
    );
    writeFileSync(join(here, file), Buffer.from(data, 'base64'));
  }
  const clip = await page.evaluate(async () => {
    const c = document.getElementById('c');
    c.width = 320;
    c.height = 180;
    const g = c.getContext('2d');
    const recorder = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm' });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    const start = performance.now();
    // `t` runs from 0 to 1 over 2000 ms, moving the centre from x 40 to about 280, so the circle
    // of radius 24 stays inside the 320-pixel frame.
    await new Promise((resolve) => {
      const draw = () => {
        const t = (performance.now() - start) / 2000;
        g.fillStyle = '#1a1d2e';
        g.fillRect(0, 0, 320, 180);
        g.fillStyle = '#6c8cff';
        g.beginPath();
        g.arc(40 + t * 240, 90, 24, 0, Math.PI * 2);
        g.fill();
        if (t < 1) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    // The recorder delivers its last chunk before the stop event, so `chunks` is complete only
    // after this wait.
    await done;
    const buf = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
    let s = '';
    // btoa takes only characters up to code 255, hence one character per byte.
    for (const b of new Uint8Array(buf)) s += String.fromCharCode(b);
    return btoa(s);
  });
  writeFileSync(join(here, 'clip.webm'), Buffer.from(clip, 'base64'));
} finally {
  await browser.close();
}
console.log(`wrote ${PICTURES.length} pictures and clip.webm`);
