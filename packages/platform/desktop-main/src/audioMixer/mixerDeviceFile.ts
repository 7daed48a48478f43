// audiomixer-devices.json: the system devices the user picked for the mixer. Every read gives all
// four fields; every write starts from a fresh read and replaces the file whole (temporary file,
// then rename), so a torn write never reads back as defaults and two patches never lose each
// other's keys. The file is small: one too large or not a JSON object is moved aside and reads
// as no choices, so the next write starts a clean file without destroying the old one.
import { join } from 'node:path';
import { errorMessage, isRecord, MIXER_CHANNEL_COUNT, type MixerDeviceConfig } from '@orlune/core';
import { readSmallJsonFile, writeFileWhole, type FileWriter } from '../jsonFile.js';

export const DEVICE_CONFIG_FILE = 'audiomixer-devices.json';
export const DEVICE_CONFIG_KEYS = ['personDeviceId', 'streamDeviceId', 'micDeviceId'] as const;
export const CHANNEL_DEVICES_KEY = 'channelDevices';
/** A system endpoint id is some 60 characters; a text this long is not one. */
export const MAX_DEVICE_ID_LENGTH = 1024;
/** Three ids and one per channel at their longest fit; a larger file is not one the host wrote. */
export const MAX_DEVICE_FILE_BYTES = 64 * 1024;

const isDeviceId = (v: unknown): v is string =>
  typeof v === 'string' && v !== '' && v.length <= MAX_DEVICE_ID_LENGTH;
/** A channel id in plain decimal digits, one of the mixer's channels. */
const isChannelKey = (k: string): boolean => /^(0|[1-9]\d{0,2})$/.test(k) && Number(k) < MIXER_CHANNEL_COUNT;

export function sanitizeChannelDevices(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value) || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value)) if (isChannelKey(k) && isDeviceId(v)) out[k] = v;
  return out;
}

export interface DeviceFileDeps {
  /** The per-user data folder. */
  dataDir(): string;
  writer?: FileWriter;
  log?: (text: string) => void;
}

export interface DeviceFile {
  read(): MixerDeviceConfig;
  /** Merges a patch; a patch that is not a JSON object answers the current record, unwritten. */
  write(patch: unknown): MixerDeviceConfig;
}

export function createDeviceFile(deps: DeviceFileDeps): DeviceFile {
  const path = (): string => join(deps.dataDir(), DEVICE_CONFIG_FILE);

  function read(): MixerDeviceConfig {
    const stored =
      readSmallJsonFile(path(), MAX_DEVICE_FILE_BYTES, (value) =>
        isRecord(value) && !Array.isArray(value) ? value : null,
      ) ?? {};
    return {
      personDeviceId: isDeviceId(stored.personDeviceId) ? stored.personDeviceId : null,
      streamDeviceId: isDeviceId(stored.streamDeviceId) ? stored.streamDeviceId : null,
      micDeviceId: isDeviceId(stored.micDeviceId) ? stored.micDeviceId : null,
      channelDevices: sanitizeChannelDevices(stored[CHANNEL_DEVICES_KEY]),
    };
  }

  function write(patch: unknown): MixerDeviceConfig {
    const current = read();
    if (!isRecord(patch) || Array.isArray(patch)) return current;
    const next: MixerDeviceConfig = { ...current, channelDevices: { ...current.channelDevices } };
    for (const key of DEVICE_CONFIG_KEYS) {
      if (key in patch) next[key] = isDeviceId(patch[key]) ? patch[key] : null;
    }
    const channels = patch[CHANNEL_DEVICES_KEY];
    if (isRecord(channels) && !Array.isArray(channels)) {
      for (const [k, v] of Object.entries(channels)) {
        if (!isChannelKey(k)) continue;
        if (isDeviceId(v)) next.channelDevices[k] = v;
        else delete next.channelDevices[k];
      }
    }
    try {
      writeFileWhole(path(), JSON.stringify(next, null, 2), deps.writer);
    } catch (err) {
      deps.log?.(`保存设备配置失败: ${errorMessage(err)}`);
    }
    return next;
  }

  return { read, write };
}
