// The host's own answer to "is this USB name or id one of ours, and which model is it".
// Pure functions of their text or number arguments: no I/O, no state, never throws.
import { BRIDGE_CHIP_PID, BRIDGE_CHIP_VID, ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS, usbIdToken } from '@orlune/core/productIds';

export { ORLUNE_VID };
/** Vendor id of the USB bridge chip ("MV-SILICON") some VR42 batches enumerate behind. */
export const VR42_MV_VID = BRIDGE_CHIP_VID;
export const VR42_MV_PID = BRIDGE_CHIP_PID;

/** Upper-case model code of one or two words ("PW2", "TN51 PRO", "VR3 PRO"). */
export type AliasModelCode = string;

export interface UsbNameRule {
  readonly test: RegExp;
  /** A fixed code, or one built from the match. */
  readonly code: AliasModelCode | ((match: RegExpMatchArray) => AliasModelCode);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

function trimmed(value: unknown): string {
  return text(value).trim();
}

/** Matches "VID_5D27&PID_<pid>" anywhere, in any case. */
function makerIdRe(productId: number): RegExp {
  return new RegExp(usbIdToken(ORLUNE_VID, productId), 'i');
}

export const USB_NAME_RULES: readonly UsbNameRule[] = Object.freeze([
  { test: /^PW2(?!\w)/i, code: 'PW2' },
  { test: /^PW4(?!\w)/i, code: 'PW4' },
  { test: /PW4_IAP/i, code: 'PW4' },
  { test: /^UT3(?!\w)/i, code: 'UT3' },
  { test: makerIdRe(PRODUCT_IDS.ut3), code: 'UT3' },
  { test: /^UT5(?!\w)/i, code: 'UT5' },
  { test: makerIdRe(PRODUCT_IDS.ut5), code: 'UT5' },
  { test: /^UT7(?!\w)/i, code: 'UT7' },
  { test: makerIdRe(PRODUCT_IDS.ut7), code: 'UT7' },
  { test: makerIdRe(PRODUCT_IDS.tn24), code: 'TN24' },
  { test: makerIdRe(PRODUCT_IDS.tn51Pro), code: 'TN51 PRO' },
  { test: makerIdRe(PRODUCT_IDS.tn73Pro), code: 'TN73 PRO' },
  // A chip vendor's demo firmware name that EV4PRO units report.
  { test: /HOTSPOTEKUSB\s+HID\s+DEMO/i, code: 'EV4PRO' },
  { test: makerIdRe(PRODUCT_IDS.ev4Pro), code: 'EV4PRO' },
  { test: makerIdRe(PRODUCT_IDS.rj3), code: 'RJ3' },
  { test: makerIdRe(PRODUCT_IDS.rj9Wired), code: 'RJ9' },
  { test: makerIdRe(PRODUCT_IDS.rj9Receiver), code: 'RJ9' },
  { test: makerIdRe(PRODUCT_IDS.rj9neoReceiver), code: 'RJ9' },
  { test: /^orlune\s+RJ9neo/i, code: 'RJ9' },
  { test: /^RJ(\d+)\s+Keyboard$/i, code: (m) => `RJ${m[1] ?? ''}` },
  { test: /^orlune\s+VR3\s*Pro$/i, code: 'VR3 PRO' },
  { test: makerIdRe(PRODUCT_IDS.vr3Pro), code: 'VR3 PRO' },
  { test: /^orlune\s+Microphone$/i, code: 'VR3' },
  { test: makerIdRe(PRODUCT_IDS.vr3), code: 'VR3' },
  { test: /(?<!\w)VR7(?!\w)/i, code: 'VR7' },
  { test: makerIdRe(PRODUCT_IDS.qa5), code: 'QA5' },
  { test: /TN73PRO/i, code: 'TN73 PRO' },
  { test: /TN51PRO/i, code: 'TN51 PRO' },
  { test: /TN24/i, code: 'TN24' },
]);

export const MULTI_WORD_MODELS: readonly { test: RegExp; code: AliasModelCode }[] = Object.freeze([
  { test: /^EV4\s*PRO$/i, code: 'EV4 PRO' },
  { test: /^TN73\s*PRO$/i, code: 'TN73 PRO' },
  { test: /^TN51\s*PRO$/i, code: 'TN51 PRO' },
  { test: /^VR3\s*PRO$/i, code: 'VR3 PRO' },
  // Open-ended so "YL4 PRO 2.4G" keeps its own card instead of taking the YL4's.
  { test: /^YL4\s*PRO(?!\w)/i, code: 'YL4 PRO' },
]);

/** Role words the system puts before an audio endpoint's device name. */
export const ENDPOINT_ROLE_WORDS: readonly string[] = Object.freeze([
  '扬声器',
  '麦克风',
  '耳机',
  '头戴式',
  'Headphone',
  'Microphone',
  'Speaker',
  'Headset',
]);

const ROLE_PREFIX_RE = /^(?:扬声器|麦克风|耳机|头戴式|Headphones?|Microphones?|Speakers?|Headsets?)\s*\(/i;
const MAKER_GROUP_RE = /\(orlune\s+([^)]*)\)/i;

function codeOfRule(rule: UsbNameRule, match: RegExpMatchArray): AliasModelCode {
  return typeof rule.code === 'function' ? rule.code(match) : rule.code;
}

/** The code of the first alias rule that the name's first "#" segment or the whole name matches. */
export function resolveCodeFromUsbName(name: unknown): AliasModelCode | undefined {
  const whole = trimmed(name);
  if (!whole) return undefined;
  const hashAt = whole.indexOf('#');
  const base = hashAt >= 0 ? whole.slice(0, hashAt).trim() : whole;
  for (const rule of USB_NAME_RULES) {
    const match = base.match(rule.test) ?? whole.match(rule.test);
    if (match) return codeOfRule(rule, match);
  }
  return undefined;
}

/** "ORLUNE <code>", with "ORLUNE EV4 PRO" for both EV4 spellings. */
export function formatOrluneModel(code: unknown): string | undefined {
  const c = trimmed(code);
  if (!c) return undefined;
  if (c === 'EV4' || c === 'EV4PRO') return 'ORLUNE EV4 PRO';
  return `ORLUNE ${c}`;
}

function codeFromTail(tail: string): AliasModelCode | undefined {
  const t = tail.trim();
  if (!t) return undefined;
  for (const row of MULTI_WORD_MODELS) if (row.test.test(t)) return row.code;
  const first = t.split(/\s+/)[0] ?? '';
  return first ? first.toUpperCase() : undefined;
}

function modelFromTail(tail: string): string | undefined {
  const code = codeFromTail(tail);
  return code ? formatOrluneModel(code) : undefined;
}

/** Model name from any device name (HID product string, PnP friendly name, endpoint label). */
export function parseOrluneModelFromName(name: unknown): string | undefined {
  const n = trimmed(name);
  if (!n) return undefined;
  const alias = resolveCodeFromUsbName(n);
  if (alias) return formatOrluneModel(alias);
  const group = n.match(MAKER_GROUP_RE);
  if (group) return modelFromTail(group[1] ?? '');
  const lead = n.match(/^orlune\s+(.*)$/is);
  if (lead) return modelFromTail(lead[1] ?? '');
  // "Microphone (2- orlune VR42)": the system numbered a second unit inside the brackets.
  const inner = n.match(/(?<!\w)orlune\s+([A-Za-z0-9]+(?:\s+[A-Za-z0-9]+)*)/i);
  if (inner) return modelFromTail(inner[1] ?? '');
  if (/^EV4(?:\s*PRO)?$/i.test(n)) return 'ORLUNE EV4 PRO';
  return undefined;
}

const VIRTUAL_ITEM = String.raw`(?:mySpeaker|myMicrophone(?:\s*2)?|HeadPhone(?:\s*\d+)?)`;
const DRIVER_LEAD_RE = new RegExp(String.raw`^orlune Helm\s+${VIRTUAL_ITEM}(?!\w)`, 'i');
const DRIVER_GROUP_TAIL_RE = new RegExp(
  String.raw`^(?:${VIRTUAL_ITEM}|Stream|VAD|virtual\s+audio\s+device)(?!\w)`,
  'i',
);

/** Names of the maker's virtual audio driver's endpoints and devices; never real devices. */
export function isVirtualAudioDriverName(name: unknown): boolean {
  const n = trimmed(name);
  if (!n) return false;
  if (/^orlune\s+Virtual\s+Audio\s+Device$/i.test(n)) return true;
  if (/^orlune Helm\s+VAD$/i.test(n)) return true;
  if (/\(orlune Helm\s+VAD\)/i.test(n)) return true;
  if (/^orlune Helm\s*-?\s*Stream$/i.test(n)) return true;
  if (DRIVER_LEAD_RE.test(n)) return true;
  const group = n.match(MAKER_GROUP_RE);
  return !!group && DRIVER_GROUP_TAIL_RE.test((group[1] ?? '').trim());
}

/** A virtual (not physical) audio endpoint; an empty label counts as virtual. */
export function isVirtualAudioEndpointLabel(name: unknown): boolean {
  const n = trimmed(name);
  if (!n) return true;
  if (isVirtualAudioDriverName(n)) return true;
  if (/^orlune\s+(?:HeadPhone|mySpeaker|myMicrophone|Stream)(?!\w)/i.test(n)) return true;
  if (/^orlune\s*-?\s*Stream$/i.test(n)) return true;
  return /virtual\s+audio/i.test(n) && !/\(orlune\s+[A-Za-z0-9]/i.test(n);
}

/** A physical endpoint of one of the maker's devices: "<role> (orlune <device>)". */
export function isOrluneAudioEndpointDiscoveryName(name: unknown): boolean {
  const n = trimmed(name);
  if (!n) return false;
  if (isVirtualAudioDriverName(n)) return false;
  if (/^orlune\s+-/i.test(n)) return false;
  if (/\(orlune\s+VAD\)/i.test(n)) return false;
  return /\(orlune\s+[^)]+\)/i.test(n);
}

/** Whether a PnP or audio-endpoint name belongs to the maker's range. */
export function isRecognizedDeviceName(name: unknown): boolean {
  const n = trimmed(name);
  if (!n) return false;
  if (isVirtualAudioDriverName(n)) return false;
  if (/^orlune\s+-/i.test(n)) return false;
  const alias = resolveCodeFromUsbName(n);
  if (/virtual\s+audio/i.test(n) && !/\(orlune\s/i.test(n) && !alias) return false;
  return /orlune/i.test(n) || !!alias;
}

const HID_NAME_WORDS = [
  'orlune',
  'z522',
  'z455',
  'n29',
  'n26',
  'n21',
  'n28v',
  'vr3',
  'vr7',
  'wf2',
  'wf6',
  'vr42',
  'ev4',
  'qa5',
  'pw2',
  'pw4',
  'ut3',
  'ut5',
  'ut7',
  'tn24',
  'tn51',
  'tn73',
];

/** Whether a HID product or manufacturer string belongs to the maker's range (tested untrimmed). */
export function isRecognizedHidProductName(name: unknown): boolean {
  const n = text(name);
  if (/PW4_IAP/i.test(n)) return false;
  const lower = n.toLowerCase();
  if (HID_NAME_WORDS.some((w) => lower.includes(w))) return true;
  return !!resolveCodeFromUsbName(n);
}

export interface RawHidIdentity {
  vendorId?: unknown;
  productId?: unknown;
  path?: unknown;
  manufacturer?: unknown;
  product?: unknown;
}

export function toIdNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The maker word anywhere, or VRX5 / VR42 as whole words. */
export const ORLUNE_NAME_RE = /orlune|(?<!\w)(?:vrx5|vr42)(?!\w)/i;

/**
 * The maker's name under a vendor id that is neither ours nor the bridge chip's: a dock or hub
 * altered it. Only the vendor id is judged; genuine devices with unregistered product ids exist.
 */
export function isUsbIdentitySuspect(entry: RawHidIdentity | null | undefined): boolean {
  if (!entry || typeof entry !== 'object') return false;
  const vid = toIdNumber(entry.vendorId);
  if (vid === 0 || vid === ORLUNE_VID || vid === VR42_MV_VID) return false;
  return ORLUNE_NAME_RE.test(`${text(entry.product)} ${text(entry.manufacturer)}`);
}

/** Whether an enumerated interface is one of the maker's devices. */
export function isOrluneHidEntry(entry: RawHidIdentity | null | undefined): boolean {
  if (!entry || typeof entry !== 'object') return false;
  const product = text(entry.product);
  // The PW4's boot loader is never listed.
  if (/PW4_IAP/i.test(product)) return false;
  // Ids that a dock altered cannot be trusted for any read or write; the page is told instead.
  if (isUsbIdentitySuspect(entry)) return false;
  const vid = toIdNumber(entry.vendorId);
  if (vid === ORLUNE_VID) return true;
  if (text(entry.path).toLowerCase().includes('vid_5d27')) return true;
  if (isRecognizedHidProductName(product)) return true;
  if (text(entry.manufacturer).toLowerCase().includes('mv-silicon')) return true;
  if (vid === VR42_MV_VID && (/vr42/i.test(product) || toIdNumber(entry.productId) === VR42_MV_PID))
    return true;
  return false;
}

/** A transient audio endpoint or virtual root node, which comes and goes with driver restarts. */
export function isEphemeralPnPDevice(name: unknown, instanceId: unknown): boolean {
  const n = trimmed(name);
  if (isOrluneAudioEndpointDiscoveryName(n)) return false;
  const id = trimmed(instanceId);
  if (/^SWD\\MMDEVAPI\\/i.test(id)) return true;
  if (/^ROOT\\/i.test(id)) return true;
  if (ROLE_PREFIX_RE.test(n)) return true;
  return /\(orlune\s+VAD\)/i.test(n);
}
