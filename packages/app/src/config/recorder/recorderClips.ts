// The page-wide cache of recorded clips, one per device (and per transmitter of a receiver), kept
// while the application runs so that leaving a page or switching transmitter shows the same clip
// again; a device's clips go when it leaves the device list.
import { watch } from 'vue';
import type { PageSession } from '../../session/pageSession.js';
import type { RecordingContext } from './playbackGains.js';

export interface RecorderClip {
  /** Never empty. */
  blob: Blob;
  clipDuration: number;
  playbackPosition: number;
  lastRecordingCtx: RecordingContext | null;
  waveformLevels: number[];
}

export interface ClipStoreDeps {
  /** The device id of a device session, "" when unknown. */
  sessionDeviceId: (sessionId: string) => string;
  /** Calls back with the listed device ids on every change, once the first scan has ended. */
  watchDeviceIds: (onChange: (ids: readonly string[]) => void) => void;
}

export interface RecorderClipStore {
  recorderClipKey(prefix: string | null | undefined, sessionId: string | null | undefined): string | null;
  dropRecordedClipsFor(prefix: string | null | undefined): void;
  dropRecordedClip(key?: string | null): void;
  get(key: string): RecorderClip | undefined;
  set(key: string, clip: RecorderClip): void;
  keys(): string[];
}

export function createRecorderClipStore(deps: ClipStoreDeps): RecorderClipStore {
  const clips = new Map<string, RecorderClip>();
  const sessionKey = new Map<string, string>();
  const keyDevice = new Map<string, string>();
  let watcherInstalled = false;

  const dropRecordedClipsFor = (prefix: string | null | undefined) => {
    if (!prefix) return;
    for (const key of [...clips.keys()]) {
      if (key === prefix || key.startsWith(`${prefix}:`)) clips.delete(key);
    }
  };

  const onDeviceIds = (ids: readonly string[]) => {
    const listed = new Set(ids);
    for (const [key, deviceId] of [...keyDevice]) {
      if (listed.has(deviceId)) continue;
      dropRecordedClipsFor(key);
      keyDevice.delete(key);
      for (const [session, k] of [...sessionKey]) if (k === key) sessionKey.delete(session);
    }
  };

  return {
    recorderClipKey(prefix, sessionId) {
      if (!prefix || !sessionId) return null;
      const known = sessionKey.get(sessionId);
      if (known) return known;
      let deviceId = '';
      try {
        deviceId = deps.sessionDeviceId(sessionId).trim();
      } catch {
        deviceId = '';
      }
      if (!deviceId) return `${prefix}:${sessionId}`;
      const key = `${prefix}:${deviceId}`;
      sessionKey.set(sessionId, key);
      keyDevice.set(key, deviceId);
      if (!watcherInstalled) {
        watcherInstalled = true;
        deps.watchDeviceIds(onDeviceIds);
      }
      return key;
    },
    dropRecordedClipsFor,
    dropRecordedClip(key) {
      if (key) clips.delete(key);
      else clips.clear();
    },
    get: (key) => clips.get(key),
    set(key, clip) {
      if (clip.blob.size > 0) clips.set(key, clip);
    },
    keys: () => [...clips.keys()],
  };
}

/** The page's clip store over its HID sessions and device list. */
export function createPageRecorderClips(session: PageSession): RecorderClipStore {
  return createRecorderClipStore({
    sessionDeviceId: (sessionId) => session.hid.sessions.get(sessionId)?.device.id ?? '',
    watchDeviceIds(onChange) {
      const { devices, scanned } = session.devices;
      watch(
        () => (scanned.value ? devices.value.map((d) => d.id).join('\n') : null),
        (ids) => {
          if (ids !== null) onChange(ids === '' ? [] : ids.split('\n'));
        },
        { immediate: true },
      );
    },
  });
}
