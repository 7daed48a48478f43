// The mixer's plain decisions, each over explicit state.
import { describe, expect, it } from 'vitest';
import { routeTarget } from './appRouting.js';
import { classifyMixerEvent, type CompanionWindowEvent } from './mixerConnection.js';
import { CBS_CAPTUREDEVICE, CBS_USB_AUDIO_RESULT, WM_MIXER_PEAK_LEVEL } from './mixerMessages.js';
import { nextMeterFill } from './meterEngine.js';
import { pinnedDevice } from './mixerSync.js';
import { mixerDisabledReason, mixerLoading } from './pageMixer.js';

describe('mixer disabled reason', () => {
  // A live connection outranks the rest: the first row is connected yet unavailable and still
  // gives null. Next comes set-up, since the same unavailable state gives null before set-up and
  // 'unavailable' after it. A process that is still 'starting' gives no reason either.
  it.each([
    [{ connected: true, available: false, processState: 'idle' }, true, null],
    [{ connected: false, available: false, processState: 'idle' }, false, null],
    [{ connected: false, available: false, processState: 'idle' }, true, 'unavailable'],
    [{ connected: false, available: true, processState: 'blocked' }, true, 'blocked'],
    [{ connected: false, available: true, processState: 'exited' }, true, 'exited'],
    [{ connected: false, available: true, processState: 'starting' }, true, null],
  ])('%o, set up %s -> %s', (conn, setUp, reason) => {
    expect(mixerDisabledReason(conn, setUp)).toBe(reason);
  });
});

describe('mixer loading state', () => {
  // A state that counts as loading, so a row has to name just the fields it changes.
  const base = {
    connected: false,
    available: true,
    processState: 'starting',
    present: false,
    missing: false,
    ready: true,
  };
  // Connecting does not end loading by itself. It lasts until the device is either present or
  // reported missing, as the last three rows show.
  it.each([
    [{}, true],
    [{ ready: false }, false],
    [{ processState: 'blocked' }, false],
    [{ available: false }, false],
    [{ connected: true }, true],
    [{ connected: true, present: true }, false],
    [{ connected: true, missing: true }, false],
  ])('%o -> %s', (change, loading) => {
    expect(mixerLoading({ ...base, ...change })).toBe(loading);
  });
});

describe('mixer event classification', () => {
  const copy = (kind: number, data: string): CompanionWindowEvent => ({ type: 'copydata', kind, data });
  // Two different bad payloads are ignored: text that fails to parse, and 'null', which parses but
  // has no fields to read. The 0x7777 row carries valid JSON, so an unknown kind is enough to drop
  // an event.
  it.each([
    [{ type: 'message', kind: WM_MIXER_PEAK_LEVEL, wParam: 1, lParam: 2 } as const, 'message'],
    [copy(CBS_CAPTUREDEVICE, '{"devices":[]}'), 'device-list'],
    [copy(CBS_CAPTUREDEVICE, 'not json'), 'ignore'],
    [copy(CBS_USB_AUDIO_RESULT, '{"vid":4660,"pid":65537}'), 'usb-result'],
    [copy(CBS_USB_AUDIO_RESULT, 'null'), 'ignore'],
    [copy(0x7777, '{}'), 'ignore'],
  ])('%o -> %s', (event, kind) => {
    expect(classifyMixerEvent(event).kind).toBe(kind);
  });

  it('keys a USB answer by its 16-bit ids', () => {
    // 65537 is 0x10001, so its low 16 bits are 1, while 4660 already fits and stays whole.
    expect(classifyMixerEvent(copy(CBS_USB_AUDIO_RESULT, '{"vid":4660,"pid":65537}'))).toMatchObject({
      key: '4660:1',
    });
  });
});

describe('meter fill step', () => {
  // The fill rises at once, even with a dt of 0, but falls by 100 a second: 50 toward 10 over 0.1
  // s gives 40. A fall stops at the target, so 50 toward 45 ends at 45. Volume caps the result,
  // which turns a target of 90 into 60.
  it.each([
    // previous, target, volume, dt, next
    [10, 50, 100, 0.03, 50],
    [50, 10, 100, 0.1, 40],
    [50, 45, 100, 0.1, 45],
    [50, 90, 60, 0, 60],
    [20, 0, 100, 0.25, 0],
  ])('%d toward %d (volume %d, %ds) -> %d', (previous, target, vol, dt, next) => {
    expect(nextMeterFill(previous, target, vol, dt)).toBeCloseTo(next);
  });
});

describe('route target and pinned device', () => {
  // A pid of 0, a string or null falls back to the path, and a path that is absent becomes an
  // empty string.
  it.each([
    [{ pid: 42, path: 'C:/a.exe' }, { pid: 42 }],
    [{ pid: 0, path: 'C:/a.exe' }, { path: 'C:/a.exe' }],
    [{ pid: 'x', path: 'C:/a.exe' }, { path: 'C:/a.exe' }],
    [{ pid: null }, { path: '' }],
  ])('%o -> %o', (app, target) => {
    expect(routeTarget(app)).toEqual(target);
  });

  const list = [{ id: 'a', deviceID: 'a', deviceName: 'A', deviceMute: false, deviceVolume: 50 }];
  // A saved id pins a device only while the list still holds it; otherwise the result is '', the
  // same as with nothing saved.
  it.each([
    ['a', 'a'],
    ['gone', ''],
    [null, ''],
  ])('saved %s -> %s', (saved, pinned) => {
    expect(pinnedDevice(list, saved)).toBe(pinned);
  });
});
