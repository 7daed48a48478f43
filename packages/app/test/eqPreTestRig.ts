// Test support: the screen's plain parts (working state, custom presets, manual controls, device
// sync) wired over fakes, with every send recorded.
import { vi } from 'vitest';
import { createEqPresetStorage, createPresetNumbers, type EqBand } from '../src/eq/eqBands.js';
import { createEqPreCustom } from '../src/eq/eqPreCustom.js';
import { createEqPreDeviceSync, type EqPreAgcFlags } from '../src/eq/eqPreDeviceSync.js';
import { createEqPreManual } from '../src/eq/eqPreManual.js';
import type { EqPreDeviceState } from '../src/eq/eqPreCodec.js';
import type { EqPrePairIndex } from '@orlune/core/protocol/eqPre';
import { eqPreControlIndexTable } from '@orlune/core/protocol/eqPre';
import { computed } from 'vue';
import { createEqPageMemory, type EqTxId } from '../src/eq/eqPageState.js';
import { createEqPreWorking, isOfficialOn } from '../src/eq/eqPreWorking.js';

export interface RigOptions {
  vrx5?: boolean;
  yl4m?: boolean;
  wireless?: boolean;
}

/**
 * Wires the real working state, custom presets, manual controls and sync together, with fakes only
 * around them. The modules share one working state and one memory, so an edit made through one is
 * what the others read next.
 */
export function createEqPreRig(options: RigOptions = {}) {
  const s = createEqPreWorking();
  // Passed to the sync by reference and read by the manual controls through agcLocked, so a test
  // has to change its fields. A new object would not reach either of them.
  const agc: EqPreAgcFlags = { vrx5: false, wired: false, tx1: false, tx2: false };
  const sent = {
    manual: [] as [number, number][],
    bands: [] as EqBand[][],
    selects: [] as number[],
    yl4mApply: [] as number[],
    toasts: [] as string[],
    reads: 0,
  };
  // The callbacks below read these fields at each call, so a test can change them in mid-run. The
  // sync also writes ready back through setReady.
  const flags = { active: true, ready: true, busy: false, quiet: false, tx: 1 as EqTxId };
  // The test environment's storage, which each test clears.
  const presets = createEqPresetStorage(globalThis.localStorage ?? null);
  const custom = createEqPreCustom({
    presets,
    s,
    numbers: createPresetNumbers(),
    wireless: () => options.wireless === true,
    isYl4m: () => options.yl4m === true,
    // The link decides before the transmitter does: without wireless the slot is 'wired' even when
    // flags.tx is 2. With wireless, 2 gives 'tx2' and anything else gives 'tx1'.
    slot: () => (options.wireless ? (flags.tx === 2 ? 'tx2' : 'tx1') : 'wired'),
    stash: () => undefined,
    startHold: () => undefined,
    toast: (key) => sent.toasts.push(key),
    defaultName: (n) => `Custom ${n}`,
    // A send without bands records the edited ones. Only the array is copied, so a band object
    // changed in place later also changes in the record.
    sendCustomBands: (bands) => sent.bands.push([...(bands ?? s.editedBands)]),
    sendPresetSelect: (preset) => sent.selects.push(preset.devicePresetId),
    applyYl4mCustom: (preset) => sent.yl4mApply.push(preset.devicePresetId),
    now: (() => {
      // Each reading is one higher than the last, starting at 1001, so two saves in one test never
      // get the same time.
      let t = 1000;
      return () => (t += 1);
    })(),
  });
  const manual = createEqPreManual({
    s,
    isVrx5: () => options.vrx5 === true,
    officialOn: () => isOfficialOn(s),
    agcLocked: () => agc.vrx5,
    // The table is looked up by the mode active at the call, so a mode change takes effect on the
    // next manual send.
    controlIndex: (key) => eqPreControlIndexTable(s.activeMode)[key] as EqPrePairIndex | number | null,
    send: (index, value) => sent.manual.push([index, value]),
    stash: () => undefined,
  });
  const fetchReply = { value: null as unknown };
  const modelReply = { result: null as unknown, parsed: null as EqPreDeviceState | null };
  // The rig's one device, selected: what the screen keeps goes to its memory.
  const device = {
    id: 'RIG-1',
    code: options.vrx5 ? 'VRX5' : 'YL4M',
    target: { vendorId: 1, productId: 2, serialNumber: 'RIG-1' },
  };
  const memory = createEqPageMemory({ active: computed(() => device) });
  const sync = createEqPreDeviceSync({
    presets,
    memory,
    deviceId: () => device.id,
    s,
    agc,
    custom,
    manual,
    isVrx5: () => options.vrx5 === true,
    isYl4m: () => options.yl4m === true,
    wirelessLink: () => options.wireless === true,
    wireless: () => options.wireless === true,
    txId: () => flags.tx,
    active: () => flags.active,
    setReady: (v) => (flags.ready = v),
    ready: () => flags.ready,
    busy: () => flags.busy,
    stash: () => undefined,
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    vrx5Fetch: vi.fn(async () => {
      // Counts only reads through vrx5Fetch. A call to readModelState leaves the number as it is.
      sent.reads += 1;
      return fetchReply.value;
    }),
    runEntryQuery: vi.fn(async ({ fetchDeviceState }) => {
      // The raw reply goes through the real codec, so a fetchReply.value the parser turns down
      // with null comes back as ok false, with the raw value still attached.
      const raw = await fetchDeviceState();
      const { readVrx5EqPreState } = await import('../src/eq/eqPreCodec.js');
      const parsed = readVrx5EqPreState(raw);
      return { ok: parsed !== null, parsed, raw };
    }),
    readModelState: vi.fn(async () => modelReply),
    adoptTxStatus: vi.fn(),
    afterYl4mRead: vi.fn(),
    stopTxPolling: vi.fn(),
    isQueryQuiet: () => flags.quiet,
  });
  // These are the live objects, not snapshots: set fetchReply.value or the fields of modelReply
  // before starting the read that should receive them.
  return { s, agc, sent, flags, custom, manual, sync, fetchReply, modelReply, memory, presets };
}
