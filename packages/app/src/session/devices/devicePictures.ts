// Product pictures of the device cards, switchers and configuration screens. URLs stay relative
// to the page, so the same page works from the development server and from the packaged files.
import { configImageUrl, resolveAssetUrl } from '../../kit/assetUrls.js';
import { normalizeModelCode } from '../catalog/catalogRegistry.js';

/**
 * Starts with a slash and has no dot: the connect lookup hands it to resolveAssetUrl, while the
 * list lookup puts the dot in front itself.
 */
const CONNECT_FOLDER = '/images/devices/connect_devices';
export const DEFAULT_DEVICE_PICTURE = './images/microphone.png';

/**
 * An object instead of a file name marks a picture kept under the configuration folder;
 * deviceConnectImageUrl tells the two apart by type.
 */
const Z522X_CONFIG_PICTURE = { config: 'devices/Z522X/z455x.png' } as const;
type Picture = string | typeof Z522X_CONFIG_PICTURE;

export const CONNECT_PICTURES: Readonly<Record<string, Picture>> = Object.freeze({
  QA5: 'QA5@2x.png',
  VR3: 'VR3.png',
  VR3PRO: 'VR3PRO.png',
  VRX5: 'VR42.png',
  VR42: 'VR42.png',
  VR7: 'VR7@2X.png',
  EV4: 'EV4pro.png',
  EV4PRO: 'EV4pro.png',
  N5C: 'N5C.png',
  N21: 'N21.png',
  N26: 'N26.png',
  N28V: 'N28V.png',
  N29: 'N29.png',
  Z455X: Z522X_CONFIG_PICTURE,
  YL4: Z522X_CONFIG_PICTURE,
  YL4M: Z522X_CONFIG_PICTURE,
  Z522X: Z522X_CONFIG_PICTURE,
  WF2: 'WF2.png',
  WF6: 'WF6-W.png',
  'WF6-W': 'WF6-W.png',
});

/**
 * Applied once and before CONNECT_PICTURES, so the target's row decides: VR42 reads the VRX5 row.
 * Aliases are not chained, so a target must not itself be an alias.
 */
export const CONNECT_PICTURE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  N5CNEO: 'N5C',
  N21CHAT: 'N21',
  Z455: 'YL4',
  Z455X: 'YL4',
  Z522X: 'YL4',
  Z522X24G: 'YL4',
  'Z522X2.4G': 'YL4',
  YL424G: 'YL4',
  'YL42.4G': 'YL4',
  VR42: 'VRX5',
  VR4224G: 'VRX5',
  'VR422.4G': 'VRX5',
  VR42WIRELESS: 'VRX5',
  VR724G: 'VR7',
  'VR72.4G': 'VR7',
  VR7WIRELESS: 'VR7',
});

/**
 * Read by the code itself first; LIST_PICTURE_ALIASES is asked only when a code has no row here,
 * the reverse of the connect lookup.
 */
export const LIST_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  QA5: 'QA5.png',
  VRX5: 'VR42.png',
  VR42: 'VR42.png',
  VR3: 'VR3.png',
  VR3PRO: 'VR3.png',
  VR7: 'VR7.png',
  TN24: 'TN24.png',
  TN51PRO: 'TN51PRO.png',
  TN73PRO: 'TN73PRO.png',
  PW2: 'PW2.png',
  PW4: 'PW4.png',
  EV4: 'EV4pro.png',
  EV4PRO: 'EV4pro.png',
  EV7: 'EV7.png',
  RJ3: 'RJ3.png',
  RJ5: 'RJ5.png',
  RJ8: 'RJ8.png',
  RJ9: 'RJ9.png',
  N21: 'N21.png',
  N26: 'N26.png',
  N29: 'N29.png',
  N5C: 'N5C.png',
  YL4: 'Z522X.png',
  Z522X: 'Z522X.png',
  UT3: 'UT3.png',
  UT5: 'UT5.png',
  UT7: 'UT7.png',
  WF2: 'WF2.png',
  WF6: 'WF6-W.png',
  'WF6-W': 'WF6-W.png',
});

const YL4_LIST_NAMES = [
  'Z455X',
  'Z455',
  'Z522X24G',
  'Z522X2.4G',
  'Z522X',
  'YL424G',
  'YL42.4G',
  'YL4M',
  'YL4M24G',
  'YL4M2.4G',
  'YL4PRO',
  'YL4PRO24G',
  'YL4PRO2.4G',
];

export const LIST_PICTURE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  QA5S: 'QA5',
  ...Object.fromEntries(YL4_LIST_NAMES.map((name) => [name, 'YL4'])),
  VR4224G: 'VRX5',
  'VR422.4G': 'VRX5',
  VR42WIRELESS: 'VRX5',
  VR42: 'VRX5',
  VR724G: 'VR7',
  'VR72.4G': 'VR7',
  VR7WIRELESS: 'VR7',
  EV4PRO: 'EV4',
  VR3PRO: 'VR3',
  'WF6-W': 'WF6',
});

/**
 * Reads own keys only, so a name such as "toString" does not return a function inherited from
 * Object.prototype.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/**
 * The brand word must go before the spaces do, because its pattern needs a space after it: "ORLUNE
 * qa5" becomes "qa5", then "QA5". Anything but a string counts as empty.
 */
function connectCode(text: unknown): string {
  const raw = typeof text === 'string' ? text : '';
  return raw
    .replace(/^orlune\s+/i, '')
    .replace(/\s+/g, '')
    .toUpperCase();
}

/** The connect picture of a model code or name; always a picture. */
export function deviceConnectImageUrl(codeOrName: unknown): string {
  const code = connectCode(codeOrName);
  if (!code) return DEFAULT_DEVICE_PICTURE;
  const key = own(CONNECT_PICTURE_ALIASES, code) ?? code;
  // A code outside the table names its own file, so UT3 gives UT3.png; nothing here checks that
  // the file exists.
  const picture = own(CONNECT_PICTURES, key) ?? `${key}.png`;
  if (typeof picture !== 'string') return configImageUrl(picture.config);
  return resolveAssetUrl(`${CONNECT_FOLDER}/${picture}`);
}

/** The device-list picture of a model name; the default picture when none fits. */
export function deviceListImageUrl(modelName: unknown): string {
  const code = normalizeModelCode(modelName);
  if (!code) return DEFAULT_DEVICE_PICTURE;
  const alias = own(LIST_PICTURE_ALIASES, code);
  // QA5S has no row, so its alias QA5 supplies QA5.png, while VR3PRO is found directly. An alias
  // whose target lacks a row ends in the default picture.
  const file = own(LIST_PICTURES, code) ?? (alias !== undefined ? own(LIST_PICTURES, alias) : undefined);
  return file ? `.${CONNECT_FOLDER}/${encodeURIComponent(file)}` : DEFAULT_DEVICE_PICTURE;
}

export { configImageUrl, resolveAssetUrl };
