// The cloud base address and application secret reach the page from the host at run time; the
// page holds no built-in address and never logs the secret.
import type { PageBridges } from '@orlune/core';
import { toCloudConfig, type CloudConfig } from '@orlune/core/cloudConfig';
import { appSettingsBridge } from '../session/bridgeWrappers.js';

export type { CloudConfig };

export type CloudConfigSource = () => CloudConfig | null | Promise<CloudConfig | null>;

/** Asks the host; outside the desktop shell, or on any failure, there is no configuration. */
export async function readHostCloudConfig(bridges: PageBridges): Promise<CloudConfig | null> {
  const bridge = appSettingsBridge(bridges);
  if (typeof bridge?.getCloudConfig !== 'function') return null;
  try {
    return toCloudConfig(await bridge.getCloudConfig());
  } catch {
    return null;
  }
}
