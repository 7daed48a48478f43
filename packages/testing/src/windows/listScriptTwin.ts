// The device-list script's twin: its name patterns and its listing, in TypeScript, so the name
// rules can be tested where PowerShell cannot run. `readScriptPatterns` reads the patterns out of
// the script itself; a test checks that both hold the same ones.
import { PRODUCT_IDS } from '@orlune/core/productIds';

/**
 * Pads to the four upper-case digits of a hardware ID, so 0xB42 becomes "0B42".
 */
const hex4 = (n: number): string => n.toString(16).toUpperCase().padStart(4, '0');
/**
 * These IDs are built into the VID_5D27 pattern below. The script holds the finished text, so a
 * changed ID, or even a changed order here, must be repeated there.
 */
const MAKER_ID_PRODUCTS = [
  PRODUCT_IDS.ut3,
  PRODUCT_IDS.ut5,
  PRODUCT_IDS.ut7,
  PRODUCT_IDS.tn24,
  PRODUCT_IDS.tn51Pro,
  PRODUCT_IDS.tn73Pro,
  PRODUCT_IDS.rj3,
];

/**
 * In the lists one matching entry is enough; the two single strings are each one whole pattern.
 */
export interface ListScriptPatterns {
  virtualDriver: string[];
  endpointExcluded: string[];
  endpointRequired: string;
  genericEndpointLead: string;
  deviceIncluded: string[];
  excludedStatuses: string[];
}

/** Regular-expression sources as both languages read them (every test ignores case). */
export const LIST_SCRIPT_PATTERNS: ListScriptPatterns = {
  virtualDriver: [
    String.raw`^orlune\s+virtual\s+audio\s+device$`,
    String.raw`^orlune\s+VAD$`,
    String.raw`\(orlune\s+VAD\)`,
    String.raw`^orlune\s+(?:mySpeaker|myMicrophone(?:\s*2)?|HeadPhone(?:\s*\d+)?)\b`,
    String.raw`^orlune\s+-`,
  ],
  endpointExcluded: [
    String.raw`^orlune\s+-`,
    String.raw`\(orlune\s+virtual audio`,
    String.raw`\(orlune\s+(?:mySpeaker|myMicrophone|HeadPhone|VAD)\b`,
  ],
  endpointRequired: String.raw`\(orlune\s+[^)]+\)`,
  // 扬声器, 麦克风, 耳机, 头戴式 as escapes: the script file stays ASCII.
  genericEndpointLead: String.raw`^(?:\u626C\u58F0\u5668|\u9EA6\u514B\u98CE|\u8033\u673A|\u5934\u6234\u5F0F|Headphones?|Microphones?|Speakers?|Headsets?)\s*\(`,
  deviceIncluded: [
    'orlune',
    String.raw`^PW[24]\b`,
    'PW4_IAP',
    String.raw`^(?:UT3|UT5|UT7|TN24)\b`,
    String.raw`^(?:TN51|TN73)`,
    `VID_5D27&PID_(?:${MAKER_ID_PRODUCTS.map(hex4).join('|')})`,
    String.raw`HOTSPOTEKUSB\s+HID\s+DEMO`,
    String.raw`^RJ\d+\s+Keyboard$`,
  ],
  excludedStatuses: ['Error', 'Deconfig', 'Inactive'],
};

/**
 * No "g" flag: with it, test() would remember its last position and a shared expression could miss
 * a match on the next name.
 */
const compile = (sources: readonly string[]): RegExp[] => sources.map((s) => new RegExp(s, 'i'));
const VIRTUAL = compile(LIST_SCRIPT_PATTERNS.virtualDriver);
const ENDPOINT_EXCLUDED = compile(LIST_SCRIPT_PATTERNS.endpointExcluded);
const ENDPOINT_REQUIRED = new RegExp(LIST_SCRIPT_PATTERNS.endpointRequired, 'i');
const GENERIC_LEAD = new RegExp(LIST_SCRIPT_PATTERNS.genericEndpointLead, 'i');
const DEVICE_INCLUDED = compile(LIST_SCRIPT_PATTERNS.deviceIncluded);
const any = (text: string, patterns: readonly RegExp[]): boolean => patterns.some((p) => p.test(text));

export function testVirtualAudioDriverName(name: string): boolean {
  return !!name && any(name, VIRTUAL);
}

/**
 * The exclusion list catches what the driver test lets by: "Speakers (orlune Virtual Audio)"
 * matches no driver pattern, yet would satisfy the required "(orlune …)" form.
 */
export function testOrluneAudioEndpointName(name: string): boolean {
  if (!name || testVirtualAudioDriverName(name) || any(name, ENDPOINT_EXCLUDED)) return false;
  return ENDPOINT_REQUIRED.test(name);
}

