// The few device-list records the sessions read. The device list and the selection store
// themselves live elsewhere.
import type { PageHidTarget } from './types.js';

/** A listed device as the sessions see it. */
export interface DeviceEntry {
  id: string;
  code: string;
  target: PageHidTarget;
  connectionType?: 'wired' | 'wireless';
  wirelessCompanion?: PageHidTarget;
}

/** The device a session is opened for; its target is shared with whoever holds the selection. */
export interface DeviceSelection {
  id: string;
  code: string;
  target: PageHidTarget;
}
