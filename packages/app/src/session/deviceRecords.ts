// The few device-list and catalog records the sessions read. The device list, the selection
// store and the catalog themselves live elsewhere and plug in through the setters below.
import { findCatalogEntry as findCatalogEntryByText } from './catalog/catalogRegistry.js';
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

/** The shipped catalog's entry of a model code, for the sessions' lighting-only routes. */
export function findCatalogEntry(code: string): CatalogEntryLike | undefined {
  return findCatalogEntryByText(code) ?? undefined;
}
