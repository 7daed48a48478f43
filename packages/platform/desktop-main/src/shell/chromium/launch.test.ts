// The browser's command line: the switches that would undo the driver's own.
import { describe, expect, it } from 'vitest';
import { chromiumArgs } from './launch.js';

describe('chromiumArgs', () => {
  it.each([
    { headless: true, root: true },
    { headless: false, root: false, size: { width: 1456, height: 953 } },
  ])('passes no feature list, which would replace the driver’s (%o)', (shape) => {
    const args = chromiumArgs(shape);
    expect(args.filter((a) => /^--(disable|enable)-features=/.test(a))).toEqual([]);
    expect(args.filter((a) => a.startsWith('--app='))).toHaveLength(1);
  });
});
