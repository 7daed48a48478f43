// Build configuration of the update hand-offs: the hosts downloads may come from, how large a
// download may be, and the publisher an installer must be signed by.
import type { HostCloudConfig } from '../cloudConfig.js';
import { cloudHostname } from '../cloudConfig.js';

export interface UpdateHostsConfig {
  /** Object storage serving installers and firmware images. */
  storageHost: string;
  /** The maker's web domain; its "www" name is allowed too. */
  webDomain: string;
  /** Stands for the cloud's host when its base address cannot be read. */
  fallbackApiHost: string;
}

export const UPDATE_HOSTS: UpdateHostsConfig = {
  storageHost: 'dl.orlune.example',
  webDomain: 'orlune.example',
  fallbackApiHost: 'api.orlune.example',
};

/** The largest download of each kind; a larger one fails and its partial file goes. */
export interface DownloadSizeLimits {
  installerBytes: number;
  firmwareImageBytes: number;
}

export const DOWNLOAD_SIZE_LIMITS: DownloadSizeLimits = {
  installerBytes: 1024 * 1024 * 1024,
  firmwareImageBytes: 64 * 1024 * 1024,
};

/** The publisher named in an installer's signing certificate (its common name). */
export const INSTALLER_PUBLISHER = 'orlune Technology Co., Ltd.';

/** Exactly four host names: storage, the web domain, its www name and the cloud's host. */
export function allowedDownloadHosts(
  cloud: HostCloudConfig,
  hosts: UpdateHostsConfig = UPDATE_HOSTS,
): string[] {
  const api = cloudHostname(cloud) ?? hosts.fallbackApiHost;
  return [hosts.storageHost, hosts.webDomain, `www.${hosts.webDomain}`, api].map((h) => h.toLowerCase());
}