/**
 * The bare "orlune" pattern matches anywhere in a name, so names led by a generic role, such as
 * "Speakers (orlune VR42)", must be turned away before it is tried.
 */
export function testOrluneDeviceName(name: string): boolean {
  if (!name || testVirtualAudioDriverName(name) || GENERIC_LEAD.test(name)) return false;
  return any(name, DEVICE_INCLUDED);
}

/**
 * Either test may accept, but both refuse names that match the driver patterns, so joining them
 * does not let those back in.
 */
export function testOrlunePresentDevice(name: string): boolean {
  return testOrluneAudioEndpointName(name) || testOrluneDeviceName(name);
}

/** A present PnP device as Get-PnpDevice lists it. */
export interface PnpDeviceRecord {
  /**
   * A missing name counts as empty and drops the device; a missing status does not.
   */
  FriendlyName?: string;
  InstanceId: string;
  Status?: string;
}

/** What the script writes for these devices: "[]", one object, or an array. */
export function runListScript(devices: readonly PnpDeviceRecord[]): string {
  const excluded = new Set(LIST_SCRIPT_PATTERNS.excludedStatuses.map((s) => s.toLowerCase()));
  const kept = devices.filter(
    (d) => testOrlunePresentDevice(d.FriendlyName ?? '') && !excluded.has((d.Status ?? '').toLowerCase()),
  );
  if (kept.length === 0) return '[]';
  // Names differing only in case compare as equal and stay in input order, which decides whose ID
  // the loop below keeps.
  const sorted = [...kept].sort((a, b) =>
    (a.FriendlyName ?? '').localeCompare(b.FriendlyName ?? '', 'en', { sensitivity: 'base' }),
  );
  const seen = new Set<string>();
  const rows: { Name: string; DeviceID: string; PNPDeviceID: string }[] = [];
  for (const d of sorted) {
    const name = d.FriendlyName ?? '';
    // The key is the name alone, so two different devices sharing a name give one row, with the
    // first one's ID.
    if (seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    rows.push({ Name: name, DeviceID: d.InstanceId, PNPDeviceID: d.InstanceId });
  }
  // A single row goes out as a bare object, not an array of one, so a reader must accept both
  // shapes.
  return JSON.stringify(rows.length === 1 ? rows[0] : rows);
}

/**
 * Typed by the interface's keys, so a new pattern field does not compile until it has a script
 * variable here.
 */
const SCRIPT_NAMES: Record<keyof ListScriptPatterns, string> = {
  virtualDriver: 'VirtualDriverPatterns',
  endpointExcluded: 'EndpointExcludedPatterns',
  endpointRequired: 'EndpointRequiredPattern',
  genericEndpointLead: 'GenericEndpointLeadPattern',
  deviceIncluded: 'DeviceIncludedPatterns',
  excludedStatuses: 'ExcludedStatuses',
};

/**
 * PowerShell writes a quote inside a single-quoted string as two, so 'a''b' is read as a'b. Commas
 * and line breaks between the strings are skipped.
 */
const singleQuoted = (text: string): string[] =>
  [...text.matchAll(/'((?:[^']|'')*)'/g)].map((m) => m[1]!.replace(/''/g, "'"));

/** The patterns as the script assigns them: `$Name = @( '...' ... )` lists and `$Name = '...'` texts. */
export function readScriptPatterns(script: string): ListScriptPatterns {
  // The list ends at the first ")" that begins a line, so brackets inside the patterns do not cut
  // it short. The script must therefore keep its closing bracket unindented.
  const list = (name: string): string[] => {
    const m = new RegExp(String.raw`^\$${name}\s*=\s*@\(([\s\S]*?)^\)`, 'm').exec(script);
    if (!m) throw new Error(`script has no list $${name}`);
    return singleQuoted(m[1]!);
  };
  // The capture keeps its outer quotes for singleQuoted to strip. Only blanks may follow the
  // string on its line; a trailing comment there makes this throw.
  const text = (name: string): string => {
    const m = new RegExp(String.raw`^\$${name}\s*=\s*('(?:[^']|'')*')\s*$`, 'm').exec(script);
    if (!m) throw new Error(`script has no text $${name}`);
    return singleQuoted(m[1]!)[0]!;
  };
  return {
    virtualDriver: list(SCRIPT_NAMES.virtualDriver),
    endpointExcluded: list(SCRIPT_NAMES.endpointExcluded),
    endpointRequired: text(SCRIPT_NAMES.endpointRequired),
    genericEndpointLead: text(SCRIPT_NAMES.genericEndpointLead),
    deviceIncluded: list(SCRIPT_NAMES.deviceIncluded),
    excludedStatuses: list(SCRIPT_NAMES.excludedStatuses),
  };
}
