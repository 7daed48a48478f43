/*
 * Checks the installer hand-off from the generated script texts up to the delayed quit, without
 * running a real installer. Downloads come from a client that the test finishes by hand, which
 * writes real bytes into a temporary folder; processes and the power-save blocker are fakes.
 * Timers and the clock are faked too, so idle times and the quit delay can be checked to the
 * millisecond. Each case builds its own hand-off, requests a download, finishes it and then looks
 * at the answer, the log lines and the files left behind.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateDownloadProgress } from '@orlune/core';
import { FakePowerSaveBlocker, FakeWindowsProcesses } from '@orlune/testing/updates/fakeWindowsProcesses';
import {
  createInstallerHandoff,
  guiUpdateScriptText,
  hiddenLauncherText,
  judgeSignature,
  type InstallerHandoffOptions,
} from './appUpdateInstall.js';
import {
  createDownloadAllowList,
  emitDownloadProgress,
  normalizeDownloadUrl,
  type DownloadClient,
  type DownloadHooks,
} from './downloadClient.js';

/**
 * A folder name full of characters that batch syntax treats specially, to show that a path stays
 * data in both generated scripts.
 */
const HOSTILE_TEMP = 'C:\\Users\\a&b|c<d>e^f(g)%h%!i\\AppData\\Local\\Temp';

describe('generated hand-off scripts', () => {
  it('the wait-then-start script holds every path as a quoted variable', () => {
    const text = guiUpdateScriptText({
      logPath: `${HOSTILE_TEMP}\\orlune-update.log`,
      installerPath: `${HOSTILE_TEMP}\\Setup-2.3.0.exe`,
      pid: 4242,
      selfPath: `${HOSTILE_TEMP}\\orlune-update-gui-1700000000000.cmd`,
    });
    // Inside the quoted set, & | < > stay as they are, while % is doubled and ^ and ! gain a
    // caret: e^f(g)%h%!i becomes e^^f(g)%%h%%^!i. Later lines read the values as !NAME!, which is
    // expanded after the line has been parsed. The whole text is compared, so a change in line
    // order or line endings also fails here.
    expect(text).toBe(
      [
        '@echo off',
        'setlocal EnableDelayedExpansion',
        '"%SystemRoot%\\System32\\chcp.com" 65001 >nul',
        'set "LOG=C:\\Users\\a&b|c<d>e^^f(g)%%h%%^!i\\AppData\\Local\\Temp\\orlune-update.log"',
        'set "INSTALLER=C:\\Users\\a&b|c<d>e^^f(g)%%h%%^!i\\AppData\\Local\\Temp\\Setup-2.3.0.exe"',
        'set "MAINPID=4242"',
        'set "SELF=C:\\Users\\a&b|c<d>e^^f(g)%%h%%^!i\\AppData\\Local\\Temp\\orlune-update-gui-1700000000000.cmd"',
        'echo [%date% %time%] gui update script started MAINPID=!MAINPID!>>"!LOG!"',
        ':wait_main',
        '"%SystemRoot%\\System32\\tasklist.exe" /FI "PID eq %MAINPID%" /NH 2>nul | "%SystemRoot%\\System32\\find.exe" "%MAINPID%" >nul',
        'if not errorlevel 1 (',
        '"%SystemRoot%\\System32\\timeout.exe" /t 1 /nobreak >nul 2>&1 || "%SystemRoot%\\System32\\PING.EXE" -n 2 127.0.0.1 >nul',
        'goto wait_main',
        ')',
        'echo [%date% %time%] main exited, launch installer GUI>>"!LOG!"',
        'start "" "!INSTALLER!"',
        'echo [%date% %time%] installer GUI start issued errorlevel=!errorlevel!>>"!LOG!"',
        'del "!SELF!" >nul 2>&1 & exit /b 0',
      ].join('\r\n'),
    );
  });

  it('the hidden launcher takes the folder as a string property, runs the system interpreter on our own script name and removes itself', () => {
    // The stray quote in the folder is there to show the doubling: "x must come out as ""x inside
    // the script's string literal. The command holds the bare script name and no folder.
    expect(hiddenLauncherText(`${HOSTILE_TEMP}\\"x`, 'orlune-update-gui-1.cmd')).toBe(
      [
        'Set sh = CreateObject("WScript.Shell")',
        `sh.CurrentDirectory = "${HOSTILE_TEMP}\\""x"`,
        'sh.Run """" & sh.ExpandEnvironmentStrings("%SystemRoot%") & "\\System32\\cmd.exe"" /c ""orlune-update-gui-1.cmd""", 0, False',
        'On Error Resume Next',
        'CreateObject("Scripting.FileSystemObject").DeleteFile WScript.ScriptFullName, True',
      ].join('\r\n'),
    );
  });
});

