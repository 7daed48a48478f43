// Which microphone belongs to a device card: the HID interfaces and the audio endpoints of one
// USB device share a container id, so the capture endpoint in the HID path's container is that
// device's own, whatever the order of plugging or the number the system puts before its name.
import type { CaptureEndpointResult } from '@orlune/core/devices';
import { errorMessage } from '@orlune/core';
import { hostLog } from '../logging.js';
import { DEVPKEY, hidPathToInstanceId, type PnpDeviceProperty } from './pnpDeviceProperty.js';

export { hidPathToInstanceId };

/** The container of every node that reports none; it never pairs anything. */
export const NULL_CONTAINER_ID = '{00000000-0000-0000-FFFF-FFFFFFFFFFFF}';
/** Spares repeated look-ups while one recording starts; plugging is handled by the explicit clear. */
export const CAPTURE_INDEX_CACHE_MS = 3000;
/** The third number is the data flow: 1 capture, 0 render (the friendly name is localised). */
const CAPTURE_ENDPOINT_RE = /^SWD\\MMDEVAPI\\\{0\.0\.1\.00000000\}\./i;

export interface CaptureEndpointLookup {
  resolveCaptureEndpointName(hidPath: string): CaptureEndpointResult;
  clearCaptureEndpointCache(): void;
}

interface CaptureIndex {
  at: number;
  byContainer: Map<string, string>;
}

const miss = (reason: CaptureEndpointResult['reason'], containerId = ''): CaptureEndpointResult => ({
  found: false,
  name: '',
  containerId,
  reason,
});

export function createCaptureEndpointLookup(options: {
  pnp: PnpDeviceProperty;
  now?: () => number;
  log?: { warn(message: string): void };
}): CaptureEndpointLookup {
  const { pnp } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? hostLog;
  let cache: CaptureIndex | null = null;

  function buildIndex(ids: readonly string[]): Map<string, string> {
    const byContainer = new Map<string, string>();
    for (const id of ids) {
      if (!CAPTURE_ENDPOINT_RE.test(id)) continue;
      const node = pnp.locateDevNode(id);
      if (node === undefined) continue;
      const container = pnp.readGuidProperty(node, DEVPKEY.containerId);
      if (!container || container === NULL_CONTAINER_ID) continue;
      const name = pnp.readStringProperty(node, DEVPKEY.friendlyName);
      if (!name) continue;
      // A container normally holds one microphone; the first listed stays, so read order cannot change the answer.
      if (!byContainer.has(container)) byContainer.set(container, name);
    }
    return byContainer;
  }

  function fetchIndex(force: boolean): Map<string, string> | null {
    if (!force && cache && now() - cache.at < CAPTURE_INDEX_CACHE_MS) return cache.byContainer;
    const present = pnp.listPresentDeviceIds();
    if (!present.ok) return null;
    const byContainer = buildIndex(present.ids);
    cache = { at: now(), byContainer };
    return byContainer;
  }

  return {
    resolveCaptureEndpointName(hidPath) {
      const instanceId = hidPathToInstanceId(hidPath);
      if (!instanceId) return miss('no-hid-path');
      try {
        const node = pnp.locateDevNode(instanceId);
        if (node === undefined) return miss('devnode-missing');
        // Every node of the device carries the container: no parent walk.
        const containerId = pnp.readGuidProperty(node, DEVPKEY.containerId);
        if (!containerId) return miss('no-container');
        if (containerId === NULL_CONTAINER_ID) return miss('null-container');
        const index = fetchIndex(false);
        if (!index) return miss('enum-failed');
        const cached = index.get(containerId);
        if (cached) return { found: true, name: cached, containerId, reason: 'ok' };
        // The endpoint may have entered the tree after the cached index was built.
        const fresh = fetchIndex(true)?.get(containerId);
        if (fresh) return { found: true, name: fresh, containerId, reason: 'ok' };
        return miss('no-endpoint', containerId);
      } catch (err) {
        log.warn(`录音端点解析失败: ${errorMessage(err)}`);
        return miss('error');
      }
    },
    clearCaptureEndpointCache() {
      cache = null;
    },
  };
}
