// Factory reset of the active device: the model list, the receiver family's transmitter check and
// the write itself, with the EQ and recording state dropped after a success.
import type { DeviceController } from '../session/deviceController.js';
import type { DeviceSelection } from '../session/deviceRecords.js';
import { queryDeviceStateOnce } from '../session/devices/queryDeviceStateOnce.js';
import { resolveEqHidTarget } from '../eq/eqModels.js';
import type { PageConfig } from '../config/pageConfig.js';
import type { PageEq } from '../eq/pageEq.js';
import type { PageLighting } from '../lighting/pageLighting.js';
import type { PageSession } from '../session/pageSession.js';
import { MODEL_PARTS } from '@orlune/devices/modelParts';

export const RESET_TOAST_MS = 3000;
export const FACTORY_RESET_MIN_BUSY_MS = 2000;
/**
 * Codes are looked up here after compactModelCode, so an entry has to be upper case and without
 * spaces or it will not match.
 */
export const FACTORY_RESET_MODELS = Object.freeze([
  'YL4',
  'YL4M',
  'Z522X',
  'Z455X',
  'N21',
  'N29',
  'VR3',
  'VR3PRO',
  'VRX5',
  'VR42',
  'VR7',
  'N26',
  'WF2',
  'WF6',
  'QA5',
  'N28V',
  'N5CNEO',
  'EV4PRO',
  'EV4',
]);
const TX1_RESET_FAMILY = new Set(['YL4', 'YL4M', 'Z522X', 'Z455X']);

/**
 * hint is filled in for 'unsupported-device', where it carries the compacted code that was not in
 * the list.
 */
export type ResetResult =
  | { ok: true }
  | {
      ok: false;
      reason: 'no-device' | 'no-session' | 'unsupported-device' | 'tx1-not-connected' | 'send-failed';
      hint?: string;
    };

/**
 * Strips all whitespace and upper-cases, so 'yl4 m' becomes 'YL4M'; null and undefined become an
 * empty string, which matches no listed model.
 */
export const compactModelCode = (code: unknown): string =>
  String(code ?? '')
    .replace(/\s+/g, '')
    .toUpperCase();
export const needsTx1ForReset = (code: unknown): boolean => TX1_RESET_FAMILY.has(compactModelCode(code));

export interface FactoryResetDeps {
  /** One status read of a listed device on the page's HID manager. */
  queryDeviceStateOnce: (
    entry: Parameters<typeof queryDeviceStateOnce>[0],
  ) => ReturnType<typeof queryDeviceStateOnce>;
  queryYl4Status: (code: string, target: unknown) => Promise<{ ok: boolean; tx1Connected?: boolean }>;
  clearLightingDevice: (id: string) => unknown;
  resetEqState: () => void;
  dropRecordedClip: () => void;
  /** Removes page-storage keys; a storage that is missing or refuses is left as it is. */
  forgetStoredKeys?: (keys: readonly string[]) => void;
}

/** What a model's screens keep in page storage and its factory reset clears: the VRX5's reverb overrides. */
export const FACTORY_RESET_STORED_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  VRX5: MODEL_PARTS.VRX5.storedKeys,
});

/** The reset's reads and clean-ups over the page's HID manager, EQ, lighting and recorder. */
export function pageFactoryResetDeps(page: {
  session: PageSession;
  eq: PageEq;
  lighting: PageLighting;
  media: PageConfig;
}): FactoryResetDeps {
  // A function rather than a value, so page.session.hid is looked up when a query asks for the
  // manager, not when these deps are built.
  const manager = () => page.session.hid;
  return {
    queryDeviceStateOnce: (entry) => queryDeviceStateOnce(entry, {}, { manager }),
    queryYl4Status: (code, target) =>
      page.eq.hid.queryYl4Status(code, target as never) as Promise<{ ok: boolean; tx1Connected?: boolean }>,
    clearLightingDevice: (id) => page.lighting.engine.lightingLock.actions.clearLightingDevice(id),
    resetEqState: () => page.eq.memory.resetEqState(),
    dropRecordedClip: () => page.media.clips.dropRecordedClip(),
    forgetStoredKeys(keys) {
      // The try surrounds the whole loop: a storage that throws ends the clearing there, and the
      // reset carries on.
      try {
        for (const key of keys) page.session.storage?.removeItem?.(key);
      } catch {
        // nothing to clear without page storage
      }
    },
  };
}

type Controller = Pick<DeviceController, 'refresh' | 'state' | 'set' | 'on'>;

/**
 * Answers ok at once for models outside the family, for a device not seen as wireless, and when
 * the controller's state already reports the transmitter. Otherwise it asks the device, by one of
 * two routes depending on the model, and anything but a clear yes blocks the reset.
 */
