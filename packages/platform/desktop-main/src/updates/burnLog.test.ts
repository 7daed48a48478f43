import { describe, expect, it } from 'vitest';
import { mapBurnPercentToUi, parseBurnLogChunk } from './burnLog.js';

const SUCCESS_LOG = [
  'chip reset  OK...',
  'Upgrade Progress:0.478525',
  'Upgrade Progress:0.95705',
  'Upgrade Progress:91.8768',
  'CDC Upgrade Result----->[Success]',
  'Upgrade Progress:100',
].join('\r\n');

describe('parseBurnLogChunk', () => {
  it.each([
    [
      'an empty log',
      '',
      { percent: undefined, success: false, failed: false, failReason: '', errorCode: '' },
    ],
    ['a whole successful run', SUCCESS_LOG, { percent: 100, success: true, failed: false }],
    ['the last value counts', 'Upgrade Progress:50\nUpgrade Progress:12.5', { percent: 12.5 }],
    ['blanks anywhere, any case', 'upgrade   PROGRESS :\t 33.3', { percent: 33.3 }],
    ['a run with two dots is skipped', 'Upgrade Progress:40\nUpgrade Progress:1.2.3', { percent: 40 }],
    ['a value above 100 is unreadable', 'Upgrade Progress:250', { percent: undefined }],
    ['above 100 is skipped', 'Upgrade Progress:40\nUpgrade Progress:100.5', { percent: 40 }],
    [
      'a failing result with its code',
      'Upgrade Progress:12.5\r\nCDC Upgrade Result----->[Fail]\r\nerror:0x00-00-00-03',
      { failed: true, success: false, failReason: 'Fail; error:0x00-00-00-03', errorCode: '0x00-00-00-03' },
    ],
    [
      'chip reset NG joins the reason',
      'chip reset  NG...\nCDC Upgrade Result->[Timeout]',
      { failed: true, chipResetNg: true, failReason: 'Timeout; chip reset NG' },
    ],
    [
      'an empty bracket gives the generic reason',
      'CDC Upgrade Result----->[]',
      { failed: true, failReason: 'burn-failed' },
    ],
    [
      'blanks inside the brackets count as neither',
      'CDC Upgrade Result----->[ Success ]',
      { failed: false, success: false },
    ],
    [
      'a failing first result and a later success',
      'CDC Upgrade Result----->[Fail]\nCDC Upgrade Result----->[Success]',
      { failed: true, success: true },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseBurnLogChunk(text)).toMatchObject(expected);
  });

  it('reads the first error code only', () => {
    expect(parseBurnLogChunk('error: 0xAB-01\nerror:0x02').errorCode).toBe('0xAB-01');
  });
});

describe('mapBurnPercentToUi', () => {
  it.each([
    [0, 40],
    [50, 69],
    [100, 98],
    [12.5, 47],
    [-5, 40],
    [400, 98],
    ['x', 40],
    [undefined, 40],
  ])('%s → %d', (tool, overall) => {
    expect(mapBurnPercentToUi(tool)).toBe(overall);
  });
});
