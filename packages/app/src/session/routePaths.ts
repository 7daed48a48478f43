// The kinds of page path the floors below the shell tell apart: the device area, and the lighting
// and configuration screens under it; home, and the way back to it.
import type { Router } from 'vue-router';

export const HOME_PATH = '/';

/** The path is the base or lies under it. */
export const isUnderPath = (path: string, base: string): boolean =>
  path === base || path.startsWith(`${base}/`);

export function isLightingPath(path: string): boolean {
  return isUnderPath(path, '/device/lighting');
}

export function isDevicePath(path: string): boolean {
  return isUnderPath(path, '/device');
}

export function isConfigPath(path: string): boolean {
  return isUnderPath(path, '/device/config');
}

/** The device list when a device is listed, else home. */
export function goHomeOrDeviceList(router: Pick<Router, 'replace'>, deviceCount: number) {
  return router.replace(deviceCount > 0 ? '/devices' : HOME_PATH);
}