export async function checkTx1BeforeReset(
  device: DeviceSelection,
  controller: Controller | null,
  deps: FactoryResetDeps,
): Promise<ResetResult> {
  const code = compactModelCode(device.code);
  if (!needsTx1ForReset(code)) return { ok: true };
  // A failed refresh is swallowed, and the decision then rests on whatever state the controller
  // holds. Without a controller the state is empty and the device's own target has to show the
  // link.
  await controller?.refresh().catch(() => undefined);
  const state = (controller?.state ?? {}) as Record<string, unknown>;
  const wireless =
    state.isWireless === true ||
    device.target?.connectionType === 'wireless' ||
    /2\.4G|24G|WIRELESS|无线/i.test(device.code);
  // The comparison with true matters: an undefined tx1Connected is not taken as connected but
  // leads to the query below.
  if (!wireless || state.tx1Connected === true) return { ok: true };
  // YL4M is asked through the general status read, with the target's connection type forced to
  // wireless even when the selection says otherwise. A missing reply counts as not connected.
  if (code === 'YL4M') {
    const target = { ...device.target, connectionType: 'wireless' as const };
    const reply = await deps.queryDeviceStateOnce({
      id: device.id,
      code: device.code,
      displayName: device.code,
      target,
      connectionType: 'wireless',
      connectImageUrl: '',
    } as never);
    return reply?.tx1Connected === true ? { ok: true } : { ok: false, reason: 'tx1-not-connected' };
  }
  const target = resolveEqHidTarget({
    model: device.code,
    vendorId: device.target?.vendorId,
    productId: device.target?.productId,
    serialNumber: device.target?.serialNumber,
    wireless: true,
  });
  // The other family members are asked through the EQ side's query, which has to report both a
  // successful read and a connected transmitter.
  const reply = await deps.queryYl4Status(code, target);
  return reply.ok && reply.tx1Connected === true ? { ok: true } : { ok: false, reason: 'tx1-not-connected' };
}

/**
 * The guards run first and return before anything is cleared, so a refused reset leaves lighting,
 * stored keys, EQ and recording as they were. Past them, lighting and stored keys go before the
 * write, EQ and recording after it succeeds.
 */
export async function runFactoryReset(
  device: DeviceSelection | null,
  controller: Controller | null,
  deps: FactoryResetDeps,
): Promise<ResetResult> {
  if (!device?.code) return { ok: false, reason: 'no-device' };
  if (!controller) return { ok: false, reason: 'no-session' };
  const code = compactModelCode(device.code);
  // The list is searched with the compacted code, so 'qa5' passes as 'QA5'.
  if (!FACTORY_RESET_MODELS.includes(code)) return { ok: false, reason: 'unsupported-device', hint: code };
  if (needsTx1ForReset(code)) {
    const checked = await checkTx1BeforeReset(device, controller, deps);
    if (!checked.ok) return checked;
  }
  deps.clearLightingDevice(device.id);
  // Cleared first: the overrides must go even when the reset packet then fails to be written.
  const stored = FACTORY_RESET_STORED_KEYS[code];
  if (stored) deps.forgetStoredKeys?.(stored);
  let failed = false;
  // A failure can arrive as an 'error' event as well as a rejected set, and either one marks the
  // reset as failed. The listener has to be in place before the write, or an error raised during
  // it would be missed.
  const off = controller.on('error', () => (failed = true));
  try {
    await controller.set('factoryReset', true);
  } catch {
    failed = true;
  } finally {
    // Runs on both outcomes, so repeated resets do not pile up listeners on the controller.
    off();
  }
  // Leaves before the two clean-ups below, so EQ state and the recorded clip survive a failed
  // write.
  if (failed) return { ok: false, reason: 'send-failed' };
  deps.resetEqState();
  deps.dropRecordedClip();
  return { ok: true };
}

/**
 * Maps an outcome to a message key and tone. A missing device and a missing session share one
 * message, and 'send-failed' is what reaches the default branch.
 */
export function resetToastFor(result: ResetResult): { key: string; tone: 'success' | 'error' } {
  if (result.ok) return { key: 'settingsFactorySucceeded', tone: 'success' };
  switch (result.reason) {
    case 'no-device':
    case 'no-session':
      return { key: 'settingsConnectDeviceFirst', tone: 'error' };
    case 'tx1-not-connected':
      return { key: 'settingsFactoryResetConnectTx1First', tone: 'error' };
    case 'unsupported-device':
      return { key: 'settingsFactoryUnsupported', tone: 'error' };
    default:
      return { key: 'settingsFactoryFailed', tone: 'error' };
  }
}
