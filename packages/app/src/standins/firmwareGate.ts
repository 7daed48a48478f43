// Stand-in for the firmware gate until it is built: the after-navigation hook that counts
// entries from the device list into the device pages.
import type { Router } from 'vue-router';

let deviceEntries = 0;

export function installDeviceEntryCounter(router: Router): void {
  router.afterEach((to, from) => {
    const fromList = from.path === '/' || from.path === '/devices';
    if (fromList && (to.path === '/device' || to.path.startsWith('/device/'))) deviceEntries += 1;
  });
}

export function deviceEntryCount(): number {
  return deviceEntries;
}
