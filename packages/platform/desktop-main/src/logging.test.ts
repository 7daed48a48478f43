/*
 * Pins down when the host logs and what reaches the update log. The switch and the mute are driven
 * through plain environment and console objects, so the test run's own settings play no part. The
 * update log cases write real files into a temporary folder made afresh for each test, with a
 * fixed clock, so whole lines can be compared.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appendUpdateLog,
  formatLocalTimestamp,
  getUpdateLogPath,
  initPackagedEnvFlag,
  installProductionConsoleMute,
  isMainLogEnabled,
  NULL_DEVICE,
  UPDATE_LOG_FILE,
} from './logging.js';

describe('logging switch', () => {
  // Forcing takes exactly "1": with "true" or "yes" the forced check fails, and the packaged flag
  // then turns logging off.
  it.each([
    [{ ORLUNE_PACKAGED: '1' }, false],
    [{ ORLUNE_PACKAGED: '0' }, true],
    [{}, true],
    [{ ORLUNE_PACKAGED: '1', ORLUNE_FORCE_LOGS: '1' }, true],
    [{ ORLUNE_PACKAGED: '1', ORLUNE_FORCE_LOGS: 'true' }, false],
    [{ ORLUNE_PACKAGED: '1', ORLUNE_FORCE_LOGS: 'yes' }, false],
  ])('env %j → %s', (env, expected) => {
    expect(isMainLogEnabled(env)).toBe(expected);
  });

  it('initPackagedEnvFlag writes "1" or "0"', () => {
    const env: Record<string, string | undefined> = {};
    initPackagedEnvFlag(true, env);
    expect(env.ORLUNE_PACKAGED).toBe('1');
    initPackagedEnvFlag(false, env);
    expect(env.ORLUNE_PACKAGED).toBe('0');
  });

  it('mutes every console method in a packaged build and nothing otherwise', () => {
    const make = () => ({ log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() });
    const muted = make();
    // The mute replaces the methods on the object itself, so the spies are copied out first;
    // afterwards only this copy can show whether a call still got through.
    const originals = { ...muted };
    installProductionConsoleMute(muted, { ORLUNE_PACKAGED: '1' });
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      muted[m]('x');
      expect(originals[m]).not.toHaveBeenCalled();
    }
    const live = make();
    const before = { ...live };
    installProductionConsoleMute(live, { ORLUNE_PACKAGED: '0' });
    expect(live).toEqual(before);
  });
});

describe('update log', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orlune-log-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Months count from zero, so 2 is March. The date is built and formatted in the same local zone,
  // so the expected stamp holds on a machine in any zone.
  const now = () => new Date(2025, 2, 7, 9, 5, 1);

  it('packaged without forced logs: path is "nul" and no file is created', () => {
    const env = { ORLUNE_PACKAGED: '1' };
    expect(getUpdateLogPath({ env, tmpDir: dir })).toBe(NULL_DEVICE);
    expect(appendUpdateLog('hello', { env, tmpDir: dir, now })).toBe(NULL_DEVICE);
    expect(existsSync(join(dir, UPDATE_LOG_FILE))).toBe(false);
  });

  it('writes a BOM only before the first line, lines end in CR LF with local time', () => {
    const env = { ORLUNE_PACKAGED: '0' };
    const path = appendUpdateLog('first', { env, tmpDir: dir, now });
    expect(path).toBe(join(dir, UPDATE_LOG_FILE));
    appendUpdateLog('second', { env, tmpDir: dir, now });
    const bytes = readFileSync(path);
    // Compared as bytes, so a second mark before the later line would show up in the text that
    // follows.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(
      '[2025-03-07 09:05:01] first\r\n[2025-03-07 09:05:01] second\r\n',
    );
  });

  it('an existing empty file gets the BOM', () => {
    const path = join(dir, UPDATE_LOG_FILE);
    writeFileSync(path, '');
    appendUpdateLog('x', { env: {}, tmpDir: dir, now });
    expect(readFileSync(path, 'utf8').startsWith('\uFEFF[')).toBe(true);
  });

  it('a failed write is warned and the path answered all the same', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Neither parent folder exists and the append makes none, so it throws inside appendUpdateLog.
    const missing = join(dir, 'no', 'such');
    expect(appendUpdateLog('x', { env: {}, tmpDir: missing, now })).toBe(join(missing, UPDATE_LOG_FILE));
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[orlune\] write update log failed: /);
    warn.mockRestore();
  });

  it('time stamp is local time, not UTC', () => {
    const tz = process.env.TZ;
    // Shanghai is eight hours ahead of UTC: 23:59:59 on 1 January becomes 07:59:59 on 2 January,
    // so a UTC stamp would differ in both day and hour.
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(formatLocalTimestamp(new Date(Date.UTC(2025, 0, 1, 23, 59, 59)))).toBe('2025-01-02 07:59:59');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});
