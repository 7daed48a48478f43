// The built-in catalog of the models the page supports: names and aliases to find them by,
// USB ids, capabilities, the model's HID profile, its connect picture and its routes.
import { BRIDGE_CHIP_PID, BRIDGE_CHIP_VID, ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS, usbIdToken } from '@orlune/core/productIds';
import type { HidProfile } from '@orlune/core/protocol/index';
import { LIGHT_BAR_CAPABILITIES } from '@orlune/core/protocol/lightBar';
import { MODEL_PARTS as M } from '@orlune/devices/modelParts';

/**
 * Look-ups compare both numbers strictly, and the vendor is part of the match, since one model
 * also answers to a pair of another vendor.
 */
export interface CatalogVidPid {
  vid: number;
  pid: number;
}

/**
 * Where a model's screens lead. The landing route reads lightingOnly: true leads to the
 * other-settings page, false to configuration.
 */
export interface DeviceCatalogRoutes {
  /**
   * Left out by the lighting-only models. It is a key of its own and can differ from the code: WF6
   * has WF6W, VR3Pro has VR3PRO.
   */
  configPage?: string;
  lightingOnly: boolean;
  allowMultipleInstances?: boolean;
  eq?: boolean;
}

/**
 * One model as the registry serves it. The same object stands under its code and under each of its
 * aliases, so look-ups by different names return the identical entry.
 */
export interface DeviceCatalogEntry {
  /**
   * Must hold no blanks: the registry only upper-cases the code when keying it, while a look-up
   * also drops blanks and would miss.
   */
  code: string;
  displayName: string;
  /**
   * Holds names and USB id tokens alike. The registry folds case and blanks, so two models must
   * not have aliases that differ only in those, or the later model takes the key.
   */
  aliases: string[];
  /**
   * May be empty, as for VR7, which is then found by name alone. An id listed only as an alias
   * token does not match a look-up by number.
   */
  vidPid: CatalogVidPid[];
  /**
   * The order matters: it has to equal the list the model's protocol returns.
   */
  capabilities: string[];
  hidProfile: HidProfile;
  assets: { connectImage: string };
  routes: DeviceCatalogRoutes;
  protocolModule: string;
}

export interface DeviceCatalog {
  devices: DeviceCatalogEntry[];
}

/** Every capability name the catalog uses, in order of first appearance; the models' packages give each list. */
export const CATALOG_CAPABILITIES = Object.freeze([
  'lightPreset',
  'lightSwitch',
  'lightCanvas',
  'noiseReduction',
  'voiceChange',
  'pickupPattern',
  'micMute',
  'rtMonitor',
  'factoryReset',
  'ledMode',
  'noiseCancellation',
  'headMute',
  'headphoneMute',
  'micVolume',
  'headVolume',
  'mixVolume',
  'reverbOn',
  'reverbLevel',
  'eqMode',
  'gain',
  'monitor',
  'monitorMute',
  'outMic',
  'outPc',
  'balance',
  'nrLevel',
  'agc',
  'virtual71',
  'power48v',
  'auxMute',
  'internalRecording',
  'midBoost',
  'lowCut',
  'safetyTrack',
  'channelMode',
  'selectedTx',
  'micMuteTx1',
  'micMuteTx2',
  'peerMonitorOnTx1',
  'peerMonitorOnTx2',
  'outMicTx1',
  'outMicTx2',
] as const);

const CONNECT_FOLDER = '/images/devices/connect_devices';

// Names starting with the brand are found in both spellings of it; these two only as written.
const SINGLE_SPELLING = new Set(['orlune EV4', 'orlune RJ9neo 2.4G']);

/**
 * Expands in place and keeps the order: "orlune RJ9", "RJ9" becomes "orlune RJ9", "ORLUNE RJ9",
 * "RJ9". The test for the brand is case-sensitive and needs the blank after it. The added spelling
 * gives the registry no new key, since keys are upper-cased, but it is there for code that reads
 * the alias list itself.
 */
function names(...list: string[]): string[] {
  return list.flatMap((name) =>
    name.startsWith('orlune ') && !SINGLE_SPELLING.has(name)
      ? [name, `ORLUNE ${name.slice('orlune '.length)}`]
      : [name],
  );
}

/** USB id strings of one product id: bare, then each interface suffix. */
function usbIds(pid: number, suffixes: string[] = [], vid: number = ORLUNE_VID): string[] {
  const token = usbIdToken(vid, pid);
  // Two suffixes give three strings: the token alone, then the token with "&MI_00" and with
  // "&MI_01". With no suffixes only the bare token remains.
  return [token, ...suffixes.map((suffix) => `${token}&${suffix}`)];
}

