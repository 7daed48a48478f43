// Whole-window screenshots under Xvfb: a private X display whose frame buffer Xvfb keeps in a
// file (XWD format); a shot crops the window's rectangle out of it and writes a PNG. Without
// Xvfb on the machine `startXvfb` answers null and tests fall back to headless Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * `import.meta.dirname` is the folder of this module, `tests/e2e`, so two steps up put `artifacts`
 * beside `tests`.
 */
export const ARTIFACTS_DIR = join(import.meta.dirname, '..', '..', 'artifacts');
const XVFB_START_MS = 5000;
const POLL_MS = 25;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface VirtualDisplay {
  display: string;
  /** Writes the given screen rectangle as a PNG; answers its path. */
  shoot(rect: Rect, name: string): string;
  stop(): Promise<void>;
}

export async function startXvfb(size = { width: 1920, height: 1200 }): Promise<VirtualDisplay | null> {
  if (spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status !== 0) return null;
  const fbdir = mkdtempSync(join(tmpdir(), 'orlune-xvfb-'));
  // A display number of our own, out of the range other sessions usually take.
  const number = 200 + (process.pid % 500);
  // The depth 24 matters to `cropXwd`, which accepts only dumps of 24 or 32 bits per pixel.
  // `fbdir` is a fresh folder for this run, so `Xvfb_screen0` in it can only come from this child.
  const child: ChildProcess = spawn('Xvfb', [`:${number}`, '-screen', '0', `${size.width}x${size.height}x24`, '-fbdir', fbdir, '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  const fbFile = join(fbdir, 'Xvfb_screen0');
  const until = Date.now() + XVFB_START_MS;
  // Both signs are needed: the file is what `shoot` reads, the socket is what windows connect to.
  // A child that exits early ends the wait before the 5 s are over.
  while (!existsSync(fbFile) || !existsSync(`/tmp/.X11-unix/X${number}`)) {
    if (Date.now() > until || child.exitCode !== null) {
      child.kill();
      rmSync(fbdir, { recursive: true, force: true });
      return null;
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  return {
    display: `:${number}`,
    // Reads the frame buffer file afresh for each shot, so the PNG shows the screen as it is at
    // the call.
    shoot(rect, name) {
      const path = join(ARTIFACTS_DIR, name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, encodePng(cropXwd(readFileSync(fbFile), rect)));
      return path;
    },
    async stop() {
      // The listener goes on before the signal so the exit cannot be missed; the race caps the
      // wait at 5 s, and only then is the folder Xvfb writes to removed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, XVFB_START_MS))]);
      rmSync(fbdir, { recursive: true, force: true });
    },
  };
}

interface RgbImage {
  width: number;
  height: number;
  rgb: Buffer;
}

/** The rectangle (clipped to the screen) of a 24- or 32-bit ZPixmap XWD dump, as RGB. */
export function cropXwd(file: Buffer, rect: Rect): RgbImage {
  // The first word is the header's size, a small number. A size of 160 reads as 0xA0 in the right
  // byte order and as 0xA0000000 in the wrong one, far above the limit.
  const be = file.readUInt32BE(0) < 0x10000;
  const u32 = (i: number): number => (be ? file.readUInt32BE(i * 4) : file.readUInt32LE(i * 4));
  const headerSize = u32(0);
  const [width, height] = [u32(4), u32(5)];
  const byteOrderMsb = u32(7) === 1;
  const bitsPerPixel = u32(11);
  const bytesPerLine = u32(12);
  const [redMask, greenMask, blueMask] = [u32(14), u32(15), u32(16)];
  const colours = u32(19);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24) throw new Error(`unsupported XWD depth ${bitsPerPixel}`);
  const data = headerSize + colours * 12;
  // `mask & -mask` keeps the lowest set bit: 0xff0000 gives 0x10000, whose log2 is 16, the
  // distance to shift red down.
  const shift = (mask: number): number => Math.log2(mask & -mask);
  const x0 = Math.max(0, Math.round(rect.x));
  const y0 = Math.max(0, Math.round(rect.y));
  // Clips by edges: x -10 with width 100 gives `x0` 0 and a right edge of 90, so 90 columns. A
  // rectangle wholly off the screen ends at 0, not below.
  const w = Math.max(0, Math.min(width, Math.round(rect.x + rect.width)) - x0);
  const h = Math.max(0, Math.min(height, Math.round(rect.y + rect.height)) - y0);
  const rgb = Buffer.alloc(w * h * 3);
  const step = bitsPerPixel / 8;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Rows are `bytesPerLine` apart, which may exceed width times step when lines are padded.
      const at = data + (y0 + y) * bytesPerLine + (x0 + x) * step;
      const pixel = step === 4 ? (byteOrderMsb ? file.readUInt32BE(at) : file.readUInt32LE(at)) : file.readUIntLE(at, 3);
      const o = (y * w + x) * 3;
      rgb[o] = (pixel & redMask) >>> shift(redMask);
      rgb[o + 1] = (pixel & greenMask) >>> shift(greenMask);
      rgb[o + 2] = (pixel & blueMask) >>> shift(blueMask);
    }
  }
  return { width: w, height: h, rgb };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  // The register starts as all ones and is inverted at the end, as PNG's CRC-32 asks. `>>> 0`
  // makes the result unsigned; `writeUInt32BE` throws on a negative number.
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, hence `subarray(4)`.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

export function encodePng({ width, height, rgb }: RgbImage): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row is preceded by a filter byte, left 0 for "no filter". With width 2 a row takes 7
  // bytes, so the pixels of row 1 start at offset 8.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
