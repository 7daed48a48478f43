// The browser's command line: the switches that would undo the driver's own.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, writeProfilePreferences } from './launch.js';

describe('chromiumArgs', () => {
  // Together the two rows take each optional branch of chromiumArgs: the first adds the screen and
  // sandbox switches, the second the window size.
  it.each([
    { headless: true, root: true },
    { headless: false, root: false, size: { width: 1456, height: 953 } },
  ])('passes no feature list, which would replace the driver’s (%o)', (shape) => {
    const args = chromiumArgs(shape);
    expect(args.filter((a) => /^--(disable|enable)-features=/.test(a))).toEqual([]);
    expect(args.filter((a) => a.startsWith('--app='))).toHaveLength(1);
  });
});

describe('the profile preferences', () => {
  it('open the file chooser in the given folder and keep what the browser stored', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlune-profile-'));
    try {
      // The stored file is written before the call, so its folder has to be made here.
      mkdirSync(join(dir, 'Default'));
      const file = join(dir, 'Default', 'Preferences');
      // The old last_directory must give way while x beside it and kept at the top level survive,
      // which tells a merge at both levels from a replacement.
      writeFileSync(file, JSON.stringify({ selectfile: { last_directory: '/elsewhere', x: 1 }, kept: true }));
      writeProfilePreferences(dir, '/home/u/Downloads');
      const prefs = JSON.parse(readFileSync(file, 'utf8'));
      // Extra keys are ignored by toMatchObject, so the translate_blocked_languages that is
      // written too does not fail the match.
      expect(prefs).toMatchObject({
        kept: true,
        selectfile: { last_directory: '/home/u/Downloads', x: 1 },
        translate: { enabled: false },
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
