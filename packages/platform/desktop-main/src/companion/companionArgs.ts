// The companion programs' single start argument: the launch arguments joined by U+001F,
// encrypted with AES-256-CBC under the SHA-256 of the shared pass phrase, written as upper-case
// hex of the IV followed by the ciphertext. The pass phrase is build configuration, kept beside
// the host bundle (never in the source) and never logged.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const IV_SIZE = 16;
export const ARG_SEPARATOR = '\u001f';
export const COMPANION_KEY_FILE = 'companionKey.json';
const PASS_PHRASE = /^[\x20-\x7e]{32}$/;

export const isValidPassPhrase = (value: unknown): value is string =>
  typeof value === 'string' && PASS_PHRASE.test(value);

const keyOf = (passPhrase: string): Buffer => createHash('sha256').update(passPhrase, 'utf8').digest();

export function encryptArgs(args: readonly string[], passPhrase: string): string {
  const iv = randomBytes(IV_SIZE);
  const cipher = createCipheriv('aes-256-cbc', keyOf(passPhrase), iv);
  const body = Buffer.concat([cipher.update(args.join(ARG_SEPARATOR), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, body]).toString('hex').toUpperCase();
}

/** The companion's side: the argument list back, or null when the text does not decrypt. */
export function decryptArgs(text: string, passPhrase: string): string[] | null {
  const hex = text.trim().replace(/^"+|"+$/g, '');
  if (!/^(?:[0-9a-fA-F]{32})+$/.test(hex) || hex.length < 64) return null;
  const bytes = Buffer.from(hex, 'hex');
  try {
    const decipher = createDecipheriv('aes-256-cbc', keyOf(passPhrase), bytes.subarray(0, IV_SIZE));
    const plain = Buffer.concat([decipher.update(bytes.subarray(IV_SIZE)), decipher.final()]);
    return plain.toString('utf8').split(ARG_SEPARATOR);
  } catch {
    return null;
  }
}

/** The pass phrase of the host build (companionKey.json beside the bundle), or null. */
export function readCompanionPassPhrase(
  hostDistDir: string,
  readText: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): string | null {
  try {
    const raw = JSON.parse(readText(join(hostDistDir, COMPANION_KEY_FILE))) as {
      passPhrase?: unknown;
    } | null;
    return isValidPassPhrase(raw?.passPhrase) ? raw.passPhrase : null;
  } catch {
    return null;
  }
}
