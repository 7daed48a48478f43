// File names taken from a download address, and the text of the generated scripts: an address
// never reaches a script unquoted, and a name never lands on something that runs.
import { win32 } from 'node:path';
import { isPortableFileName } from '@orlune/core';

/** Letters, digits, dot, dash, underscore and blank only: nothing a script line could read. */
const PLAIN_NAME = /^[\p{L}\p{N}._\- ]+$/u;

function lastPathSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const segments = path.split('/').filter((s) => s !== '');
  const raw = segments.at(-1) ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A portable file name of plain characters. */
function isPlainWindowsName(name: string): boolean {
  return PLAIN_NAME.test(name) && isPortableFileName(name);
}

export const DEFAULT_INSTALLER_NAME = 'ORLUNE-Tether-Setup.exe';
export const DEFAULT_FIRMWARE_NAME = 'firmware.mvax';

export function fileNameFromUrl(url: string): string {
  const name = lastPathSegment(url);
  return /\.exe$/i.test(name) && isPlainWindowsName(name) ? name : DEFAULT_INSTALLER_NAME;
}

/** The flashing tool's image extension: the only kind of file an address may name in its folder. */
export const FIRMWARE_IMAGE_EXTENSION = '.mvax';

/** The image's name: a plain name with the image extension (any case), else the default name. */
export function fileNameFromFirmwareUrl(url: string): string {
  const name = lastPathSegment(url);
  const isImage =
    name.toLowerCase().endsWith(FIRMWARE_IMAGE_EXTENSION) && name.length > FIRMWARE_IMAGE_EXTENSION.length;
  return isImage && isPlainWindowsName(name) ? name : DEFAULT_FIRMWARE_NAME;
}

/** What no batch line can hold as data: a double quote ends the quoting, a control character the line. */
const BATCH_BREAKING = /["\u0000-\u001f]/;

function refuseBatchBreaking(value: string): void {
  if (BATCH_BREAKING.test(value))
    throw new Error('script text refused: a double quote or a control character');
}

/**
 * A batch argument: bare, or in double quotes when it holds a blank or a special character; "%"
 * doubled so nothing expands. A double quote or a line break is refused: no quoting can hold it.
 */
export function quoteBatArg(value: string): string {
  refuseBatchBreaking(value);
  const text = value.replace(/%/g, '%%');
  return /[ &^|<>()%]/.test(value) ? `"${text}"` : text;
}

/**
 * `set "NAME=value"` for a script that enables delayed expansion: "%" doubled, and where the
 * value holds "!", carets and exclamation marks escaped, so the variable holds the text as given.
 * A double quote or a line break is refused, as for an argument.
 */
export function batSetLine(name: string, value: string): string {
  refuseBatchBreaking(value);
  let v = value.replace(/%/g, '%%');
  if (v.includes('!')) v = v.replace(/\^/g, '^^').replace(/!/g, '^!');
  return `set "${name}=${v}"`;
}

/**
 * A system program as a generated script names it: by its full path, so the interpreter never
 * looks it up in the script's own folder first. The Windows folder is expanded by the interpreter.
 */
export const scriptSystemProgram = (fileName: string): string => `"%SystemRoot%\\System32\\${fileName}"`;

/** A VBScript string literal. */
export const vbsString = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** PowerShell's encoded-command form of a script: UTF-16LE in base 64. */
export function powerShellEncodedArgs(script: string): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    Buffer.from(script, 'utf16le').toString('base64'),
  ];
}

export function powerShellPath(
  env: Record<string, string | undefined>,
  exists: (p: string) => boolean,
): string {
  const root = env.SystemRoot || env.WINDIR || 'C:\\Windows';
  const candidate = win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  try {
    if (exists(candidate)) return candidate;
  } catch {
    // counts as missing
  }
  return 'powershell.exe';
}
