/*
 * Drives a flashing run end to end with a hand-operated process runner, real log files in a temp
 * folder and fake timers, then checks the log reader on its own. In the run tests the test plays
 * the tool: it writes the log, moves the clock so that a poll reads it, and may end the process
 * with an exit code. What the run sends to the page collects in `pushes`, and the promise it
 * returns gives the result. The order matters: a run empties the log as it starts, so log text has
 * to be written after `start`.
 */
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateDownloadProgress } from '@orlune/core';
import type { ProcessOutcome, ProcessRunner, ProcessSpec } from '../processRunner.js';
import type { DownloadHooks } from './downloadClient.js';
import { parseBurnLogChunk } from './burnLog.js';
import {
  BURN_LOG_SLICE_BYTES,
  createBurnLogReader,
  resolveCmdExe,
  runUpgradeBatAndWatchProgress,
} from './flashRun.js';

/** A command interpreter the test ends by hand; the test writes the tool's log itself. */
function manualRunner(startError?: Error) {
  const specs: ProcessSpec[] = [];
  const kills: number[] = [];
  // Does nothing until `run` has been called, which puts in the function that resolves `done`.
  let exit: (code: number | null) => void = () => {};
  const run: ProcessRunner = (spec) => {
    specs.push(spec);
    if (startError) {
      // A failed start is told by `started` giving false while `done` already carries the error;
      // the run awaits both in that order and throws that error.
      return {
        done: Promise.resolve({ kind: 'error', error: startError }),
        started: Promise.resolve(false),
        kill: () => {},
      };
    }
    const done = new Promise<ProcessOutcome>((resolve) => {
      exit = (code) =>
        resolve({ kind: 'exit', code, signal: null, stdout: new Uint8Array(), stderr: new Uint8Array() });
    });
    return { done, started: Promise.resolve(true), kill: () => kills.push(1) };
  };
  // `exit` is wrapped instead of returned directly, because the variable gets its working function
  // only when `run` is called; a direct reference would stay the empty one.
  return { run, specs, kills, exit: (code: number | null) => exit(code) };
}

