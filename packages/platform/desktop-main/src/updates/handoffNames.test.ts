/*
 * Sets out in tables which file names are accepted from a download address and how values are
 * written into generated Windows scripts. The two kinds of function treat bad input differently:
 * the name functions fall back to a fixed default, while the batch functions throw on text that
 * cannot be held in one line. Accepted names keep their case and are returned decoded.
 */
import { describe, expect, it } from 'vitest';
import {
  batSetLine,
  fileNameFromFirmwareUrl,
  fileNameFromUrl,
  quoteBatArg,
  vbsString,
} from './handoffNames.js';

const fw = (url: string): string => fileNameFromFirmwareUrl(url);
const BASE = 'https://dl.orlune.example/fw/';

// The checks apply to the decoded name: "%20" becomes an accepted space, while "%25", "%2F" and
// "%5C" turn into a percent sign and path separators and give the default, as does a broken
// escape.
describe('firmware image name from the address', () => {
  // Windows reserves device names whatever extension follows, and the superscript digits ¹, ² and
  // ³ count like 1, 2 and 3. "com¹x" is longer than a device name and is therefore kept.
  it.each([
    ['VRX5_v37.mvax', 'VRX5_v37.mvax'],
    ['VRX5_V37.MVAX', 'VRX5_V37.MVAX'],
    ['VRX5%20v37.mvax', 'VRX5 v37.mvax'],
    ['VRX5/', 'firmware.mvax'],
    ['', 'firmware.mvax'],
    ['.mvax', 'firmware.mvax'],
    ['fw.mvax.exe', 'firmware.mvax'],
    // Anything but an image: the host's own files, the tool's companions, other scripts.
    ['main.js', 'firmware.mvax'],
    ['app.asar', 'firmware.mvax'],
    ['cloudSecret.json', 'firmware.mvax'],
    ['IAPBurner.exe.config', 'firmware.mvax'],
    ['chcp.com', 'firmware.mvax'],
    ['x.js', 'firmware.mvax'],
    ['x.wsf', 'firmware.mvax'],
    ['a%25b.mvax', 'firmware.mvax'],
    ['a%2Fb.mvax', 'firmware.mvax'],
    ['a%5Cb.mvax', 'firmware.mvax'],
    ['%E0%A4%A.mvax', 'firmware.mvax'],
    ['IAPBurner.exe', 'firmware.mvax'],
    ['iapburner.EXE', 'firmware.mvax'],
    ['evil.exe', 'firmware.mvax'],
    ['helper.DLL', 'firmware.mvax'],
    ['run.bat', 'firmware.mvax'],
    ['run.cmd', 'firmware.mvax'],
    ['run.vbs', 'firmware.mvax'],
    ['run.ps1', 'firmware.mvax'],
    ['upgrade-20260101120000.bat', 'firmware.mvax'],
    ['BURN_LOG.TXT', 'firmware.mvax'],
    ['CON', 'firmware.mvax'],
    ['nul.mvax', 'firmware.mvax'],
    ['com1.mvax', 'firmware.mvax'],
    ['COM0.mvax', 'firmware.mvax'],
    [`${'a'.repeat(300)}.mvax`, 'firmware.mvax'],
    ['com%C2%B9.mvax', 'firmware.mvax'],
    ['LPT%C2%B2.mvax', 'firmware.mvax'],
    ['lpt%C2%B3%20.x.mvax', 'firmware.mvax'],
    ['com%C2%B9x.mvax', 'com¹x.mvax'],
    ['fw.mvax.', 'firmware.mvax'],
    ['fw.mvax%20', 'firmware.mvax'],
    ['fw.mvax:stream', 'firmware.mvax'],
    ['a%26b.mvax', 'firmware.mvax'],
    ['a%7Cb%3Cc%3Ed%5Ee(f)g%21.mvax', 'firmware.mvax'],
    ['%22q%22.mvax', 'firmware.mvax'],
    ['..', 'firmware.mvax'],
  ])('%s → %s', (segment, expected) => {
    expect(fw(BASE + segment)).toBe(expected);
  });

  it('an address without any path segment gives the default', () => {
    expect(fw('https://dl.orlune.example/')).toBe('firmware.mvax');
  });
});

