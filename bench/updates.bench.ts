// The update download client on a 300 MB image from the loopback HTTPS host: throughput, the
// process's peak memory over its level before the download (flat when the body is streamed),
// and progress pushes per second; and one poll of the flashing watch over a 5 MB burn log.
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { parseBurnLogChunk } from '@orlune/desktop-main/updates/burnLog';
import { createDownloadClient, type DownloadHooks } from '@orlune/desktop-main/updates/downloadClient';
import {
  createBurnLogReader,
  readBurnLogText,
  type BurnLogReader,
} from '@orlune/desktop-main/updates/flashRun';
import { startDownloadHost, type DownloadHost } from '@orlune/testing/updates/downloadHost';

/**
 * A numeric body stands for a length in bytes here: 300 × 1048576 = 314572800. The summary divides
 * it by MiB again, so a run of 3 s prints 100.0 MB/s, counted in units of 1048576 bytes.
 */
const SIZE = 300 * 1024 * 1024;
const MiB = 1048576;

let host: DownloadHost;
let dir: string;
let logPath: string;
/**
 * Each download iteration adds one entry; afterAll prints them once the benches are done.
 */
const runs: Array<{ seconds: number; peakMiB: number; pushesPerSecond: number; pushes: number }> = [];

beforeAll(async () => {
  host = await startDownloadHost();
  host.route('/fw/big.mvax', { kind: 'body', body: SIZE });
  dir = mkdtempSync(join(tmpdir(), 'orlune-bench-updates-'));
  // A long run of the tool: progress lines, then the result at the very end.
  const lines: string[] = ['chip reset  OK...'];
  let bytes = 0;
  // The counter gives 0.000000 up to 99.999000 and then starts again at zero. A line has 27 or 28
  // characters, so passing 5 MiB takes about 188,000 lines and the progress wraps once. The text
  // is ASCII written as latin1, so line.length equals its bytes on disk.
  for (let i = 0; bytes < 5 * MiB; i += 1) {
    const line = `Upgrade Progress:${((i % 100000) / 1000).toFixed(6)}\r\n`;
    lines.push(line);
    bytes += line.length;
  }
  // Being last, the result is found only by a reader that gets through the whole log.
  lines.push('CDC Upgrade Result----->[Success]\r\n');
  logPath = join(dir, 'burn_log.txt');
  writeFileSync(logPath, lines.join(''), 'latin1');
});

afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
  for (const r of runs) {
    console.log(
      `300 MB download: ${(SIZE / MiB / r.seconds).toFixed(1)} MB/s, peak memory +${r.peakMiB.toFixed(1)} MiB over the start, ` +
        `${r.pushes} pushes in ${r.seconds.toFixed(1)} s: ${r.pushesPerSecond.toFixed(2)} per second from data ` +
        '(limit 5; the first push at 0 and the closing one at 95 not counted)',
    );
  }
});

describe('update download client', () => {
  bench(
    '300 MB from the loopback HTTPS host into a file',
    async () => {
      const client = createDownloadClient({ allowedHosts: ['127.0.0.1'], ca: host.ca, log: () => {} });
      let pushes = 0;
      const hooks: DownloadHooks = { page: { send: () => void (pushes += 1), alive: () => true } };
      // The baseline is taken after the client is built, so the reported peak covers the growth
      // during the download alone.
      const base = process.memoryUsage().rss;
      let peak = base;
      // The timer fires only when the event loop is free, so a spike inside one long synchronous
      // step can be missed.
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 10);
      const started = performance.now();
      await client.downloadFile(`${host.origin}/fw/big.mvax`, join(dir, 'big.mvax'), hooks);
      const seconds = (performance.now() - started) / 1000;
      clearInterval(sampler);
      // Two pushes are taken off because they come at the start and the end whatever the speed: 22
      // pushes in 5 s count as 4 per second.
      runs.push({ seconds, peakMiB: (peak - base) / MiB, pushes, pushesPerSecond: (pushes - 2) / seconds });
    },
    { iterations: 2, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

describe('flashing watch over a 5 MB burn log', () => {
  let reader: BurnLogReader;
  let n = 0;
  bench(
    'one poll while the tool writes (the log already read, one new line)',
    () => {
      // The new line lands after the result line, so success must come from what the reader kept
      // from earlier polls. The file also grows by 27 or 28 bytes per iteration for the benches
      // that follow.
      appendFileSync(logPath, `Upgrade Progress:${(n++ % 100).toFixed(6)}\r\n`, 'latin1');
      if (!reader.poll().reading.success) throw new Error('success line not found');
    },
    {
      setup: () => {
        reader = createBurnLogReader(logPath);
        // This untimed poll consumes the existing log, leaving just the appended line for each
        // measured one.
        reader.poll();
      },
    },
  );

  bench('the first poll: the whole 5 MB read and parsed at once', () => {
    // A new reader per iteration starts with nothing read, so no iteration profits from the one
    // before.
    if (!createBurnLogReader(logPath).poll().reading.success) throw new Error('success line not found');
  });

  bench('whole-text reading (readBurnLogText + parseBurnLogChunk)', () => {
    if (!parseBurnLogChunk(readBurnLogText(logPath)).success) throw new Error('success line not found');
  });
});
