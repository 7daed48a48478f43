/*
 * Compares the pattern lists read from the real PowerShell file with the TypeScript ones, then
 * runs name tables and small device lists through the twin alone. PowerShell itself is not
 * started, so the listing cases show the twin's behaviour, while the pattern comparison ties its
 * rules to the script. A pattern changed on one side only fails that comparison, even if the name
 * tables still pass.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  LIST_SCRIPT_PATTERNS,
  readScriptPatterns,
  runListScript,
  testOrluneAudioEndpointName,
  testOrluneDeviceName,
  testOrlunePresentDevice,
  testVirtualAudioDriverName,
} from './listScriptTwin.js';

const SCRIPT = readFileSync(
  new URL('../../../platform/desktop-main/src/discovery/list-orlune-devices.ps1', import.meta.url),
  'utf8',
);

describe('the device-list script and its twin', () => {
  it('hold the same patterns', () => {
    expect(readScriptPatterns(SCRIPT)).toEqual(LIST_SCRIPT_PATTERNS);
  });

  // A byte order mark fails this too, since reading as utf8 keeps it as a character outside the
  // allowed range.
  it('is plain ASCII, so Windows PowerShell reads it the same in every code page', () => {
    expect(/^[\x09\x0a\x0d\x20-\x7e]*$/.test(SCRIPT)).toBe(true);
  });
});

describe('name tests', () => {
  // "orlune HeadPhones" is refused because the pattern needs a word boundary after "HeadPhone" or
  // its number, and the "s" continues the word.
  it.each([
    ['orlune Virtual Audio Device', true],
    ['ORLUNE   VAD', true],
    ['Speakers (orlune VAD)', true],
    ['orlune mySpeaker', true],
    ['orlune myMicrophone 2', true],
    ['orlune HeadPhone 3', true],
    ['orlune HeadPhones', false],
    ['orlune -Stream', true],
    ['orlune VR42', false],
    ['', false],
  ])('virtual driver: %s → %s', (name, expected) => {
    expect(testVirtualAudioDriverName(name)).toBe(expected);
  });

  // "Microphone (2- orlune VR42)" fails because the maker's name must directly follow the bracket.
  it.each([
    ['Speakers (orlune VR42)', true],
    ['Microphone (2- orlune VR42)', false],
    ['麦克风 (orlune QA5)', true],
    ['Speakers (orlune VAD)', false],
    ['Speakers (orlune Virtual Audio)', false],
    ['Headphones (orlune HeadPhone)', false],
    ['Speakers (orlune)', false],
    ['orlune VR42', false],
  ])('audio endpoint: %s → %s', (name, expected) => {
    expect(testOrluneAudioEndpointName(name)).toBe(expected);
  });

  // "PW44" fails on the word boundary after "PW4", while PW4_IAP may stand anywhere in a name.
  it.each([
    ['orlune VR42', true],
    ['USB Audio (ORLUNE)', true],
    ['Speakers (orlune VR42)', false],
    ['扬声器 (orlune VR42)', false],
    ['PW2', true],
    ['PW4 Dongle', true],
    ['PW44', false],
    ['Boot PW4_IAP', true],
    ['UT5 Lamp', true],
    ['UT50', false],
    ['TN51PRO', true],
    ['TN73 PRO', true],
    ['HID VID_5D27&PID_3A05&MI_00', true],
    ['HID VID_5D27&PID_0B42', false],
    ['HotspotekUSB HID  DEMO', true],
    ['RJ9 Keyboard', true],
    ['RJ9 Keyboard Pro', false],
    ['Generic USB Hub', false],
    ['', false],
  ])('device name: %s → %s', (name, expected) => {
    expect(testOrluneDeviceName(name)).toBe(expected);
  });

  it('lets an endpoint with a generic role word through the endpoint test, never one of the driver', () => {
    expect(testOrlunePresentDevice('Speakers (orlune VR42)')).toBe(true);
    expect(testOrlunePresentDevice('Speakers (orlune VAD)')).toBe(false);
  });
});

describe('listing', () => {
  const dev = (FriendlyName: string, InstanceId: string, Status = 'OK') => ({
    FriendlyName,
    InstanceId,
    Status,
  });

  // The two spellings of VR42 compare as equal, so the stable sort keeps their input order and the
  // first, USB\2, supplies the surviving row.
  it('writes "[]", one object, or an array sorted by name with one row per name in any case', () => {
    expect(runListScript([dev('Generic Hub', 'USB\\1')])).toBe('[]');
    expect(JSON.parse(runListScript([dev('orlune VR42', 'USB\\2')]))).toEqual({
      Name: 'orlune VR42',
      DeviceID: 'USB\\2',
      PNPDeviceID: 'USB\\2',
    });
    const rows = JSON.parse(
      runListScript([
        dev('orlune VR42', 'USB\\2'),
        dev('Microphone (orlune VR42)', 'SWD\\3'),
        dev('ORLUNE vr42', 'USB\\4'),
      ]),
    );
    expect(rows.map((r: { Name: string }) => r.Name)).toEqual(['Microphone (orlune VR42)', 'orlune VR42']);
  });

  // Two of these spellings differ in case from the list, so the comparison must ignore case.
  it.each(['Error', 'deconfig', 'INACTIVE'])('leaves out a device with status %s', (status) => {
    expect(runListScript([dev('orlune VR42', 'USB\\2', status)])).toBe('[]');
  });
});