describe('one flashing run', () => {
  let dir: string;
  let script: string;
  let pushes: UpdateDownloadProgress[];
  let hooks: DownloadHooks;
  const writeLog = (text: string): void => writeFileSync(join(dir, 'burn_log.txt'), text, 'latin1');
  const appendLog = (text: string): void => appendFileSync(join(dir, 'burn_log.txt'), text, 'latin1');
  // No intervals are passed, so the defaults hold in all runs here: a poll every 250 ms, 3000 ms
  // of settling after an exit, 300000 ms until time-out.
  const start = (runner: ReturnType<typeof manualRunner>) =>
    runUpgradeBatAndWatchProgress(script, dir, hooks, { runProcess: runner.run, env: {} });
  // The percent for the page beside the tool's own percent. The pairs expected below fit 40 + 0.58
  // × the tool's percent as a whole number: 50 gives 69, 12.5 gives 47, and 100 gives 98, which
  // leaves 100 for success.
  const burning = () => pushes.map((p) => [p.percent, p.burnPercent]);

  beforeEach(() => {
    // `Date` has to be faked with the timers, since the time-out compares `Date.now()` with the
    // start time and would not move when only the timers are advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    dir = mkdtempSync(join(tmpdir(), 'orlune-run-'));
    script = join(dir, 'upgrade-20260101120000.bat');
    writeFileSync(script, 'x');
    // 28 bytes from an earlier run; the results that expect `logBytes=0` hold only because the run
    // empties this file before it starts the tool.
    writeLog('stale output of the last run');
    pushes = [];
    hooks = { page: { send: (p) => pushes.push(p), alive: () => true } };
  });
  afterEach(() => {
    vi.useRealTimers();
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts the script by name in the tool folder, after emptying the log', async () => {
    const r = manualRunner();
    const run = start(r);
    // Advancing by 0 just lets pending promises go on: the run awaits `started` before it sends
    // [40, 0] and sets its poll interval, so polls are counted from here.
    await vi.advanceTimersByTimeAsync(0);
    // The bare file name is passed because the script lies directly in the tool folder; a script
    // from another folder would be passed with its whole path.
    expect(r.specs[0]).toMatchObject({
      args: ['/d', '/c', 'upgrade-20260101120000.bat'],
      cwd: dir,
      streams: 'ignore',
    });
    // The old log text was cleared: nothing decided by it.
    await vi.advanceTimersByTimeAsync(1000);
    // Four polls have read an empty log and found no percent, so the push made at the start is
    // still the only one.
    expect(burning()).toEqual([[40, 0]]);
    writeLog('CDC Upgrade Result----->[Success]\r\n');
    await vi.advanceTimersByTimeAsync(250);
    await expect(run).resolves.toEqual({ ok: true, burnPercent: 100 });
  });

  it('settles at the first reading with the success line, pushing the mapped highest and then 100', async () => {
    const r = manualRunner();
    const run = start(r);
    await vi.advanceTimersByTimeAsync(0);
    writeLog('Upgrade Progress:50\r\n');
    await vi.advanceTimersByTimeAsync(250);
    // The reading now carries 20, the latest value, which is below the highest of 50 and so is not
    // pushed. The next poll finds 91.8768 and the success line together, and the run pushes the
    // progress before the final 100.
    appendLog('Upgrade Progress:20\r\n');
    await vi.advanceTimersByTimeAsync(250);
    appendLog('Upgrade Progress:91.8768\r\nCDC Upgrade Result----->[Success]\r\n');
    await vi.advanceTimersByTimeAsync(250);
    await expect(run).resolves.toEqual({ ok: true, burnPercent: 100 });
    // A lower value (20) pushes nothing; the highest stays.
    expect(burning()).toEqual([
      [40, 0],
      [69, 50],
      [93, 91.8768],
      [100, 100],
    ]);
  });

  // The run settles at the first poll that shows a result, so `detail` holds the error code only
  // because both lines come in one write. With both results in one reading, success is looked at
  // first and wins.
  it.each([
    [
      'a failing result',
      'CDC Upgrade Result----->[Fail]\r\nerror:0x00-00-00-03\r\n',
      { ok: false, reason: 'burn-failed', detail: 'Fail; error:0x00-00-00-03' },
    ],
    [
      'a failing and a success line',
      'CDC Upgrade Result----->[Fail]\r\nCDC Upgrade Result----->[Success]\r\n',
      { ok: true },
    ],
  ])('%s decides the run', async (_name, log, expected) => {
    const run = start(manualRunner());
    await vi.advanceTimersByTimeAsync(0);
    writeLog(log);
    await vi.advanceTimersByTimeAsync(250);
    await expect(run).resolves.toMatchObject(expected);
  });

  // With no progress seen, exit code 0 is not enough for success and ends as unconfirmed, while
  // another code ends as an early exit. Neither is decided at the exit itself, since the tool's
  // last output may still reach the log.
  it.each([
    [
      0,
      {
        ok: false,
        reason: 'burn-unconfirmed',
        detail: 'upgrade.bat exited code=0; logBytes=0; lastProgress=0',
      },
    ],
    [
      1,
      {
        ok: false,
        reason: 'burn-exited-early',
        lastProgress: 0,
        detail: 'upgrade.bat exited code=1; logBytes=0; lastProgress=0',
      },
    ],
  ])('an empty log and exit code %d: decided 3000 ms after the exit', async (code, expected) => {
    const r = manualRunner();
    const run = start(r);
    await vi.advanceTimersByTimeAsync(0);
    r.exit(code);
    await vi.advanceTimersByTimeAsync(2900);
    let settled = false;
    // A flag set by `then` shows whether the run is still open without waiting for it; the advance
    // by 0 that follows gives the callback its chance to run.
    void run.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await expect(run).resolves.toEqual(expected);
  });

  it('after the exit the last reading reaches the end of a log longer than the polls have read', async () => {
    const r = manualRunner();
    const run = start(r);
    await vi.advanceTimersByTimeAsync(0);
    // 20 slices of one line: the polls until the settle time read 12 of them.
    writeLog(`Upgrade Progress:30\n${'x'.repeat(20 * 1048576)}\nCDC Upgrade Result----->[Success]\n`);
    // Exit code 1 would fail the run, but the success line at the very end of the log is looked at
    // first. The long line before it exceeds what the reader keeps, so it is dropped and reading
    // goes on behind its line end.
    r.exit(1);
    await vi.advanceTimersByTimeAsync(3000);
    let settled = false;
    void run.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // From here both the interval and the repeated last reading take a slice every 250 ms. The
    // result line lies in the 21st slice; with 13 read by now, it is reached about 1000 ms later.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(run).resolves.toEqual({ ok: true, burnPercent: 100 });
  });

  // The columns are the case, the exit code, the log, the expected result and the highest percent
  // below 100 that the page gets. Progress 100 succeeds with code 0 and fails with code 3, so the
  // code decides, not the progress. The value 250 is not taken as progress, which leaves the
  // highest at 0 and code 0 unconfirmed.
  it.each<[string, number, string, Record<string, unknown>, number]>([
    ['progress', 0, 'Upgrade Progress:40\n', { ok: true, burnPercent: 100, via: 'exit-0' }, 63],
    ['progress 100', 0, 'Upgrade Progress:100\r\n', { ok: true, via: 'exit-0' }, 98],
    [
      'progress 100',
      3,
      'Upgrade Progress:100\r\n',
      { ok: false, reason: 'burn-exited-early', lastProgress: 100 },
      98,
    ],
    ['a last line without its end', 0, 'Upgrade Progress:100', { ok: true, via: 'exit-0' }, 98],
    [
      'a failing last line without its end',
      3,
      'Upgrade Progress:40\r\nCDC Upgrade Result----->[Fail]',
      { ok: false, reason: 'burn-failed', detail: 'Fail' },
      63,
    ],
    [
      'an unreadable value above 100',
      0,
      'Upgrade Progress:250\n',
      { ok: false, reason: 'burn-unconfirmed' },
      40,
    ],
  ])('%s, exit code %i: decided by the exit', async (_name, code, log, expected, topPercent) => {
    const r = manualRunner();
    const run = start(r);
    await vi.advanceTimersByTimeAsync(0);
    writeLog(log);
    // Four polls pass. In the rows whose last line has no end they leave that line waiting, and
    // only the reading after the exit counts it.
    await vi.advanceTimersByTimeAsync(1000);
    let settled = false;
    void run.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    // Progress alone, even 100, settles nothing while the tool runs.
    expect(settled).toBe(false);
    r.exit(code);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(run).resolves.toMatchObject(expected);
    // Nothing above what the tool reported readably reached the page, and 100 only with success.
    expect(Math.max(...pushes.filter((p) => p.percent < 100).map((p) => p.percent))).toBe(topPercent);
    expect(pushes.some((p) => p.percent === 100)).toBe(expected.ok);
  });

  // The first poll keeps "Upgrade progress : 100" back, the second makes it "1000", and the third
  // sees its line end and takes no percent from it. The result line is held back in the same way
  // until "[Fail]" and its end arrive, so the fourth poll settles the run before the exit timer is
  // due.
  it('a line the tool writes in pieces is read whole: "1000" is no 100, and [Fail] with exit 3 fails', async () => {
    const r = manualRunner();
    const run = start(r);
    let settled = false;
    void run.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    writeLog('chip reset  OK...\r\nUpgrade Progress:12.5\r\nUpgrade progress : 100');
    await vi.advanceTimersByTimeAsync(250);
    appendLog('0');
    await vi.advanceTimersByTimeAsync(250);
    appendLog('\r\nCDC Upgrade Result----->');
    await vi.advanceTimersByTimeAsync(250);
    expect(settled).toBe(false);
    appendLog('[Fail]\r\nerror:0x00-00-00-03\r\n');
    r.exit(3);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(run).resolves.toEqual({
      ok: false,
      reason: 'burn-failed',
      detail: 'Fail; error:0x00-00-00-03',
    });
    // After the push at the start there is one per poll: 12.5 stays the latest readable value, and
    // a value equal to the highest is pushed again.
    expect(burning()).toEqual([
      [40, 0],
      [47, 12.5],
      [47, 12.5],
      [47, 12.5],
      [47, 12.5],
    ]);
  });

  it('a line cut by the read bound of one poll waits for the next one', async () => {
    const r = manualRunner();
    const run = start(r);
    let settled = false;
    void run.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    // The first poll's slice ends right after "100" of "1000".
    const head = 'Upgrade progress : 100';
    // 1048552 filler characters, 2 for the line end and 22 for `head` make exactly one slice of
    // 1048576, so the "0" that completes "1000" is left for the second poll.
    const filler = `${'x'.repeat(BURN_LOG_SLICE_BYTES - head.length - 2)}\r\n`;
    writeLog(`${filler}${head}0\r\nCDC Upgrade Result----->[Fail]\r\n`);
    await vi.advanceTimersByTimeAsync(250);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    await expect(run).resolves.toEqual({ ok: false, reason: 'burn-failed', detail: 'Fail' });
    // Taking the cut "100" as progress would have pushed 98.
    expect(pushes.some((p) => p.percent > 40)).toBe(false);
  });

  it('a non-zero exit is overruled by the log read after it', async () => {
    const r = manualRunner();
    const run = start(r);
    await vi.advanceTimersByTimeAsync(0);
    r.exit(1);
    // The success line has no end, so the ordinary polls leave it waiting. The reading 3000 ms
    // after the exit accepts it, and the exit code is looked at only if that reading settles
    // nothing.
    writeLog('Upgrade Progress:12.5\nCDC Upgrade Result----->[Success]');
    await vi.advanceTimersByTimeAsync(3000);
    await expect(run).resolves.toEqual({ ok: true, burnPercent: 100 });
  });

  it('times out after 300000 ms without a decision and leaves the tool running', async () => {
    const r = manualRunner();
    const run = start(r);
    await vi.advanceTimersByTimeAsync(0);
    writeLog('Upgrade Progress:10\r\n');
    // The limit has to be exceeded, not just reached: the poll at 300000 ms goes on, and the next
    // one at 300250 ms settles the run.
    await vi.advanceTimersByTimeAsync(300250);
    await expect(run).resolves.toEqual({
      ok: false,
      reason: 'burn-timeout',
      detail: 'burn_log watch timeout after 300000ms (last=10)',
    });
    expect(r.kills).toEqual([]);
  });

  // Both cases reject instead of resolving with `ok: false`. The missing script is found before
  // the log is emptied or a process is started.
  it('fails when the script is missing or the interpreter cannot start', async () => {
    await expect(
      runUpgradeBatAndWatchProgress(join(dir, 'gone.bat'), dir, hooks, {
        runProcess: manualRunner().run,
        env: {},
      }),
    ).rejects.toThrow(`upgrade bat not found: ${join(dir, 'gone.bat')}`);
    await expect(start(manualRunner(new Error('spawn cmd.exe ENOENT')))).rejects.toThrow(
      'spawn cmd.exe ENOENT',
    );
  });
});

