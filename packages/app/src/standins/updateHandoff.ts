// Stand-in for the update hand-off wrappers until they land: the firmware download and flash
// through the host, with its progress pushes for the duration of the call.
import type { FirmwareFlashResult, UpdateDownloadProgress } from '@orlune/core';
import { errorMessage } from '@orlune/core/util';
import { appSettingsBridge } from '../session/bridgeWrappers.js';

export interface FirmwareDownloadOptions {
  onProgress?: (progress: UpdateDownloadProgress | Record<string, never>) => void;
  hidPath?: string;
  vidPid?: Array<{ vid: number; pid: number }>;
}

export async function downloadFirmwareViaBridge(
  url: string,
  options: FirmwareDownloadOptions = {},
): Promise<FirmwareFlashResult> {
  const bridge = appSettingsBridge();
  if (!bridge) return { ok: false, reason: 'not-desktop' };
  const unsubscribe = options.onProgress ? bridge.onAppUpdateDownloadProgress(options.onProgress) : () => {};
  try {
    const hidPath = options.hidPath ?? '';
    const vidPid = options.vidPid ?? [];
    const payload = hidPath || vidPid.length > 0 ? { url, hidPath, vidPid } : url;
    const answer = await bridge.downloadFirmware(payload);
    return 'ok' in answer && typeof answer.ok === 'boolean'
      ? (answer as FirmwareFlashResult)
      : { ok: false, reason: 'unknown' };
  } catch (err) {
    return { ok: false, reason: 'unknown', detail: errorMessage(err) };
  } finally {
    unsubscribe();
  }
}
