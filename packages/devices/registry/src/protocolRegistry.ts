// Model code → lazily fetched protocol module, and the loader in front of it that normalises
// codes, keeps every loaded protocol for the life of the page, and reports unknown codes.
import type { DeviceProtocol } from '@orlune/core/protocol/index';

export interface ProtocolModule {
  default: DeviceProtocol;
}

export type ProtocolLoader = () => Promise<ProtocolModule>;

/** Every catalogue code, in catalogue order. Only codes with a built model have a loader below. */
export const CATALOGUE_CODES = Object.freeze([
  'QA5',
  'VR3PRO',
  'VR7',
  'VRX5',
  'TN24',
  'TN51PRO',
  'TN73PRO',
  'PW2',
  'PW4',
  'EV4PRO',
  'RJ3',
  'RJ9',
  'N21',
  'N26',
  'N28V',
  'N29',
  'N5CNEO',
  'UT3',
  'UT5',
  'UT7',
  'WF2',
  'WF6',
  'YL4',
  'YL4M',
] as const);

export type CatalogueCode = (typeof CATALOGUE_CODES)[number];

// A code gets its line here when its model package lands; until then it answers the
// unknown-code error, so hasProtocol never promises a module that cannot be fetched.
const LOADERS: Partial<Record<CatalogueCode, ProtocolLoader>> = {
  QA5: () => import('@orlune/device-qa5/qa5Protocol'),
  VR3PRO: () => import('@orlune/device-vr3pro/vr3proProtocol'),
  VR7: () => import('@orlune/device-vr7/vr7Protocol'),
  VRX5: () => import('@orlune/device-vrx5/vrx5Protocol'),
  TN24: () => import('@orlune/device-tn24/tn24Protocol'),
  TN51PRO: () => import('@orlune/device-tn51pro/tn51proProtocol'),
  TN73PRO: () => import('@orlune/device-tn73pro/tn73proProtocol'),
  PW2: () => import('@orlune/device-pw2/pw2Protocol'),
  PW4: () => import('@orlune/device-pw4/pw4Protocol'),
  EV4PRO: () => import('@orlune/device-ev4pro/ev4proProtocol'),
  RJ3: () => import('@orlune/device-rj3/rj3Protocol'),
  RJ9: () => import('@orlune/device-rj9/rj9Protocol'),
  N21: () => import('@orlune/device-n21/n21Protocol'),
  N26: () => import('@orlune/device-n26/n26Protocol'),
  N28V: () => import('@orlune/device-n28v/n28vProtocol'),
  N29: () => import('@orlune/device-n29/n29Protocol'),
  N5CNEO: () => import('@orlune/device-n5cneo/n5c-neoProtocol'),
  UT3: () => import('@orlune/device-ut3/ut3Protocol'),
  UT5: () => import('@orlune/device-ut5/ut5Protocol'),
  UT7: () => import('@orlune/device-ut7/ut7Protocol'),
  WF2: () => import('@orlune/device-wf2/wf2Protocol'),
  WF6: () => import('@orlune/device-wf6/wf6-wProtocol'),
  YL4: () => import('@orlune/device-yl4/yl4Protocol'),
  YL4M: () => import('@orlune/device-yl4m/yl4mProtocol'),
};

export const protocolRegistry: ReadonlyMap<string, ProtocolLoader> = new Map(
  CATALOGUE_CODES.flatMap((code) => {
    const loader = LOADERS[code];
    return loader ? [[code, loader] as const] : [];
  }),
);

/** Blanks removed, upper case: "vr3 pro" → "VR3PRO". Nothing counts as empty text. */
export function normalizeProtocolCode(code: unknown): string {
  let text = '';
  if (typeof code === 'string') text = code;
  else if (typeof code === 'number' || typeof code === 'bigint') text = String(code);
  return text.replace(/\s+/g, '').toUpperCase();
}

const unknownCode = (code: string): Error => new Error(`[protocols] unknown device code: ${code}`);

export interface ProtocolLoaderApi {
  hasProtocol(code: unknown): boolean;
  loadProtocolByCode(code: string): Promise<DeviceProtocol>;
  getLoadedProtocol(code: string): DeviceProtocol;
  importProtocolByCode(code: string): Promise<DeviceProtocol>;
}

export function createProtocolLoader(registry: ReadonlyMap<string, ProtocolLoader>): ProtocolLoaderApi {
  const loadedProtocols = new Map<string, DeviceProtocol>();

  function hasProtocol(code: unknown): boolean {
    const key = normalizeProtocolCode(code);
    return key !== '' && registry.has(key);
  }

  async function importProtocolByCode(code: string): Promise<DeviceProtocol> {
    const loader = registry.get(normalizeProtocolCode(code));
    if (!loader) throw unknownCode(String(code));
    const module = await loader();
    const protocol = module?.default;
    // A module without a protocol must not be cached as one.
    if (!protocol || typeof protocol !== 'object') {
      throw new Error(`[protocols] module of ${String(code)} has no default protocol`);
    }
    return protocol;
  }

  async function loadProtocolByCode(code: string): Promise<DeviceProtocol> {
    const key = normalizeProtocolCode(code);
    const loaded = loadedProtocols.get(key);
    if (loaded) return loaded;
    const protocol = await importProtocolByCode(key);
    loadedProtocols.set(key, protocol);
    return protocol;
  }

  function getLoadedProtocol(code: string): DeviceProtocol {
    const loaded = loadedProtocols.get(normalizeProtocolCode(code));
    if (!loaded) throw new Error(`[protocols] protocol not loaded: ${code} — call loadProtocolByCode first`);
    return loaded;
  }

  return { hasProtocol, loadProtocolByCode, getLoadedProtocol, importProtocolByCode };
}

const pageLoader = createProtocolLoader(protocolRegistry);

export const hasProtocol = pageLoader.hasProtocol;
export const loadProtocolByCode = pageLoader.loadProtocolByCode;
export const getLoadedProtocol = pageLoader.getLoadedProtocol;
export const importProtocolByCode = pageLoader.importProtocolByCode;

/** The protocol's parsed state when it is an object, else null. */
export function parseProtocolQuery(
  protocol: Pick<DeviceProtocol, 'parseQuery'> | null | undefined,
  bytes: ArrayLike<number>,
): Record<string, unknown> | null {
  const state: unknown = protocol?.parseQuery(bytes);
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : null;
}