describe('installer signature', () => {
  const publisher = 'orlune Technology Co., Ltd.';
  // In the first row the name has commas but no quotes, so reading stops at the first comma and
  // gives "orlune Technology Co.", which does not match. Quoted, the same name is read whole. The
  // third row shows that letter case and the position of CN do not matter, and the last that the
  // right publisher does not help when the status is not Valid.
  it.each([
    [
      { status: 'Valid', subject: 'CN=orlune Technology Co., Ltd., O=orlune' },
      { ok: false, detail: 'publisher=orlune Technology Co.' },
    ],
    [{ status: 'Valid', subject: 'CN="orlune Technology Co., Ltd.", O=orlune' }, { ok: true }],
    [{ status: 'Valid', subject: 'O=x, CN="ORLUNE technology co., ltd."' }, { ok: true }],
    [
      { status: 'Valid', subject: 'CN=Someone Else' },
      { ok: false, detail: 'publisher=Someone Else' },
    ],
    [
      { status: 'NotSigned', subject: '' },
      { ok: false, detail: 'signature status=NotSigned' },
    ],
    [
      { status: 'HashMismatch', subject: `CN="${publisher}"` },
      { ok: false, detail: 'signature status=HashMismatch' },
    ],
  ])('%j → %j', (answer, expected) => {
    expect(judgeSignature(JSON.stringify(answer), publisher)).toEqual(expected);
  });

  it('an unreadable answer is refused', () => {
    expect(judgeSignature('oops', publisher)).toEqual({ ok: false, detail: 'signature unreadable' });
  });
});

interface PendingDownload {
  url: string;
  dest: string;
  hooks: DownloadHooks;
  finish(bytes: number): void;
}

/** A download client whose downloads the test finishes by hand. */
function manualClient() {
  // Holds each requested download in order, so pending[0] is the first request and pending[1] the
  // one that replaced it.
  const pending: PendingDownload[] = [];
  const client: DownloadClient = {
    normalizeDownloadUrl,
    isAllowedDownloadUrl: createDownloadAllowList(['dl.orlune.example']),
    emitDownloadProgress,
    downloadFile: (url, dest, hooks) =>
      new Promise<string>((resolve, reject) => {
        // Rejects with an error named AbortError when the hand-off aborts its signal, which is how
        // a replaced download ends here.
        hooks.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('This operation was aborted'), { name: 'AbortError' })),
        );
        pending.push({
          url,
          dest,
          hooks,
          finish(bytes) {
            // The file must exist before the promise resolves, because the hand-off reads its size
            // right afterwards. A count of 0 writes an empty file.
            writeFileSync(dest, Buffer.alloc(bytes, 1));
            resolve(dest);
          },
        });
      }),
  };
  return { client, pending };
}

const URL_A = 'https://dl.orlune.example/app/Setup-2.3.0.exe';
const URL_B = 'https://dl.orlune.example/app/Setup-2.4.0.exe';

