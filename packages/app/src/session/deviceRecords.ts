// The few device-list and catalog records the sessions read. The device list, the selection
// store and the catalog themselves live elsewhere and plug in through the setters below.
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

export interface CatalogEntryRoutes {
  configPage?: string;
  lightingOnly?: boolean;
  allowMultipleInstances?: boolean;
  eq?: boolean;
}

export interface CatalogEntryLike {
  code: string;
  routes?: CatalogEntryRoutes;
}

export type CatalogLookup = (code: string) => CatalogEntryLike | undefined;

let catalogLookup: CatalogLookup = () => undefined;

/** The device catalog registers its look-up here when the page boots. */
export function setCatalogLookup(lookup: CatalogLookup): void {
  catalogLookup = lookup;
}

export function findCatalogEntry(code: string): CatalogEntryLike | undefined {
  return catalogLookup(code);
}