const LIGHT_BAR_SUFFIXES = ['MI_00', 'MI_01'];
/**
 * Pairs product ids with the brand's own vendor id only; a pair of another vendor has to be
 * written out, as VRX5 does for the bridge chip.
 */
const ids = (...pids: number[]): CatalogVidPid[] => pids.map((pid) => ({ vid: ORLUNE_VID, pid }));
/**
 * The optional fields are spread last, so a field named in them would win over the three leading
 * arguments.
 */
const profile = (
  writePath: HidProfile['writePath'],
  reportId: number,
  reportLength: number,
  rest: Partial<HidProfile> = {},
): HidProfile => ({
  writePath,
  reportId,
  reportLength,
  ...rest,
});
/**
 * One object shared by each entry that uses it, including the headsets that pass no profile; a
 * change here reaches all of them.
 */
const MI04_257 = profile('mi04-set', 0, 257);
/**
 * Spreading this into a profile copies the references, so the models that use it share the same
 * two arrays.
 */
const DOUBLE_LENGTHS = { writeReportLengths: [256, 257], querySetReportLengths: [256, 257] };
const connect = (file: string) => ({ connectImage: `${CONNECT_FOLDER}/${file}` });
const lightingOnly: DeviceCatalogRoutes = { lightingOnly: true };
/**
 * The extras are spread last and can add flags, such as allowMultipleInstances for VRX5 or eq for
 * N28V.
 */
const configPage = (key: string, extra: Partial<DeviceCatalogRoutes> = {}): DeviceCatalogRoutes => ({
  configPage: key,
  lightingOnly: false,
  ...extra,
});

/**
 * Builds an entry with a single product id, whose picture is named after the code: TN24 gives
 * TN24.png, so the code's case must fit the file name. The last two parameters are positional,
 * which is why PW2 and PW4 pass lightingOnly explicitly to reach their own capability lists.
 */
function lightBar(
  code: string,
  displayName: string,
  aliases: string[],
  pid: number,
  hidProfile: HidProfile,
  module: string,
  routes = lightingOnly,
  capabilities = LIGHT_BAR_CAPABILITIES,
): DeviceCatalogEntry {
  // The capability list is copied, so models that take the default do not share one array and the
  // freeze below acts on the copy.
  return {
    code,
    displayName,
    aliases: [...names(...aliases), ...usbIds(pid, LIGHT_BAR_SUFFIXES)],
    vidPid: ids(pid),
    capabilities: [...capabilities],
    hidProfile,
    assets: connect(`${code}.png`),
    routes,
    protocolModule: module,
  };
}

function headset(
  code: string,
  displayName: string,
  aliases: string[],
  pid: number,
  capabilities: readonly string[],
  picture: string,
  module: string,
  routes: DeviceCatalogRoutes,
  hidProfile: HidProfile = MI04_257,
  suffixes: string[] = [],
): DeviceCatalogEntry {
  return {
    code,
    displayName,
    aliases: [...names(...aliases), ...usbIds(pid, suffixes)],
    vidPid: ids(pid),
    capabilities: [...capabilities],
    hidProfile,
    assets: connect(picture),
    routes,
    protocolModule: module,
  };
}

const P = PRODUCT_IDS;

/**
 * The order is part of the behaviour: listings follow it, and a look-up by ids returns the first
 * entry that has the pair. Entries written out in full are those the two builders cannot express,
 * with no product id or several. YL4 has three product ids among its aliases but only two in
 * vidPid, so the third is found as a token and not by number. The keys of M are upper case where
 * codes may not be: YL4m takes its capabilities from M.YL4M.
 */
