// A certificate authority made at test time, and a server certificate it signs for loopback:
// the download client trusts exactly this CA when it is handed over, and nothing is switched off.
// X.509 is written here in DER over node's own keys and signatures (ECDSA P-256, SHA-256).
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';

/**
 * Encodes one tag-length-value element. A body under 128 bytes gets a single length byte; a longer
 * one gets 0x80 plus the number of length bytes, then the length itself, high byte first, so 300
 * becomes 82 01 2C.
 */
const der = (tag: number, ...parts: Buffer[]): Buffer => {
  const body = Buffer.concat(parts);
  const n = body.length;
  let len: Buffer;
  if (n < 0x80) len = Buffer.from([n]);
  else {
    const bytes: number[] = [];
    for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
    len = Buffer.from([0x80 | bytes.length, ...bytes]);
  }
  return Buffer.concat([Buffer.from([tag]), len, body]);
};
const seq = (...parts: Buffer[]): Buffer => der(0x30, ...parts);

/**
 * The first two numbers share one value, 40 * a + b, and the rest are written in base 128 with the
 * high bit set on all but the last byte. For 1.2.840 that gives 2A, then 86 48.
 */
function oid(text: string): Buffer {
  const [a = 0, b = 0, ...rest] = text.split('.').map(Number);
  const out = [40 * a + b];
  for (const value of rest) {
    const groups: number[] = [];
    let v = value;
    // The body runs at least once, so a component of 0 still yields its one byte.
    do {
      groups.unshift(v & 0x7f);
      v = Math.floor(v / 128);
    } while (v > 0);
    groups.forEach((g, i) => out.push(i < groups.length - 1 ? g | 0x80 : g));
  }
  return der(0x06, Buffer.from(out));
}

/**
 * DER integers are signed: without the extra zero byte, a value whose top bit is set would read as
 * negative.
 */
const integer = (bytes: Buffer): Buffer =>
  der(0x02, (bytes[0] ?? 0) & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes);
const utf8 = (text: string): Buffer => der(0x0c, Buffer.from(text, 'utf8'));
/**
 * The leading zero says that no bits of the last byte are unused, so this fits whole-byte content
 * only.
 */
const bitString = (bytes: Buffer): Buffer => der(0x03, Buffer.from([0]), bytes);
const octets = (bytes: Buffer): Buffer => der(0x04, bytes);
const bool = (value: boolean): Buffer => der(0x01, Buffer.from([value ? 0xff : 0]));

function utcTime(date: Date): Buffer {
  const p = (n: number): string => String(n).padStart(2, '0');
  const text =
    p(date.getUTCFullYear() % 100) +
    p(date.getUTCMonth() + 1) +
    p(date.getUTCDate()) +
    p(date.getUTCHours()) +
    p(date.getUTCMinutes()) +
    p(date.getUTCSeconds()) +
    'Z';
  return der(0x17, Buffer.from(text, 'ascii'));
}

const name = (commonName: string): Buffer => seq(der(0x31, seq(oid('2.5.4.3'), utf8(commonName))));
/**
 * The critical flag is written only when true, because DER leaves out a field that equals its
 * default.
 */
const extension = (id: string, critical: boolean, value: Buffer): Buffer =>
  seq(oid(id), ...(critical ? [bool(true)] : []), octets(value));

const ECDSA_SHA256 = seq(oid('1.2.840.10045.4.3.2'));
const DAY_MS = 86400000;

interface CertSpec {
  subject: string;
  issuer: string;
  publicKey: KeyObject;
  signingKey: KeyObject;
  ca: boolean;
  altNames?: { dns: string[]; ip: string[] };
}

function certificate(spec: CertSpec): string {
  const now = Date.now();
  const serial = randomBytes(12);
  // Clearing the top bit keeps the serial positive, and a first byte that ends up 0 becomes 1, so
  // the integer has no redundant leading zero: 0xff turns into 0x7f, 0x80 into 1.
  serial[0] = (serial[0] ?? 1) & 0x7f || 1;
  const extensions: Buffer[] = [
    extension('2.5.29.19', true, seq(...(spec.ca ? [bool(true)] : []))),
    // keyCertSign + cRLSign for the authority, digitalSignature for the server.
    extension(
      '2.5.29.15',
      true,
      spec.ca ? der(0x03, Buffer.from([1, 0x06])) : der(0x03, Buffer.from([7, 0x80])),
    ),
  ];
  if (spec.altNames) {
    const names = [
      ...spec.altNames.dns.map((d) => der(0x82, Buffer.from(d, 'ascii'))),
      ...spec.altNames.ip.map((ip) => der(0x87, Buffer.from(ip.split('.').map(Number)))),
    ];
    extensions.push(extension('2.5.29.17', false, seq(...names)));
    extensions.push(extension('2.5.29.37', false, seq(oid('1.3.6.1.5.5.7.3.1'))));
  }
  // The field order is fixed by X.509, and version 2 means v3, which extensions require. Validity
  // starts a day back, so a slightly slow clock still accepts it.
  const tbs = seq(
    der(0xa0, integer(Buffer.from([2]))),
    integer(serial),
    ECDSA_SHA256,
    name(spec.issuer),
    seq(utcTime(new Date(now - DAY_MS)), utcTime(new Date(now + 30 * DAY_MS))),
    name(spec.subject),
    spec.publicKey.export({ type: 'spki', format: 'der' }),
    der(0xa3, seq(...extensions)),
  );
  // The signature covers exactly these encoded bytes, so the same buffer must go into the
  // certificate unchanged.
  const signature = sign('sha256', tbs, spec.signingKey);
  const cert = seq(tbs, ECDSA_SHA256, bitString(signature));
  const b64 = cert.toString('base64').replace(/.{1,64}/g, '$&\n');
  return `-----BEGIN CERTIFICATE-----\n${b64}-----END CERTIFICATE-----\n`;
}

export interface TestCertificates {
  /** The authority's certificate (PEM): what the client is told to trust. */
  ca: string;
  /** The server's certificate (PEM) for "localhost" and 127.0.0.1. */
  cert: string;
  /** The server's private key (PEM). */
  key: string;
}

const ecKeys = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });

/** A fresh authority and a loopback server certificate signed by it. */
export function createTestCertificates(commonName = 'orlune test authority'): TestCertificates {
  const authority = ecKeys();
  const server = ecKeys();
  const ca = certificate({
    subject: commonName,
    issuer: commonName,
    publicKey: authority.publicKey,
    signingKey: authority.privateKey,
    ca: true,
  });
  // The issuer must equal the authority's subject and the signing key must be the authority's, or
  // the chain does not verify.
  const cert = certificate({
    subject: 'localhost',
    issuer: commonName,
    publicKey: server.publicKey,
    signingKey: authority.privateKey,
    ca: false,
    altNames: { dns: ['localhost'], ip: ['127.0.0.1'] },
  });
  return { ca, cert, key: server.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}
