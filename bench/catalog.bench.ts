// Page-side device list figures:
// - `toDeviceEntries` over 32 host rows (several interfaces per device, Windows paths, two units
//   sharing a serial, an RJ9 cable with its receiver, a fall-back row); budget 1 ms;
// - one route correction pass with devices listed and one selected; budget 1 ms.
import { bench, describe } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createDeviceCatalogRegistry } from '@orlune/app/session/catalog/catalogRegistry';
import { createDeviceListStore } from '@orlune/app/session/devices/deviceListStore';
import { createDeviceSelection, toDeviceSelection } from '@orlune/app/session/devices/deviceSelection';
import { toDeviceEntries, type DeviceRow } from '@orlune/app/session/devices/discovery';
import { createDeviceNavigation } from '@orlune/app/shell/router/deviceNavigation';

const catalog = createDeviceCatalogRegistry();

const print = (line: string): void => void process.stdout.write(`[bench] ${line}\n`);

const P = PRODUCT_IDS;
const hex = (pid: number) => pid.toString(16).padStart(4, '0');
/**
 * The port part keeps paths apart where nothing else does: the two UT5 units share product, serial
 * and interfaces, and differ only by `c1` and `c2`.
 */
const winPath = (pid: number, mi: number, port: string) =>
  `\\\\?\\hid#vid_5d27&pid_${hex(pid)}&mi_0${mi}#7&${port}&0&0000#{4d1e55b2-f16f-11cf-88cb-001111000030}`;
/**
 * One row per interface number, as a host lists a device: `[0, 3, 4]` gives three rows with the
 * same serial and model, differing in path and interface.
 */
const rows = (pid: number, serial: string, mis: number[], port: string, model: string): DeviceRow[] =>
  mis.map((mi) => ({
    vendorId: ORLUNE_VID,
    productId: pid,
    path: winPath(pid, mi, port),
    serialNumber: serial,
    interface: `MI_0${mi}`,
    product: model,
    model: `ORLUNE ${model}`,
  }));

/**
 * The interface lists add up to 31 rows, from 3 + 3 + 3 + 2 for the first four devices to 1 for
 * the MOUSE; the literal row with an empty path makes 32.
 */
const ROWS_32: DeviceRow[] = [
  ...rows(P.vr42, 'V1', [0, 3, 4], 'a1', 'VR42'),
  ...rows(P.vr42, 'V2', [0, 3, 4], 'a2', 'VR42'),
  ...rows(P.yl4Receiver, 'Y1', [0, 3, 4], 'b1', 'YL4'),
  ...rows(P.yl4m, 'M1', [3, 4], 'b2', 'YL4M'),
  ...rows(P.ut5, 'U', [0, 1], 'c1', 'UT5'),
  ...rows(P.ut5, 'U', [0, 1], 'c2', 'UT5'),
  ...rows(P.rj9Wired, '', [1, 3], 'd1', 'RJ9'),
  ...rows(P.rj9Receiver, 'K1', [1, 3], 'd2', 'RJ9'),
  ...rows(P.qa5, 'Q1', [3, 4], 'e1', 'QA5'),
  ...rows(P.wf2, 'W1', [4, 5], 'e2', 'WF2'),
  ...rows(P.n26, 'N1', [0, 1, 3], 'e3', 'N26'),
  ...rows(P.tn24, 'T1', [0, 1], 'e4', 'TN24'),
  ...rows(P.ev4Pro, 'E1', [0, 1], 'e5', 'EV4'),
  ...rows(0x7777, 'X', [0], 'f1', 'MOUSE'),
  {
    vendorId: ORLUNE_VID,
    productId: P.n29,
    path: '',
    serialNumber: 'N9',
    interface: 'wmi',
    product: 'orlune N29',
    model: 'orlune N29',
  },
];
// The printed lines and bench names say 32 rows, so a changed list stops the run here instead of
// giving a figure under the wrong label.
if (ROWS_32.length !== 32) throw new Error(`expected 32 rows, built ${ROWS_32.length}`);

/**
 * Built once and handed to the store ready-made, so the cost of building entries stays out of the
 * route correction figure.
 */
const entries = toDeviceEntries(catalog, ROWS_32);
const store = createDeviceListStore({
  catalog,
  isDesktop: () => true,
  listHidOnlyEntries: async () => entries,
  listAllEntries: async () => [],
});
// The correction reads only the current path and the list, so a bare route table serves.
const Page = { render: () => null };
const router = createRouter({
  history: createMemoryHistory(),
  routes: ['/', '/devices', '/device/config'].map((path) => ({ path, component: Page })),
});
// The route, the scanned list and the selection are all set up before the first pass is timed;
// otherwise the pass would run against an empty list or another path.
await router.push('/device/config');
await store.scanDevices();
const deviceSelection = createDeviceSelection();
// Needs at least three entries from the rows above; the `!` only quiets the type checker.
deviceSelection.select(toDeviceSelection(entries[2]!));
const { reconcileRoute } = createDeviceNavigation({ devices: store, selection: deviceSelection });

/**
 * The mean time of one call. 200 untimed calls come first so the engine has warmed up, then the
 * whole loop is timed at once, because a single call can be too short for the clock: 5000 calls in
 * 500 ms give 0.1 ms. Results are not awaited, so only synchronous work counts.
 */
function perCallMs(fn: () => void, calls: number): number {
  for (let i = 0; i < 200; i++) fn();
  const start = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return (performance.now() - start) / calls;
}

// Printed while the module loads, before the benches below run, so the budget figures do not
// depend on the runner's own report.
print(
  `catalog: toDeviceEntries, 32 host rows → ${entries.length} entries: ${perCallMs(() => toDeviceEntries(catalog, ROWS_32), 5000).toFixed(4)} ms per call (budget 1 ms)`,
);
print(
  `catalog: one route correction, ${entries.length} devices listed: ${perCallMs(() => reconcileRoute(router), 20000).toFixed(4)} ms per pass (budget 1 ms)`,
);

describe('device list on the page', () => {
  bench('toDeviceEntries, 32 host rows', () => {
    toDeviceEntries(catalog, ROWS_32);
  });
  bench('route correction pass', () => {
    reconcileRoute(router);
  });
});
