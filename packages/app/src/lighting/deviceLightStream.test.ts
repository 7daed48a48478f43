import { describe, expect, it } from 'vitest';
import { buildDlcColorFrame } from './deviceLightStream.js';

describe('buildDlcColorFrame', () => {
  it.each([
    ['a 12-zone model at full brightness gives 60 %', '#ff8000', 100, 'VR3PRO', 12, { r: 153, g: 77, b: 0 }],
    ['the YL4 family scales by its level of 5', 'ff8000', 5, 'YL4', 11, { r: 255, g: 128, b: 0 }],
    ['a YL4 level above 5 counts as 5', '#ff8000', 20, 'YL4', 11, { r: 255, g: 128, b: 0 }],
    ['an invalid colour is red', 'green', 50, 'WF6', 12, { r: 77, g: 0, b: 0 }],
  ])('%s', (_label, color, brightness, model, zones, rgb) => {
    const frame = buildDlcColorFrame(color, brightness, model);
    expect(frame).toHaveLength(zones);
    expect(frame[0]).toEqual(rgb);
  });
});
