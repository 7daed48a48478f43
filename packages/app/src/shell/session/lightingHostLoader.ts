// The session lighting host is loaded on demand: by the device session layout, or earlier by
// the configuration prefetch of a device the user is about to open.
import type { Component } from 'vue';

export const loadDeviceSessionLightingHost = (): Promise<{ default: Component }> =>
  import('./DeviceSessionLightingHost.vue');
