// The firmware restore's search: the cloud's recovery packages for a typed model name.
import type { CloudClient } from '../cloud/cloudApi.js';

export interface RecoveryPackage {
  name: string;
  description: string;
  model: string;
  version: string;
  downloadUrl: string;
}

/**
 * Blank text counts as empty, so the search moves on to the next value. An array is joined from
 * its non-blank items: [' a', null, 'b'] gives "a b".
 */
export function firstNonEmptyText(...values: unknown[]): string {
  for (const value of values) {
    const text = Array.isArray(value)
      ? value
          .map((v) => String(v ?? '').trim())
          .filter((v) => v !== '')
          .join(' ')
      : value === undefined || value === null
        ? ''
        : String(value).trim();
    if (text) return text;
  }
  return '';
}

export async function searchRecoveryFirmware(
  name: string,
  search: CloudClient['searchLatestFirmware'],
): Promise<RecoveryPackage[]> {
  const reply = await search(name);
  // An unsuccessful or malformed reply looks the same as no match: an empty list. A rejected
  // search is not caught here and reaches the caller.
  if (!reply || Number(reply.code) !== 200 || !Array.isArray(reply.data)) return [];
  const list: RecoveryPackage[] = [];
  for (const raw of reply.data as Array<Record<string, unknown>>) {
    const downloadUrl = String(raw?.downloadUrl ?? '').trim();
    // A package without a link cannot be restored from, so it is dropped. A null row also ends
    // here, which lets the lines below read raw directly.
    if (!downloadUrl) continue;
    const deviceName = firstNonEmptyText(raw.deviceName, name);
    const micModel = String(raw.micModel ?? '').trim();
    list.push({
      name: deviceName && micModel ? `${deviceName} -- ${micModel}` : deviceName || micModel,
      description: firstNonEmptyText(raw.releaseNotes),
      model: micModel || deviceName || name,
      version: String(raw.firmwareVersion ?? '').trim(),
      downloadUrl,
    });
  }
  return list;
}