const DEVICES: DeviceCatalogEntry[] = [
  headset(
    'QA5',
    'orlune QA5S',
    ['orlune QA5S', 'QA5S', 'orlune QA5', 'QA5'],
    P.qa5,
    M.QA5.capabilities,
    'QA5@2x.png',
    './qa5Protocol',
    configPage('QA5'),
    profile('mi04-set', 0, 257, DOUBLE_LENGTHS),
  ),
  headset(
    'VR3Pro',
    'orlune VR3 Pro',
    ['orlune VR3 Pro', 'VR3 Pro'],
    P.vr3Pro,
    M.VR3PRO.capabilities,
    'VR3PRO.png',
    './vr3proProtocol',
    configPage('VR3PRO'),
  ),
  {
    code: 'VR7',
    displayName: 'orlune VR7',
    aliases: names('orlune VR7', 'VR7', 'orlune VR7 2.4G', 'VR724G', 'VR72.4G', 'VR7WIRELESS'),
    vidPid: [],
    capabilities: [...M.VR7.capabilities],
    hidProfile: MI04_257,
    assets: connect('VR7@2X.png'),
    routes: configPage('VR7'),
    protocolModule: './vr7Protocol',
  },
  {
    code: 'VRX5',
    displayName: 'orlune VRX5',
    aliases: [
      ...names('orlune VRX5', 'VRX5', 'orlune VR42', 'VR42'),
      ...usbIds(P.vr42, ['MI_00', 'MI_04']),
      ...usbIds(BRIDGE_CHIP_PID, ['MI_00', 'MI_01'], BRIDGE_CHIP_VID),
    ],
    vidPid: [...ids(P.vr42), { vid: BRIDGE_CHIP_VID, pid: BRIDGE_CHIP_PID }],
    capabilities: [...M.VRX5.capabilities],
    hidProfile: MI04_257,
    assets: connect('VR42.png'),
    routes: configPage('VRX5', { allowMultipleInstances: true }),
    protocolModule: './vrx5Protocol',
  },
  lightBar('TN24', 'orlune TN24', ['orlune TN24', 'TN24'], P.tn24, profile('mi00', 0, 64), './tn24Protocol'),
  lightBar(
    'TN51PRO',
    'orlune TN51 Pro',
    ['orlune TN51 PRO', 'TN51 PRO', 'TN51PRO', 'TN51'],
    P.tn51Pro,
    profile('mi00', 0, 64),
    './tn51proProtocol',
  ),
  lightBar(
    'TN73PRO',
    'orlune TN73 Pro',
    ['orlune TN73 PRO', 'TN73 PRO', 'TN73PRO', 'TN73'],
    P.tn73Pro,
    profile('mi00', 0, 64),
    './tn73proProtocol',
  ),
  lightBar(
    'PW2',
    'orlune PW2',
    ['orlune PW2', 'PW2'],
    P.pw2,
    profile('mi00', 0, 48),
    './pw2Protocol',
    lightingOnly,
    M.PW2.capabilities,
  ),
  lightBar(
    'PW4',
    'orlune PW4',
    ['orlune PW4', 'PW4'],
    P.pw4,
    profile('mi00', 0, 48),
    './pw4Protocol',
    lightingOnly,
    M.PW4.capabilities,
  ),
  headset(
    'EV4PRO',
    'orlune EV4',
    ['orlune EV4', 'EV4', 'HOTSPOTEKUSB HID DEMO'],
    P.ev4Pro,
    M.EV4PRO.capabilities,
    'EV4pro.png',
    './ev4proProtocol',
    lightingOnly,
    profile('mi00-set', 0, 257, { paddedLength: 64, querySetReportLengths: [65, 64, 7, 6, 256, 257] }),
  ),
  headset(
    'RJ3',
    'orlune RJ3',
    ['orlune RJ3', 'RJ3', 'RJ3 Keyboard', 'ZADUREV'],
    P.rj3,
    M.RJ3.capabilities,
    'RJ3.png',
    './rj3Protocol',
    lightingOnly,
    profile('mi01-set', 4, 64, { writeReportLengths: [64], leadingReportId: false }),
    LIGHT_BAR_SUFFIXES,
  ),
  {
    code: 'RJ9',
    displayName: 'orlune RJ9',
    aliases: [
      ...names('orlune RJ9', 'RJ9', 'orlune RJ9neo 2.4G', 'RJ9neo'),
      ...usbIds(P.rj9Wired),
      ...usbIds(P.rj9Receiver, ['MI_03']),
      ...usbIds(P.rj9neoReceiver, ['MI_03']),
    ],
    vidPid: ids(P.rj9Wired, P.rj9Receiver, P.rj9neoReceiver),
    capabilities: [...M.RJ9.capabilities],
    hidProfile: profile('mi03-set', 0, 64, { writeReportLengths: [65], leadingReportId: false }),
    assets: connect('RJ9.png'),
    routes: lightingOnly,
    protocolModule: './rj9Protocol',
  },
  headset(
    'N21',
    'orlune N21',
    ['orlune N21', 'N21', 'N21CHAT'],
    P.n21,
    M.N21.capabilities,
    'N21.png',
    './n21Protocol',
    configPage('N21'),
  ),
  headset(
    'N26',
    'orlune N26',
    ['orlune N26', 'N26'],
    P.n26,
    M.N26.capabilities,
    'N26.png',
    './n26Protocol',
    configPage('N26'),
  ),
  headset(
    'N28V',
    'orlune N28V',
    ['orlune N28V', 'N28V'],
    P.n28v,
    M.N28V.capabilities,
    'N28V.png',
    './n28vProtocol',
    configPage('N28V', { eq: true }),
  ),
  headset(
    'N29',
    'orlune N29',
    ['orlune N29', 'N29'],
    P.n29,
    M.N29.capabilities,
    'N29.png',
    './n29Protocol',
    configPage('N29'),
  ),
  headset(
    'N5CNEO',
    'orlune N5C NEO',
    ['orlune N5C NEO', 'N5C NEO', 'N5CNEO'],
    P.n5cNeo,
    M.N5CNEO.capabilities,
    'N5C.png',
    './n5c-neoProtocol',
    configPage('N5CNEO'),
    profile('mi04-set', 0, 257, DOUBLE_LENGTHS),
    ['MI_00'],
  ),
  lightBar('UT3', 'orlune UT3', ['orlune UT3', 'UT3'], P.ut3, profile('mi00', 0, 64), './ut3Protocol'),
  lightBar('UT5', 'orlune UT5', ['orlune UT5', 'UT5'], P.ut5, profile('mi00', 0, 64), './ut5Protocol', {
    lightingOnly: true,
    allowMultipleInstances: true,
  }),
  lightBar('UT7', 'orlune UT7', ['orlune UT7', 'UT7'], P.ut7, profile('mi00', 0, 64), './ut7Protocol', {
    lightingOnly: true,
    allowMultipleInstances: true,
  }),
  headset(
    'WF2',
    'orlune WF2',
    ['orlune WF2', 'WF2'],
    P.wf2,
    M.WF2.capabilities,
    'WF2.png',
    './wf2Protocol',
    configPage('WF2'),
    profile('mi05-set', 0, 257, { writeReportLengths: [256, 257] }),
    ['MI_05', 'MI_04'],
  ),
  headset(
    'WF6',
    'orlune WF6',
    ['orlune WF6-W', 'orlune WF6', 'WF6-W', 'WF6'],
    P.wf6,
    M.WF6.capabilities,
    'WF6-W.png',
    './wf6-wProtocol',
    configPage('WF6W'),
    profile('mi04-set', 0, 257, DOUBLE_LENGTHS),
    ['MI_04', 'MI_03', 'MI_05'],
  ),
  {
    code: 'YL4',
    displayName: 'orlune YL4',
    aliases: [
      ...names(
        'orlune YL4',
        'YL4',
        'orlune Z522X',
        'Z522X',
        'Z455X',
        'Z522X2.4G',
        'Z522X24G',
        'orlune Z522X 2.4G',
        'orlune YL4 2.4G',
        'YL42.4G',
        'YL424G',
        'orlune Wireless YL4',
        'YL4--rx',
        'YL4-rx',
      ),
      ...[P.yl4, P.yl4Receiver, P.yl4Receiver2].flatMap((pid) => usbIds(pid, ['MI_00', 'MI_04'])),
    ],
    vidPid: ids(P.yl4, P.yl4Receiver),
    capabilities: [...M.YL4.capabilities],
    hidProfile: MI04_257,
    assets: connect('Z522X.png'),
    routes: configPage('YL4'),
    protocolModule: './yl4Protocol',
  },
  {
    code: 'YL4m',
    displayName: 'orlune YL4 PRO',
    aliases: [
      ...names(
        'orlune YL4 PRO',
        'YL4 PRO',
        'YL4 PRO 2.4G',
        'YL4PRO24G',
        'orlune YL4 PRO 2.4G',
        'orlune YL4m',
        'YL4m',
        'YL4M',
        'orlune YL4m 2.4G',
        'YL4m2.4G',
        'YL4m24G',
      ),
      ...[P.yl4m, P.yl4mReceiver].flatMap((pid) => usbIds(pid, ['MI_03', 'MI_04'])),
    ],
    vidPid: ids(P.yl4m, P.yl4mReceiver),
    capabilities: [...M.YL4M.capabilities],
    hidProfile: MI04_257,
    assets: connect('Z522X.png'),
    routes: configPage('YL4m'),
    protocolModule: './yl4mProtocol',
  },
];

/**
 * Freezes the given object itself and everything reachable through its own enumerable values,
 * without copying.
 */
function deepFreeze<T>(value: T): T {
  // The null test is needed because typeof null is also "object". Skipping what is already frozen
  // means a shared profile is walked once, but also that an object frozen beforehand keeps
  // whatever unfrozen contents it has.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Freezing before descending lets a reference back to this object stop at the check above
    // instead of recursing without end.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  // The same reference comes back, so DEVICES and the shared profiles and routes used in it are
  // frozen as well.
  return value;
}

/** The 24 built-in models, in catalog order; frozen, so no screen can change a shared entry. */
export const deviceCatalog: Readonly<DeviceCatalog> = deepFreeze({ devices: DEVICES });