describe('installer download and hand-off', () => {
  let dir: string;
  let logLines: string[];
  let procs: FakeWindowsProcesses;
  let blocker: FakePowerSaveBlocker;
  let quitShell: ReturnType<typeof vi.fn<() => void>>;
  let dl: ReturnType<typeof manualClient>;
  // Builds a hand-off on the current test's fakes; extra is spread last so that a case can
  // override an option.
  const build = (extra: Partial<InstallerHandoffOptions> = {}) =>
    createInstallerHandoff({
      platform: 'win32',
      env: {},
      tempDir: () => dir,
      pid: 4242,
      client: dl.client,
      runProcess: procs.run,
      log: (m) => logLines.push(m),
      logPath: () => join(dir, 'orlune-update.log'),
      powerSave: blocker,
      quitShell,
      expectedPublisher: 'orlune Technology Co., Ltd.',
      ...extra,
    });
  // A page that records what is pushed to it and always reports itself alive.
  const page = () => {
    const pushes: UpdateDownloadProgress[] = [];
    return { pushes, target: { send: (p: UpdateDownloadProgress) => pushes.push(p), alive: () => true } };
  };

  beforeEach(() => {
    // Just these three are faked, so promises still settle normally. Date has to move with the
    // timers because idle time is the difference between two clock readings.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    dir = mkdtempSync(join(tmpdir(), 'orlune-inst-'));
    logLines = [];
    procs = new FakeWindowsProcesses();
    blocker = new FakePowerSaveBlocker();
    quitShell = vi.fn<() => void>();
    dl = manualClient();
  });
  // Real timers come back before the folder and whatever the case left in it are removed.
  afterEach(() => {
    vi.useRealTimers();
    rmSync(dir, { recursive: true, force: true });
  });

  it('off Windows answers platform-unsupported and fetches nothing', async () => {
    await expect(build({ platform: 'linux' }).downloadAndLaunchInstaller(URL_A, {})).resolves.toEqual({
      ok: false,
      reason: 'platform-unsupported',
    });
    expect(dl.pending).toEqual([]);
  });

  it('refuses an address outside the allow-list and logs it without its query', async () => {
    const answer = await build().downloadAndLaunchInstaller(
      'http://dl.orlune.example/x.exe?token=secret',
      {},
    );
    // The caller gets the whole address back in detail; the log line checked below drops the
    // query.
    expect(answer).toEqual({
      ok: false,
      reason: 'url-not-allowed',
      detail: 'http://dl.orlune.example/x.exe?token=secret',
    });
    expect(logLines).toEqual(['url rejected: http://dl.orlune.example/x.exe']);
  });

  it('downloads, checks the signature, pushes launching, starts the hidden launcher and quits 400 ms after answering', async () => {
    // Leftovers of earlier updates, one for each name pattern the cleanup recognises.
    writeFileSync(join(dir, 'orlune-update-gui-1.cmd'), 'old');
    writeFileSync(join(dir, 'orlune-update-7.cmd'), 'old');
    writeFileSync(join(dir, 'orlune-run-hidden-1.vbs'), 'old');
    const quit = vi.fn();
    const p = page();
    const handoff = build();
    const answer = handoff.downloadAndLaunchInstaller(URL_A, { page: p.target, quit });
    await vi.advanceTimersByTimeAsync(0);
    // The partial file carries the process id and the request number, here 4242 and 1, before it
    // gets its final name.
    expect(dl.pending[0]?.dest).toBe(join(dir, 'Setup-2.3.0.exe.4242-1.part'));
    expect(blocker.active).toBe(1);
    dl.pending[0]?.finish(1000);
    const installerPath = join(dir, 'Setup-2.3.0.exe');
    await expect(answer).resolves.toEqual({
      ok: true,
      installerPath,
      willRestart: true,
      interactive: true,
      logPath: join(dir, 'orlune-update.log'),
    });
    // The blocker covers the download and is stopped once, although signature check and hand-off
    // still follow.
    expect(blocker.calls.map((c) => c.action)).toEqual(['start', 'stop']);
    expect(procs.signatureChecks).toEqual([installerPath]);
    // The manual client reports no progress of its own, so the launching push is the sole one.
    expect(p.pushes).toEqual([{ phase: 'launching', percent: 100, seq: 1 }]);
    const [launcher] = procs.launchers;
    expect(launcher?.args[0]).toBe('//Nologo');
    expect(launcher?.detached).toBe(true);
    // The number in the name comes from the clock, so the script is found by its pattern, leaving
    // out the old one planted above.
    const script = readdirSync(dir).find(
      (n) => /^orlune-update-gui-\d+\.cmd$/.test(n) && n !== 'orlune-update-gui-1.cmd',
    );
    expect(launcher?.text).toContain(`cmd.exe"" /c ""${script}""`);
    // The launcher ran and removed itself: no script host file stays behind.
    expect(readdirSync(dir).filter((n) => n.endsWith('.vbs'))).toEqual([]);
    expect(readFileSync(join(dir, script ?? ''), 'utf8')).toContain(`set "INSTALLER=${installerPath}"`);
    expect(existsSync(join(dir, 'orlune-update-gui-1.cmd'))).toBe(false);
    expect(existsSync(join(dir, 'orlune-update-7.cmd'))).toBe(false);
    expect(logLines).toContain(`download finalized: ${installerPath} (1000 bytes)`);
    expect(logLines.at(-1)).toBe('main: gui update script spawned, quitting app');
    // At 399 ms nothing may have happened yet; the next millisecond reaches the 400 ms delay. The
    // hook's quit replaces the shell's, so quitShell stays unused.
    await vi.advanceTimersByTimeAsync(399);
    expect(quit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(quitShell).not.toHaveBeenCalled();
  });

  it('a second request for the same address while data flows joins the first; pushes go to the new page', async () => {
    const first = page();
    const second = page();
    const handoff = build();
    const a = handoff.downloadAndLaunchInstaller(URL_A, { page: first.target });
    await vi.advanceTimersByTimeAsync(10000);
    // Activity at 10 s restarts the idle count. The second request at 20 s therefore sees 10000
    // ms, under the 15000 ms limit; without this call it would see 20000 and start over.
    dl.pending[0]?.hooks.onActivity?.();
    await vi.advanceTimersByTimeAsync(10000);
    // The surrounding spaces show that addresses are compared after normalising.
    const b = handoff.downloadAndLaunchInstaller(` ${URL_A} `, { page: second.target });
    expect(logLines).toContain('download reuse in-flight: seq=1 idle=10000ms');
    dl.pending[0]?.finish(10);
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toEqual(rb);
    expect(dl.pending).toHaveLength(1);
    // The join replaced the page on the shared hooks before anything was pushed, so the first page
    // gets nothing.
    expect(first.pushes).toEqual([]);
    expect(second.pushes).toEqual([{ phase: 'launching', percent: 100, seq: 1 }]);
  });

  // An idle time of exactly 15000 ms already counts as stale, because joining needs less than
  // that. A different address replaces the download however fresh it is, here after 10 ms.
  it.each([
    ['the same address after 15 s without data', URL_A, 15000, 'stale'],
    ['another address', URL_B, 10, 'url-changed'],
  ])('%s aborts the first and starts seq 2', async (_name, next, idle, why) => {
    const handoff = build();
    const a = handoff.downloadAndLaunchInstaller(URL_A, {});
    await vi.advanceTimersByTimeAsync(idle);
    // The new download takes its wake-lock reference before the aborted one gives its own back, so
    // the count goes 1, 2, 1, 0 and the blocker never stops in between.
    const b = handoff.downloadAndLaunchInstaller(next, {});
    await expect(a).resolves.toMatchObject({ ok: false, reason: 'aborted' });
    expect(logLines).toContain(`download abort previous (${why}): seq=1 idle=${idle}ms`);
    await vi.advanceTimersByTimeAsync(0);
    expect(dl.pending[1]?.hooks.seq).toBe(2);
    // The new number gives a new partial name, so cleaning up after the first download cannot
    // touch the second one's file.
    expect(dl.pending[1]?.dest).toMatch(/\.4242-2\.part$/);
    dl.pending[1]?.finish(5);
    await expect(b).resolves.toMatchObject({ ok: true });
    // Overlapping downloads kept one blocker, released at the end.
    expect(blocker.calls.map((c) => c.action)).toEqual(['start', 'stop']);
  });

  it('a 0-byte installer answers empty-installer and leaves no partial file', async () => {
    const answer = build().downloadAndLaunchInstaller(URL_A, {});
    await vi.advanceTimersByTimeAsync(0);
    dl.pending[0]?.finish(0);
    await expect(answer).resolves.toEqual({ ok: false, reason: 'empty-installer' });
    // The empty partial file is deleted and was never renamed, so the folder ends up empty.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('a failed signature check refuses with its own reason, removes the installer and hands nothing off', async () => {
    // The signature itself is valid and the name is wrong, so the refusal comes from the publisher
    // comparison.
    procs.signature = { status: 'Valid', subject: 'CN=Someone Else' };
    const answer = build().downloadAndLaunchInstaller(URL_A, {});
    await vi.advanceTimersByTimeAsync(0);
    dl.pending[0]?.finish(10);
    await expect(answer).resolves.toEqual({
      ok: false,
      reason: 'signature-invalid',
      detail: 'publisher=Someone Else',
    });
    // The check runs after the file has its final name, so that is the path that must be gone.
    expect(existsSync(join(dir, 'Setup-2.3.0.exe'))).toBe(false);
    expect(procs.launchers).toEqual([]);
  });

  it('falls back to the command interpreter when the launcher cannot start', async () => {
    procs.launcherStarts = false;
    const quit = vi.fn();
    const answer = build().downloadAndLaunchInstaller(URL_A, { quit });
    await vi.advanceTimersByTimeAsync(0);
    dl.pending[0]?.finish(10);
    await expect(answer).resolves.toMatchObject({ ok: true });
    expect(logLines.some((l) => l.startsWith('spawn hidden script failed: '))).toBe(true);
    // The interpreter gets the bare script name and finds it through the working directory, which
    // keeps the folder's characters off the command line.
    expect(procs.fallbacks[0]?.args).toEqual(['/c', expect.stringMatching(/^orlune-update-gui-\d+\.cmd$/)]);
    expect(procs.fallbacks[0]?.cwd).toBe(dir);
    // The launcher that never ran is removed by the host itself.
    expect(readdirSync(dir).filter((n) => n.endsWith('.vbs'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('when neither starts it answers spawn-failed and the application stays', async () => {
    procs.launcherStarts = false;
    procs.fallbackStarts = false;
    const quit = vi.fn();
    const answer = build().downloadAndLaunchInstaller(URL_A, { quit });
    await vi.advanceTimersByTimeAsync(0);
    dl.pending[0]?.finish(10);
    await expect(answer).resolves.toMatchObject({ ok: false, reason: 'spawn-failed' });
    // Well past the 400 ms delay, to show that no quit was scheduled at all.
    await vi.advanceTimersByTimeAsync(1000);
    expect(quit).not.toHaveBeenCalled();
    expect(quitShell).not.toHaveBeenCalled();
  });

  it('quits through the shell when the hooks give no quit; a refused wake lock does not fail the download', async () => {
    // Starting the blocker throws; that must end as a log line, with the download going on.
    blocker.failStart = true;
    const answer = build().downloadAndLaunchInstaller(URL_A, {});
    await vi.advanceTimersByTimeAsync(0);
    dl.pending[0]?.finish(10);
    await expect(answer).resolves.toMatchObject({ ok: true });
    expect(logLines).toContain('wake lock failed: blocker refused');
    await vi.advanceTimersByTimeAsync(400);
    expect(quitShell).toHaveBeenCalledTimes(1);
  });

  it('with logging off the answer and the script name the null device', async () => {
    const answer = build({ logPath: () => 'nul' }).downloadAndLaunchInstaller(URL_A, {});
    await vi.advanceTimersByTimeAsync(0);
    dl.pending[0]?.finish(10);
    await expect(answer).resolves.toMatchObject({ ok: true, logPath: 'nul' });
    const script = readdirSync(dir).find((n) => n.endsWith('.cmd')) ?? '';
    // The script redirects its output to this name whatever the logging setting, so with logging
    // off it needs a target that discards it.
    expect(readFileSync(join(dir, script), 'utf8')).toContain('set "LOG=nul"');
  });

  it('a forced release at quit stops the blocker of a running download', async () => {
    const handoff = build();
    void handoff.downloadAndLaunchInstaller(URL_A, {});
    await vi.advanceTimersByTimeAsync(0);
    // Forced, the release ignores that the running download still holds its reference.
    handoff.releaseDownloadWakeLock(true);
    expect(blocker.active).toBe(0);
    expect(logLines).toContain('wake lock released: id=1');
    // Aborts the download that was left running, so its promise settles.
    handoff.dispose();
  });
});
