// Temporary files that whole-file writes of an earlier run left when they were cut short (the
// process ended between the create and the rename): removed at start in the folders the host
// writes. Only names of the host's own temporary pattern, only regular files (a link or a folder
// of that name is left, and never followed), and only ones old enough that no write of this run
// can still be filling them.
import { lstat, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { TEMPORARY_NAME } from './jsonFile.js';

/** A write of this run never takes this long; a temporary file older than this is stale. */
export const STALE_TEMP_AGE_MS = 60_000;

export interface StaleTempSweepOptions {
  now?: () => number;
  /** A line for each folder where files were removed. */
  log?: (line: string) => void;
}

/** Removes the stale temporary files in each folder; answers the paths it removed. */
export async function removeStaleTempFiles(
  folders: readonly string[],
  options: StaleTempSweepOptions = {},
): Promise<string[]> {
  const now = options.now ?? Date.now;
  const removed: string[] = [];
  for (const folder of new Set(folders)) {
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      // a folder that is not there (yet) holds nothing of ours
      continue;
    }
    const before = removed.length;
    for (const name of names) {
      if (!TEMPORARY_NAME.test(name)) continue;
      const path = join(folder, name);
      try {
        const stat = await lstat(path);
        if (!stat.isFile() || now() - stat.mtimeMs < STALE_TEMP_AGE_MS) continue;
        // unlink removes the name itself: what was swapped in since the look is never followed.
        await unlink(path);
        removed.push(path);
      } catch {
        // gone already, or not ours to remove
      }
    }
    if (removed.length > before)
      options.log?.(`removed ${removed.length - before} stale temporary files in ${folder}`);
  }
  return removed;
}
