// Thin wrappers around the page bridges the page root hands in; a missing bridge gives a harmless
// default. Answer types come from the channel table's request map.
import {
  ORLUNE_VID,
  REQUEST_CHANNELS as R,
  type DesktopApiBridge,
  type DesktopBehaviorSettings,
  type HidDeviceEntry,
  type HidDeviceListAnswer,
  type OrluneAppSettingsBridge,
  type OrluneHidBridge,
  type PageBridges,
  type RequestChannel,
  type RequestMap,
  type RequestResult,
  type UsbIdentitySuspect,
} from '@orlune/core';
import { isRecord } from '@orlune/core/util';

/** A request's answer when the host served it (not refused by the channel guard). */
type Served<C extends RequestChannel> = RequestMap[C]['result'];

const noop = () => {};

export function hasHidBridge(scope: PageBridges): boolean {
  return Boolean(scope.orluneHid?.isDesktop);
}

export function hasDesktopApi(scope: PageBridges): boolean {
  return Boolean(scope.desktopAPI?.isDesktop);
}

/** A refused or failed listing is not an empty one: callers must not drop the shown devices. */
function throwIfFailed(answer: unknown): void {
  if (isRecord(answer) && answer.ok === false) {
    throw new Error(`device list failed: ${String(answer.reason ?? answer.code)}`);
  }
}

export async function listBridgeDevices(
  bridge: OrluneHidBridge | undefined,
  vendorId: number = ORLUNE_VID,
  options: { forceRefresh?: boolean; hidOnly?: boolean } = {},
): Promise<HidDeviceEntry[]> {
  if (!bridge) return [];
  const answer = await bridge.listDevices({
    vendorId,
    forceRefresh: Boolean(options.forceRefresh),
    hidOnly: Boolean(options.hidOnly),
  });
  if (Array.isArray(answer)) return answer;
  throwIfFailed(answer);
  return [];
}

/** The HID-only list, or null for "the list of `knownVersion`", and the version it has. */
export interface PolledDeviceList {
  version: string;
  devices: HidDeviceEntry[] | null;
}

/** The HID-only list, answered without its devices when it is still the one of `knownVersion`. */
export async function pollBridgeDevices(
  bridge: OrluneHidBridge | undefined,
  knownVersion: string,
  vendorId = ORLUNE_VID,
): Promise<PolledDeviceList> {
  if (!bridge) return { version: '', devices: [] };
  const answer = await bridge.listDevices({ vendorId, forceRefresh: true, hidOnly: true, knownVersion });
  // A host that keeps no versions answers the list itself.
  if (Array.isArray(answer)) return { version: '', devices: answer };
  throwIfFailed(answer);
  const { version, devices } = (isRecord(answer) ? answer : {}) as Partial<HidDeviceListAnswer>;
  if (typeof version === 'string' && Array.isArray(devices)) return { version, devices };
  // No devices means "unchanged" only for the version asked about; anything else is no answer.
  if (typeof version === 'string' && version !== '' && version === knownVersion)
    return { version, devices: null };
  throw new Error('device list failed: unreadable answer');
}

export async function isHidAvailable(
  bridge: OrluneHidBridge | undefined,
): Promise<Served<typeof R.hidIsAvailable> | undefined> {
  if (!bridge) return undefined;
  const answer = await bridge.isAvailable();
  return 'hidLib' in answer ? answer : undefined;
}

export async function fetchUsbIdentitySuspects(
  bridge: OrluneHidBridge | undefined,
): Promise<UsbIdentitySuspect[]> {
  if (!bridge) return [];
  try {
    const answer = await bridge.getUsbIdentitySuspects();
    return 'suspects' in answer && Array.isArray(answer.suspects) ? answer.suspects : [];
  } catch {
    return [];
  }
}

export function subscribeUsbIdentitySuspects(
  bridge: OrluneHidBridge | undefined,
  listener: (suspects: UsbIdentitySuspect[]) => void,
): () => void {
  if (!bridge?.onUsbIdentitySuspect) return noop;
  return bridge.onUsbIdentitySuspect((suspects) => listener(Array.isArray(suspects) ? suspects : []));
}

export function desktopNotifyAppReady(desktop: DesktopApiBridge | undefined): void {
  desktop?.notifyAppReady?.();
}

export function desktopMinimizeWindow(desktop: DesktopApiBridge | undefined): void {
  desktop?.minimizeWindow?.();
}

export function desktopMaximizeWindow(desktop: DesktopApiBridge | undefined): void {
  desktop?.maximizeWindow?.();
}

export function desktopCloseWindow(desktop: DesktopApiBridge | undefined): void {
  desktop?.closeWindow?.();
}

export function desktopConfirmClose(desktop: DesktopApiBridge | undefined, action: 'tray' | 'quit'): void {
  desktop?.confirmClose?.(action);
}

export function onDesktopCloseRequested(
  desktop: DesktopApiBridge | undefined,
  listener: () => void,
): () => void {
  return desktop?.onCloseRequested?.(listener) ?? noop;
}

export function onDesktopQuitRequested(
  desktop: DesktopApiBridge | undefined,
  listener: () => void,
): () => void {
  return desktop?.onQuitRequested?.(listener) ?? noop;
}

export function desktopCancelQuit(desktop: DesktopApiBridge | undefined): void {
  desktop?.cancelQuit?.();
}

export function onDesktopMaximizedChange(
  desktop: DesktopApiBridge | undefined,
  listener: (state: { maximized: boolean }) => void,
): () => void {
  return desktop?.onWindowMaximizedChange?.(listener) ?? noop;
}

/** The settings bridge, inside the desktop shell only. */
export function appSettingsBridge(scope: PageBridges): OrluneAppSettingsBridge | undefined {
  return hasDesktopApi(scope) ? scope.orluneAppSettings : undefined;
}

export async function fetchMainAppSettings(
  scope: PageBridges,
): Promise<Served<typeof R.getAppSettings> | undefined> {
  const bridge = appSettingsBridge(scope);
  if (!bridge) return undefined;
  try {
    const answer = await bridge.getAppSettings();
    return 'runAtStartup' in answer && typeof answer.runAtStartup === 'boolean' ? answer : undefined;
  } catch {
    return undefined;
  }
}

export async function applyMainAppSettings(
  scope: PageBridges,
  patch: Partial<DesktopBehaviorSettings>,
): Promise<RequestResult<typeof R.applyAppSettings> | undefined> {
  const bridge = appSettingsBridge(scope);
  if (!bridge) return undefined;
  try {
    return await bridge.applyAppSettings(patch);
  } catch {
    return undefined;
  }
}

function isWebAddress(url: unknown): boolean {
  try {
    const protocol = new URL(String(url ?? '').trim()).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export async function openExternalUrl(scope: PageBridges, url: string): Promise<boolean> {
  const bridge = appSettingsBridge(scope);
  if (bridge) {
    try {
      const answer = await bridge.openExternal(url);
      return Boolean(answer?.ok);
    } catch {
      return false;
    }
  }
  const view = (
    globalThis as { window?: { open?: (url: string, target: string, features: string) => unknown } }
  ).window;
  // Outside the shell only web addresses open, never script or file ones.
  if (!view?.open || !isWebAddress(url)) return false;
  view.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
