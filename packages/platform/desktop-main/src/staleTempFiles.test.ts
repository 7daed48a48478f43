/*
 * Runs the clean-up on real files in a new folder under the system's temporary directory, which is
 * deleted after each test. Files are aged by setting their times back, so no test has to wait. One
 * test checks what is removed and logged, the other what stays although it is old.
 */
import {
  existsSync,
  lstatSync,
  lutimesSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryPathFor } from './jsonFile.js';
import { removeStaleTempFiles, STALE_TEMP_AGE_MS } from './staleTempFiles.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orlune-stale-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const fileOf = (path: string, text: string, ms: number): string => {
  // Written before it is aged, because writing sets the modification time to now.
  writeFileSync(path, text);
  return ageBy(path, ms);
};
const ageBy = (path: string, ms: number): string => {
  const when = new Date(Date.now() - ms);
  utimesSync(path, when, when);
  return path;
};
/** A temporary file of a write cut short, `ms` old. */
const leftOver = (folder: string, ms: number): string => {
  // Two calls for one folder must give two files, so the first test relies on temporaryPathFor
  // answering a new path each time.
  return fileOf(temporaryPathFor(join(folder, 'settings.json')), 'half a file', ms);
};

describe('stale temporary files at start', () => {
  it('removes the left-over temporary files older than a minute in every folder it is given', async () => {
    const data = join(dir, 'data');
    const downloads = join(dir, 'Downloads');
    mkdirSync(data);
    mkdirSync(downloads);
    const old = [leftOver(data, STALE_TEMP_AGE_MS + 1000), leftOver(downloads, 24 * 3600_000)];
    // Ten seconds short of the limit, which leaves a slow run time to finish before this file
    // counts as stale.
    const fresh = leftOver(data, STALE_TEMP_AGE_MS - 10_000);
    const lines: string[] = [];
    // The missing folder must neither reject the call nor add a log line.
    const removed = await removeStaleTempFiles([data, downloads, join(dir, 'missing')], {
      log: (l) => lines.push(l),
    });
    expect(removed.sort()).toEqual(old.sort());
    expect(old.map(existsSync)).toEqual([false, false]);
    // A write of this run may still be filling it.
    expect(readFileSync(fresh, 'utf8')).toBe('half a file');
    expect(lines).toEqual([
      `removed 1 stale temporary files in ${data}`,
      `removed 1 stale temporary files in ${downloads}`,
    ]);
  });

  it('leaves every other name, a link and a folder of its pattern, and what a link points at', async () => {
    const outside = join(dir, 'outside');
    mkdirSync(outside);
    const target = fileOf(join(outside, 'precious'), 'precious', 3600_000);
    const folder = join(dir, 'data');
    mkdirSync(folder);
    const keep = [
      'settings.json',
      '.orlune-1234.tmp',
      `.orlune-${'A'.repeat(32)}.tmp`,
      `.orlune-${'a'.repeat(32)}.tmp.bak`,
      `x.orlune-${'a'.repeat(32)}.tmp`,
      'preset.json.tmp',
    ];
    // Each is aged an hour, so its name, not its age, has to keep it.
    for (const name of keep) fileOf(join(folder, name), 'x', 3600_000);
    const link = temporaryPathFor(join(folder, 'f'));
    symlinkSync(target, link);
    const hourAgo = new Date(Date.now() - 3600_000);
    // Sets the time of the link itself; utimesSync would follow it and change the target's.
    lutimesSync(link, hourAgo, hourAgo);
    const linkedFolder = temporaryPathFor(join(folder, 'f'));
    mkdirSync(linkedFolder);
    writeFileSync(join(linkedFolder, 'inside'), 'inside');
    // Aged last, since creating a file inside sets the folder's modification time to now.
    ageBy(linkedFolder, 3600_000);

    expect(await removeStaleTempFiles([folder])).toEqual([]);
    expect(readdirSync(folder).sort()).toEqual(
      [...keep, link.slice(folder.length + 1), linkedFolder.slice(folder.length + 1)].sort(),
    );
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('precious');
    expect(readFileSync(join(linkedFolder, 'inside'), 'utf8')).toBe('inside');
  });
});