describe('installer name from the address', () => {
  // The query is not part of the name, and the extension matches in either case. An installer has
  // to end in .exe, so .msi gives the default.
  it.each([
    ['https://dl.orlune.example/app/Setup-2.3.0.exe', 'Setup-2.3.0.exe'],
    ['https://dl.orlune.example/app/setup.EXE?x=1', 'setup.EXE'],
    ['https://dl.orlune.example/app/setup.msi', 'ORLUNE-Tether-Setup.exe'],
    ['https://dl.orlune.example/app/a%5Cb.exe', 'ORLUNE-Tether-Setup.exe'],
    ['https://dl.orlune.example/app/a%25b.exe', 'ORLUNE-Tether-Setup.exe'],
    ['https://dl.orlune.example/app/a!b.exe', 'ORLUNE-Tether-Setup.exe'],
    ['https://dl.orlune.example/app/a%26b%7C(c)%5E.exe', 'ORLUNE-Tether-Setup.exe'],
    ['https://dl.orlune.example/app/con.exe', 'ORLUNE-Tether-Setup.exe'],
    ['https://dl.orlune.example/app/COM%C2%B3.exe', 'ORLUNE-Tether-Setup.exe'],
  ])('%s → %s', (url, expected) => {
    expect(fileNameFromUrl(url)).toBe(expected);
  });
});

describe('script quoting', () => {
  // Quotes are added only where a character needs them. A percent sign is doubled as well, because
  // quotes do not stop a batch file from expanding %PATH%.
  it.each([
    ['firmware.mvax', 'firmware.mvax'],
    ['Port_#0002.Hub_#0003', 'Port_#0002.Hub_#0003'],
    ['VRX5 v37.mvax', '"VRX5 v37.mvax"'],
    ['a&b', '"a&b"'],
    ['50%', '"50%%"'],
    ['%PATH%', '"%%PATH%%"'],
    ['(x)', '"(x)"'],
  ])('batch argument %s → %s', (value, expected) => {
    expect(quoteBatArg(value)).toBe(expected);
  });

  // A double quote would end the quoted part and make a following & active, and a line break would
  // start a new command.
  it.each(['a"b', 'a"&calc&"b', 'a\r\ncalc', 'a\ncalc', 'a\tb', 'a\u0000b'])(
    'refuses what no quoting holds in a batch line: %j',
    (value) => {
      expect(() => quoteBatArg(value)).toThrow('script text refused');
      expect(() => batSetLine('LOG', value)).toThrow('script text refused');
    },
  );

  // The quotes enclose name and value together, so & and | stay plain text and no quote ends up in
  // the value. Carets are doubled only when the value holds an exclamation mark, as delayed
  // expansion uses them up only then: "hi!^x" becomes "hi^!^^x", but "a^b" stays.
  it.each([
    ['C:\\Users\\ann\\Temp\\log.txt', 'set "LOG=C:\\Users\\ann\\Temp\\log.txt"'],
    ['C:\\Users\\a&b|c<d>e(f)\\log', 'set "LOG=C:\\Users\\a&b|c<d>e(f)\\log"'],
    ['C:\\Users\\50%off%\\log', 'set "LOG=C:\\Users\\50%%off%%\\log"'],
    ['C:\\Users\\hi!^x\\log', 'set "LOG=C:\\Users\\hi^!^^x\\log"'],
    ['C:\\Users\\a^b\\log', 'set "LOG=C:\\Users\\a^b\\log"'],
  ])('set line of %s', (value, expected) => {
    expect(batSetLine('LOG', value)).toBe(expected);
  });

  it('doubles double quotes in a script string', () => {
    // Of the three quotes at the end, two stand for the one after x.cmd and the third closes the
    // string.
    expect(vbsString('cmd /c "x.cmd"')).toBe('"cmd /c ""x.cmd"""');
  });
});
