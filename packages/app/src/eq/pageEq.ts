// The EQ screens' way to a device, as the page root builds it once: the bus transport, its three
// calls and the send path. Screens read it with `usePageEq()`.
import { inject, type InjectionKey } from 'vue';
import type { PageSession } from '../session/pageSession.js';
import { createBusEqTransport, pageBusEqDeps, type BusEqTransport } from './busEqTransport.js';
import { createEqPresetStorage, type EqPresetStorage } from './eqBands.js';
import { createEqHidTransport, type EqHidTransport } from './eqHidTransport.js';
import { createEqPageMemory, type EqPageMemory } from './eqPageState.js';
import {
  createEqTxOwners,
  yl4StatusQuery,
  type EqSendSpacing,
  type WirelessTxTracker,
} from './eqTxTracker.js';
import { createEqSendPath, type EqSendPath } from './eqSendPath.js';

export interface PageEq {
  readonly transport: BusEqTransport;
  readonly hid: EqHidTransport;
  readonly sendPath: EqSendPath;
  /** What the EQ screens keep while the user hops between the screens of one device. */
  readonly memory: EqPageMemory;
  /** The one transmitter status tracker of both EQ screens, and the 700 ms wireless spacing. */
  readonly txTracker: WirelessTxTracker;
  readonly spacing: EqSendSpacing;
  /** The precision screen's custom presets in page storage. */
  readonly presets: EqPresetStorage;
}

export function createPageEq(session: PageSession): PageEq {
  const transport = createBusEqTransport(pageBusEqDeps(session));
  const hid = createEqHidTransport(transport);
  const sendPath = createEqSendPath({
    transport,
    hid,
    now: () => session.clock.now(),
    sleep: (ms) => new Promise((resolve) => session.clock.setTimeout(() => resolve(), ms)),
  });
  const txOwners = createEqTxOwners({ query: yl4StatusQuery(hid), now: () => session.clock.now() });
  return {
    transport,
    hid,
    sendPath,
    memory: createEqPageMemory(session.selection, session.wirelessTx, session.storage),
    txTracker: txOwners.tracker,
    spacing: txOwners.spacing,
    presets: createEqPresetStorage(session.storage),
  };
}

export const PAGE_EQ_KEY: InjectionKey<PageEq> = Symbol('orlune-page-eq');

/** The page's EQ transport and send path; only inside setup. */
export function usePageEq(): PageEq {
  const eq = inject(PAGE_EQ_KEY, null);
  if (!eq) throw new Error('usePageEq() outside a page: the app was not given one (createPage)');
  return eq;
}
