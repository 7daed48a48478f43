// The one rule for a name the host gives a file it writes into a folder: a name every desktop
// file system stores as written, so a save or a download never lands on a device or a stream.

/** Every common file system takes 255. */
export const FILE_NAME_MAX_LENGTH = 255;

/** What Windows refuses in a name (folder separators included), and control characters. */
const REFUSED_CHARACTER = /[<>:"/\\|?*\u0000-\u001f]/;

// Windows reserves the port names with the superscript digits too.
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])$/i;

/**
 * A name Windows opens as a device: a device name with any extension, blanks before the
 * extension included ("con .json" is the console too).
 */
export function isWindowsDeviceName(name: string): boolean {
  const stem = name.split('.')[0] ?? '';
  return DEVICE_NAME.test(stem.trim());
}

/**
 * A plain file name: no folder part, no character Windows refuses, no control character, no
 * device name, no leading blank, no trailing dot or blank (Windows drops those, so the file
 * would not be found under the name it was written as), not "." or "..", at most 255 characters.
 */
export function isPortableFileName(name: string): boolean {
  if (name === '' || name.length > FILE_NAME_MAX_LENGTH) return false;
  if (REFUSED_CHARACTER.test(name)) return false;
  if (name.startsWith(' ') || /[. ]$/.test(name)) return false;
  return !isWindowsDeviceName(name);
}
