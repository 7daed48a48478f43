import { describe, expect, it } from 'vitest';
import { isPortableFileName, isWindowsDeviceName } from './fileNames.js';

describe('portable file names', () => {
  it.each([
    'My EQ (2).json',
    'VRX5_v37.mvax',
    'com10.json',
    'console.json',
    'com¹x.mvax',
    'lpt.json',
    '_con.json',
    'a. b.json',
    'Wärme 暖.json',
    `${'a'.repeat(250)}.json`,
  ])('takes %j', (name) => expect(isPortableFileName(name)).toBe(true));

  it.each([
    ['a device name', 'CON'],
    ['a device name with an extension', 'nul.json'],
    ['a device name with two extensions', 'aux.tar.gz'],
    ['a device name with blanks before the extension', 'con .json'],
    ['a port numbered 0', 'com0.json'],
    ['a printer numbered 0', 'LPT0.json'],
    ['a port with a superscript digit', 'com¹.json'],
    ['a printer with a superscript digit', 'lpt³ .x.mvax'],
    ['a trailing dot', 'fw.mvax.'],
    ['a trailing blank', 'a.json '],
    ['a leading blank', ' a.json'],
    ['a folder part', '../escape.json'],
    ['a Windows folder part', 'sub\\name.json'],
    ['a drive', 'C:x.json'],
    ['a stream', 'fw.mvax:stream'],
    ['a control character', 'a\tb.json'],
    ['a double quote', '"q".json'],
    ['a wildcard', 'a*.json'],
    ['the folder itself', '.'],
    ['the parent folder', '..'],
    ['no text', ''],
    ['more than 255 characters', `${'a'.repeat(251)}.json`],
  ])('refuses %s', (_case, name) => expect(isPortableFileName(name)).toBe(false));

  it.each([
    ['PRN.txt', true],
    ['com9', true],
    ['lpt²', true],
    ['com', false],
    ['com10', false],
    ['nul-x.json', false],
  ])('%j is a device name: %j', (name, device) => expect(isWindowsDeviceName(name)).toBe(device));
});