describe('resolveCmdExe', () => {
  // `SystemRoot` comes before `WINDIR`, then a fixed folder; within it Sysnative is tried before
  // System32, as a 32-bit process reaches the native system folder only by that name. If neither
  // file exists, the bare name leaves the search to the system.
  it.each([
    [{ SystemRoot: 'D:\\Win' }, ['D:\\Win\\Sysnative\\cmd.exe'], 'D:\\Win\\Sysnative\\cmd.exe'],
    [{ WINDIR: 'E:\\W' }, ['E:\\W\\System32\\cmd.exe'], 'E:\\W\\System32\\cmd.exe'],
    [{}, ['C:\\Windows\\System32\\cmd.exe'], 'C:\\Windows\\System32\\cmd.exe'],
    [{}, [], 'cmd.exe'],
  ])('%j with %j → %s', (env, present, expected) => {
    expect(resolveCmdExe(env, (p) => present.includes(p))).toBe(expected);
  });
});

describe('burn log read as it grows', () => {
  // Holds both results, two error codes and a last line without its end, so a piece can end inside
  // a number, a result or a CR LF pair.
  const LOG =
    'chip reset  OK...\r\nUpgrade Progress:12.5\r\nCDC Upgrade Result----->[Fail]\r\nerror:0x00-00-00-03\r\n' +
    'Upgrade Progress:40\r\nCDC Upgrade Result----->[Success]\r\nerror:0x09\r\nUpgrade Progress:100';
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orlune-reader-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Size 1 polls even between CR and LF; `LOG.length - 3` leaves just the final "100" for a second
  // poll.
  it.each([[1], [7], [23], [60], [LOG.length - 3]])(
    'in pieces of %d characters it reads the whole lines as the whole log does, the last one at the end',
    (size) => {
      const path = join(dir, 'burn_log.txt');
      writeFileSync(path, '');
      const reader = createBurnLogReader(path);
      for (let i = 0; i < LOG.length; i += size) {
        appendFileSync(path, LOG.slice(i, i + size), 'latin1');
        const seen = LOG.slice(0, i + size);
        const whole = seen.slice(0, Math.max(seen.lastIndexOf('\n'), seen.lastIndexOf('\r')) + 1);
        // Each reading must equal one parse of all whole lines so far, so joining the scans of the
        // pieces may neither lose nor double anything.
        expect(reader.poll()).toEqual({
          reading: parseBurnLogChunk(whole),
          chars: Math.min(seen.length, LOG.length),
          caughtUp: true,
        });
      }
      // Nothing new is in the file; `poll(true)` only adds the unfinished "Upgrade Progress:100"
      // that the earlier polls held back.
      expect(reader.poll(true).reading).toEqual(parseBurnLogChunk(LOG));
    },
  );

  it('a log that was rewritten shorter, or is missing, is read afresh', () => {
    const path = join(dir, 'burn_log.txt');
    writeFileSync(path, 'Upgrade Progress:70\r\nCDC Upgrade Result----->[Fail]\r\n');
    const reader = createBurnLogReader(path);
    expect(reader.poll().reading.failed).toBe(true);
    // 20 bytes where 53 had been read: a size below the reader's offset makes it forget
    // everything, the earlier failure included. A file that cannot be opened has the same effect.
    writeFileSync(path, 'Upgrade Progress:5\r\n');
    expect(reader.poll().reading).toEqual(parseBurnLogChunk('Upgrade Progress:5\r\n'));
    rmSync(path);
    expect(reader.poll()).toEqual({ reading: parseBurnLogChunk(''), chars: 0, caughtUp: true });
  });

  // An unfinished line is kept for the next poll up to 64 KiB; past that it is no line of the
  // tool's, and it is dropped up to its end, with whatever it then holds.
  const RESULT_FAIL = 'CDC Upgrade Result----->[Fail]';
  it.each([
    ['64 KiB is kept and read whole once it ends', 65536, true],
    ['one character more is dropped to its end', 65537, false],
  ])('an unfinished line of %s', (_case, length, counted) => {
    const path = join(dir, 'burn_log.txt');
    // The unfinished line, "Upgrade" included, is exactly `length` characters long. The append
    // completes it with a percent and a result, which count only if the beginning was kept.
    writeFileSync(path, `Upgrade Progress:10\r\n${'x'.repeat(length - 'Upgrade'.length)}Upgrade`, 'latin1');
    const reader = createBurnLogReader(path);
    expect(reader.poll().reading).toMatchObject({ percent: 10, failed: false });
    appendFileSync(path, ` Progress:90 ${RESULT_FAIL}\r\nerror:0x00-00-00-03\r\n`, 'latin1');
    expect(reader.poll().reading).toMatchObject({
      percent: counted ? 90 : 10,
      failed: counted,
      // What follows the line's end is read either way.
      errorCode: '0x00-00-00-03',
    });
    expect(reader.poll(true).reading).toMatchObject({ percent: counted ? 90 : 10, failed: counted });
  });

  it('a line dropped as too long stays dropped until its end, also at the end of the run', () => {
    const path = join(dir, 'burn_log.txt');
    writeFileSync(path, 'x'.repeat(70_000), 'latin1');
    const reader = createBurnLogReader(path);
    reader.poll();
    // The rest of the line comes in short pieces, each read by a poll of its own.
    for (let i = 0; i < 3; i += 1) {
      // Each piece would read as progress and failure by itself. As none holds a line end, the
      // reader is still inside the dropped line and discards it whole.
      appendFileSync(path, ` Upgrade Progress:90 ${RESULT_FAIL}`, 'latin1');
      expect(reader.poll().reading).toMatchObject({ percent: undefined, failed: false });
    }
    // The tool has exited with the line still open: its tail is not read as a last line.
    expect(reader.poll(true).reading).toMatchObject({ percent: undefined, failed: false });
    // The line end stops the dropping. The result after it has no end of its own and counts
    // because this poll is told that the log is finished.
    appendFileSync(path, `\nUpgrade Progress:30\n${RESULT_FAIL}`, 'latin1');
    expect(reader.poll(true).reading).toMatchObject({ percent: 30, failed: true });
  });

  it('a long line that arrives whole within one poll is read: the bound is on what waits for its end', () => {
    const path = join(dir, 'burn_log.txt');
    // The limit of 65536 is applied to what remains after the last line end, and here nothing
    // remains.
    writeFileSync(path, `${'x'.repeat(200_000)} Upgrade Progress:70 ${RESULT_FAIL}\r\n`, 'latin1');
    expect(createBurnLogReader(path).poll().reading).toMatchObject({ percent: 70, failed: true });
  });

  it('reads at most one slice a poll, also of one endless line, and still finds what follows it', () => {
    const path = join(dir, 'burn_log.txt');
    // The log is 300060 bytes, so five polls read it. The first keeps 65513 characters of the long
    // line, within the limit; the second passes it and starts dropping, and the fifth finds the
    // line end and the result behind it.
    const line = 'x'.repeat(300_000);
    const log = `Upgrade Progress:12.5\r\n${line}\r\nCDC Upgrade Result----->[Success]\r\n`;
    writeFileSync(path, log, 'latin1');
    const reader = createBurnLogReader(path, 65536);
    const polls = [reader.poll()];
    while (!polls.at(-1)!.caughtUp) polls.push(reader.poll());
    expect(polls.map((p) => p.chars)).toEqual(
      Array.from({ length: Math.ceil(log.length / 65536) }, (_, i) => Math.min((i + 1) * 65536, log.length)),
    );
    expect(polls[0]?.reading).toMatchObject({ percent: 12.5, success: false });
    expect(polls.at(-1)?.reading).toEqual(parseBurnLogChunk(log));
  });
});
