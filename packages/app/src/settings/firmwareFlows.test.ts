// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { FirmwareCheckOutcome, FirmwareUpdateEntry, FirmwareVersionInfo } from '../cloud/firmware.js';
import { testPage } from '../../test/pageSetup.js';
import { createTestRouter } from '../../test/testRouter.js';
import { testI18n } from '../../test/shellTestSupport.js';
import { firmwareRowsOf, selectFirmwareEntry } from './firmwareRows.js';
import { VERSION_READ_ATTEMPTS } from './firmwareProgress.js';
import {
  FACTORY_RESET_MODELS,
  pageFactoryResetDeps,
  runFactoryReset,
  type FactoryResetDeps,
} from './factoryReset.js';
import { resolveModelVidPids } from '../cloud/updateHandoff.js';
import { createDeviceCatalogRegistry } from '../session/catalog/catalogRegistry.js';
import { searchRecoveryFirmware } from './recoverySearch.js';
import { useSingleDeviceGuard } from './singleDeviceGuard.js';
import { useFirmwareRestore, type FirmwareRestoreDeps } from './useFirmwareRestore.js';
import type { FirmwareFlowDeps } from './firmwareFlow.js';
import { useFirmwareUpdate } from './useFirmwareUpdate.js';

/**
 * These tests drive the row helpers, the device update flow, the factory reset and the recovery
 * restore through stubbed ports. The two flows are composables, so each is mounted in a tiny
 * component whose setup hands the returned object back to the test. The mount helpers fill in
 * ports for a flash that succeeds, and a case overrides just the ports it is about. Waits resolve
 * at once and the closing animation lasts 0 ms, so a flash with its version reads completes inside
 * flushed promises. The update flow reads the device selected on the shared test page, which is
 * why the selection is cleared after each test.
 */
const catalog = createDeviceCatalogRegistry();
afterEach(() => testPage().session.selection.clear());

/**
 * The defaults describe an installed 7 with V9 on offer, matching the version 7 of `info()`. The
 * notes mix CRLF breaks, an empty line and padding on purpose: the flow must turn them into
 * exactly `a` and `b`.
 */
const entry = (over: Partial<FirmwareUpdateEntry> = {}): FirmwareUpdateEntry => ({
  micModel: 'QA5',
  hasUpdate: true,
  downloadUrl: 'https://c/fw.bin',
  currentVersion: '7',
  latestVersion: 'V9',
  releaseNotes: 'a\r\n\r\n b ',
  ...over,
});
const info = (over: Partial<FirmwareVersionInfo> = {}): FirmwareVersionInfo => ({
  ok: true,
  loaded: true,
  wireless: false,
  version: 7,
  txSlots: [],
  ...over,
});
/**
 * Both the flag and the updatable list are derived from the entries, so a fixture cannot
 * contradict itself. An empty list gives `hasUpdate: false`, which the up-to-date outcomes below
 * rely on.
 */
const result = (list: FirmwareUpdateEntry[]) => ({
  hasUpdate: list.some((e) => e.hasUpdate),
  firmwareUpdateList: list,
  updatableList: list.filter((e) => e.hasUpdate),
});

describe('firmware rows', () => {
  it('a receiver with TX1 at 5 and TX2 away, the device entry offering v7: one tx row with the update', () => {
    // The YL4 entry feeds the transmitter rows and the RX entry the receiver row. TX1 at 5 is
    // below 7 and gets the update; TX2 is not connected and gets no row at all.
    const rows = firmwareRowsOf(
      result([
        entry({ micModel: 'YL4', latestVersion: 'v7' }),
        entry({ micModel: 'RX', hasUpdate: false, downloadUrl: '' }),
      ]),
      info({
        wireless: true,
        version: 30,
        txSlots: [
          { id: 1, connected: true, version: 5 },
          { id: 2, connected: false, version: null },
        ],
      }),
    );
    expect(rows.tx).toEqual([{ id: 1, currentVersion: 'V5', latestVersion: 'V7', hasUpdate: true }]);
    // The RX entry still carries the default texts 7 and V9, yet both labels are V30. Without an
    // update the row shows the version the receiver itself reported, not the entry's.
    expect(rows.rx).toMatchObject({ hasUpdate: false, currentVersion: 'V30', latestVersion: 'V30' });
    // The entry claims an update, but "beta" holds no number to compare with 5, so the row must
    // not offer one.
    const notNumber = firmwareRowsOf(
      result([entry({ micModel: 'YL4', latestVersion: 'beta' })]),
      info({ wireless: true, txSlots: [{ id: 1, connected: true, version: 5 }] }),
    );
    expect(notNumber.tx[0]!.hasUpdate).toBe(false);
  });

  it('without the wanted model the first updatable entry is chosen, else the first', () => {
    // QA5 is in neither list. B wins although it stands second, because it has an update; with A
    // alone nothing is updatable and the first entry is the fallback.
    const list = [entry({ micModel: 'A', hasUpdate: false }), entry({ micModel: 'B' })];
    expect(selectFirmwareEntry(result(list), info(), 'QA5')!.micModel).toBe('B');
    expect(
      selectFirmwareEntry(result([entry({ micModel: 'A', hasUpdate: false })]), info(), 'QA5')!.micModel,
    ).toBe('A');
  });
});

function outcome(e = entry()): FirmwareCheckOutcome {
  return { status: 'has-update', result: result([e]), versionInfo: info() };
}

/**
 * The route and the selection are set before the mount, so the composable finds a device as soon
 * as its setup runs. `runFirmwareUpgrade` has no default here: each case that flashes passes its
 * own. The default read answers 9, which confirms the V9 of `entry()`.
 */
async function mountFlow(deps: Partial<FirmwareFlowDeps>) {
  const router = createTestRouter();
  await router.push('/device/other-settings');
  testPage().session.selection.select({
    id: 'd1',
    code: 'QA5',
    target: { vendorId: 1, productId: 2, path: 'p' },
  });
  const errors: string[] = [];
  const flow = vi.fn();
  let f!: ReturnType<typeof useFirmwareUpdate>;
  const all: Partial<FirmwareFlowDeps> = {
    runFirmwareCheck: vi.fn(async () => outcome()),
    readFirmwareVersion: vi.fn(async () => info({ version: 9 })),
    scanDevices: vi.fn(async () => []),
    deviceIds: () => ['d1'],
    setFirmwareFlowActive: flow,
    // Skips both the settle wait after the flash and the pauses between version reads. With an
    // animation time of 0, `animateProgressTo` sets 100 directly and requests no frame.
    sleep: async () => {},
    finishAnimationMs: 0,
    ...deps,
  };
  mount(
    defineComponent({
      // The comma expression stores the composable's result in `f` and then returns the render
      // function. Mounting runs setup synchronously, so `f` is assigned before the helper returns
      // it.
      setup: () => ((f = useFirmwareUpdate({ onError: (m) => errors.push(m), deps: all })), () => h('div')),
    }),
    {
      global: { plugins: [router, testI18n()] },
    },
  );
  // Lets the check started by the mount finish, so that cases begin with its result already shown.
  await flushPromises();
  return { f, errors, flow, deps: all };
}

describe('device firmware update flow', () => {
  it('progress 10, 35, 20, 99 shows 10, 35, 35, 98; success reads the version again and releases the flow', async () => {
    const seen: number[] = [];
    const { f, flow } = await mountFlow({
      runFirmwareUpgrade: vi.fn(async (_u, o) => {
        // The bar is read right after each report, since `onProgress` writes the ref
        // synchronously. 20 after 35 keeps 35, and 99 is cut to 98: the rest of the bar is kept
        // for the confirmed version read.
        for (const percent of [10, 35, 20, 99]) {
          o?.onProgress?.({ percent } as never);
          seen.push(f.upgradeProgress.value);
        }
        return { ok: true } as never;
      }),
    });
    expect(f.releaseNotesLines.value).toEqual(['a', 'b']);
    f.openUpgradeModal();
    await f.confirmUpgrade();
    await flushPromises();
    expect(seen).toEqual([10, 35, 35, 98]);
    expect(f.dialogPhase.value).toBe('success');
    expect(f.successDisplayVersion.value).toBe('V9');
    // The phase has left "upgrading" by the time the `finally` block of `upgrade` runs, and that
    // is what clears the flag on success.
    expect(f.updating.value).toBe(false);
    // The whole call list is compared, so a second hold or a doubled release would fail as well as
    // a missing one.
    expect(flow.mock.calls).toEqual([[true], [false]]);
  });

  it('after a confirmed flash the card shows what the dialog shows, and the dialog names the device as the sidebar', async () => {
    const check = vi.fn(async (): Promise<FirmwareCheckOutcome> => outcome());
    // The check is a named spy because its answer has to change halfway: the mount sees the
    // update, and the refresh after the flash must see none.
    const { f } = await mountFlow({
      runFirmwareCheck: check,
      runFirmwareUpgrade: vi.fn(async () => {
        // From now on the device reports the flashed version, which the cloud offers nothing above.
        check.mockResolvedValue({
          status: 'up-to-date',
          result: result([]),
          versionInfo: info({ version: 9 }),
        });
        return { ok: true } as never;
      }),
    });
    expect(f.deviceLabel.value).toBe('QA5S');
    expect(f.hasUpdate.value).toBe(true);
    f.openUpgradeModal();
    await f.confirmUpgrade();
    // `afterFlash` starts its refresh without awaiting it, so `confirmUpgrade` can resolve before
    // the new check has reached the card. The flush closes that gap.
    await flushPromises();
    expect([f.dialogPhase.value, f.successDisplayVersion.value]).toEqual(['success', 'V9']);
    expect([f.hasUpdate.value, f.checking.value, f.displayVersion.value]).toEqual([false, false, 'V9']);
    // The flags are keyed by device id. The entry for d1 must be false after the refresh, or the
    // page would go on marking an update that is already installed.
    expect(testPage().firmwareFlags.flags.value).toMatchObject({ d1: false });
  });

  it('closing the dialog during the flash keeps it running and the navigation hold until it ends, across a reconnect', async () => {
    // Keeps the resolver of the pending flash, so the test decides when the host answers and can
    // close the dialog and swap the device before that.
    let done!: (r: unknown) => void;
    const { f, flow, deps } = await mountFlow({
      runFirmwareUpgrade: vi.fn(() => new Promise((r) => (done = r as never))) as never,
    });
    f.openUpgradeModal();
    // Not awaited: this promise settles only after `done` is called further down, so awaiting it
    // here would hang the test.
    void f.confirmUpgrade();
    await flushPromises();
    f.closeUpgradeModal();
    // Closing in the "upgrading" phase hides the dialog and nothing more; the flash goes on, so
    // `updating` stays true.
    expect([f.updating.value, f.showUpgradeModal.value]).toEqual([true, false]);
    await f.poll();
    // A poll during the flash must leave the device alone, so no version read may happen even
    // though one was asked for.
    expect(deps.readFirmwareVersion).not.toHaveBeenCalled();
    // The device restarts mid-flash and comes back under another id.
    testPage().session.selection.clear();
    // Lets watchers see the empty selection on its own. Without this flush, clearing and selecting
    // could reach a batched watcher as a single change from d1 to d2.
    await flushPromises();
    testPage().session.selection.select({
      id: 'd2',
      code: 'QA5',
      target: { vendorId: 1, productId: 2, path: 'q' },
    });
    await flushPromises();
    // Neither the lost device nor the new id may release the hold, because the host has not
    // answered yet.
    expect(flow.mock.calls).toEqual([[true]]);
    done({ ok: true });
    await flushPromises();
    // The read confirms 9, but the dialog was closed, so `afterFlash` takes its other ending: back
    // to "select" with a toast instead of a success view that nobody has open.
    expect([f.dialogPhase.value, f.updating.value, f.showSuccessToast.value]).toEqual([
      'select',
      false,
      true,
    ]);
    expect(flow.mock.calls).toEqual([[true], [false]]);
  });

  // Each row gives the versions the device answers in turn, the label expected on success or null
  // for a failure, and a part of the error text. A null answer is a read that failed.
  it.each([
    ['the flashed version', [9], 'V9', ''],
    ['a newer one', [10], 'V10', ''],
    ['it only on its third answer', [null, 7, 9], 'V9', ''],
    ['the old version throughout', [7], null, 'the device still reports V7'],
    ['nothing at all', [null], null, 'the device did not answer'],
  ])("after the host's success a device reporting %s", async (_name, answers, shown, error) => {
    const reads = vi.fn(async () => {
      // The spy has already recorded the current call when this runs, so the first read uses index
      // 0. For `[null, 7, 9]` the reads give null, 7 and 9; past the end the last answer repeats,
      // so `[7]` means 7 on each attempt.
      const version = answers[Math.min(reads.mock.calls.length - 1, answers.length - 1)];
      return version === null ? info({ ok: false, loaded: false, version: null }) : info({ version });
    });
    const { f, errors, flow } = await mountFlow({
      runFirmwareUpgrade: vi.fn(async () => ({ ok: true }) as never),
      readFirmwareVersion: reads,
    });
    f.openUpgradeModal();
    await f.confirmUpgrade();
    await flushPromises();
    expect(f.updating.value).toBe(false);
    // Checked before the branch because success and failure alike must end with one hold and one
    // release; otherwise navigation would stay blocked after a failed confirmation.
    expect(flow.mock.calls).toEqual([[true], [false]]);
    if (shown) {
      expect([f.dialogPhase.value, f.successDisplayVersion.value, errors]).toEqual(['success', shown, []]);
      return;
    }
    // Never the success view: the reason, and the select view offering the upgrade again.
    expect(reads).toHaveBeenCalledTimes(VERSION_READ_ATTEMPTS);
    // Exactly one message: the unconfirmed branch of `afterFlash` reports and returns normally, so
    // the `catch` in `upgrade` does not report a second time.
    expect(errors).toEqual([expect.stringContaining(error)]);
    expect([f.dialogPhase.value, f.showUpgradeModal.value, f.canUpgrade.value]).toEqual([
      'select',
      true,
      true,
    ]);
    // Holds for the silent device too: a read without an answer must not blank the card, which
    // keeps the 7 known from the check.
    expect(f.displayVersion.value).toBe('V7');
  });

  it('a host failure reaches onError and the select view; onFirmwareAction while checking is busy', async () => {
    const { f, errors, flow } = await mountFlow({
      runFirmwareUpgrade: vi.fn(async () => ({ ok: false, reason: 'burn-exited-early' }) as never),
    });
    f.openUpgradeModal();
    await f.confirmUpgrade();
    expect(errors[0]).toContain('unstable USB connection');
    expect([f.dialogPhase.value, f.showUpgradeModal.value]).toEqual(['select', true]);
    // Only the last call matters here: `resetAfterFailure` has to let go of the hold taken before
    // the host was called.
    expect(flow.mock.calls.at(-1)).toEqual([false]);
    // Set by hand to imitate a check in progress; the action then answers "busy" instead of
    // starting another one.
    f.checking.value = true;
    expect(await f.onFirmwareAction()).toBe('busy');
  });

  it('the poll takes a changed transmitter version and runs a full check', async () => {
    const wireless = info({ wireless: true, txSlots: [{ id: 1 as const, connected: true, version: 5 }] });
    const check = vi.fn(
      async () =>
        ({ status: 'up-to-date', result: result([]), versionInfo: wireless }) as FirmwareCheckOutcome,
    );
    // The check reports TX1 at 5 while the direct read reports 6, so the first poll finds a
    // difference.
    const { f } = await mountFlow({
      runFirmwareCheck: check,
      readFirmwareVersion: vi.fn(async () => ({
        ...wireless,
        txSlots: [{ id: 1 as const, connected: true, version: 6 }],
      })),
    });
    await f.poll();
    // One call comes from the mount and one from the poll that saw 5 become 6.
    expect(check).toHaveBeenCalledTimes(2);
    // Unchanged versions start no check.
    check.mockResolvedValue({
      status: 'up-to-date',
      result: result([]),
      versionInfo: { ...wireless, txSlots: [{ id: 1 as const, connected: true, version: 6 }] },
    });
    // This refresh is the third check and brings the known version to 6. The poll after it reads 6
    // again, finds no change and leaves the count at 3.
    await f.refresh();
    await f.poll();
    expect(check).toHaveBeenCalledTimes(3);
  });
});

describe('factory reset', () => {
  // `on` ignores the event name and keeps each handler, and its unsubscribe does nothing, so
  // `fire` reaches whatever the reset subscribed. Calling it inside `set` imitates an error event
  // in the middle of the write.
  const controller = (over: Record<string, unknown> = {}) => {
    const handlers: Array<() => void> = [];
    return {
      state: {},
      refresh: vi.fn(async () => ({})),
      set: vi.fn(async (): Promise<void> => undefined),
      on: (_e: string, h: () => void) => (handlers.push(h), () => undefined),
      fire: () => handlers.forEach((h) => h()),
      ...over,
    };
  };
  // Both status queries answer that TX1 is absent. Wired devices must still reset with these
  // defaults, since the transmitter matters only on the wireless link.
  const deps = (over: Partial<FactoryResetDeps> = {}): FactoryResetDeps => ({
    queryDeviceStateOnce: vi.fn(async () => ({ tx1Connected: false })),
    queryYl4Status: vi.fn(async () => ({ ok: true, tx1Connected: false })),
    clearLightingDevice: vi.fn(),
    resetEqState: vi.fn(),
    dropRecordedClip: vi.fn(),
    ...over,
  });
  const dev = (code: string, connectionType: 'wired' | 'wireless' = 'wired') => ({
    id: 'd',
    code,
    target: { vendorId: 1, productId: 2, connectionType },
  });

  // A null reason means the reset succeeds. "vr3 pro" shows that a lower-case code with a space is
  // still recognised as a supported model.
  it.each([
    ['UT7', 'unsupported-device'],
    ['vr3 pro', null],
    ['YL4', null],
  ])('%s → %s', async (code, reason) => {
    const c = controller();
    const d = deps();
    const r = await runFactoryReset(dev(code), c as never, d);
    expect(r.ok ? null : r.reason).toBe(reason);
    // A refusal has to come before any effect: no write to the device and no reset of the EQ
    // state.
    expect(c.set).toHaveBeenCalledTimes(reason ? 0 : 1);
    expect(d.resetEqState).toHaveBeenCalledTimes(reason ? 0 : 1);
  });

  it('a receiver on 2.4 GHz without TX1 is refused without a write; a YL4M asks one status query', async () => {
    const c = controller({ state: { isWireless: true, tx1Connected: false } });
    const d = deps();
    expect(await runFactoryReset(dev('YL4M', 'wireless'), c as never, d)).toEqual({
      ok: false,
      reason: 'tx1-not-connected',
    });
    // Counted before the second run because both runs share `d`; a later count could include
    // queries made for the YL4.
    expect(d.queryDeviceStateOnce).toHaveBeenCalledTimes(1);
    expect(await runFactoryReset(dev('YL4', 'wireless'), c as never, d)).toEqual({
      ok: false,
      reason: 'tx1-not-connected',
    });
    expect(c.set).not.toHaveBeenCalled();
  });

  it("a VRX5's reset clears its screen's reverb overrides first, even when the write then fails", async () => {
    const c = controller();
    // One list takes both the key removal and the write, so their relative order can be compared,
    // not just the fact that each happened.
    const order: string[] = [];
    c.set = vi.fn(async () => {
      order.push('write');
      c.fire();
    });
    const d = deps({ forgetStoredKeys: vi.fn((keys) => order.push(keys.join(','))) });
    // The error event fails the reset although the promise of `set` resolves. The keys are already
    // gone by then, as the order below shows.
    expect(await runFactoryReset(dev('VRX5'), c as never, d)).toEqual({ ok: false, reason: 'send-failed' });
    expect(order).toEqual(['vr42reverbon,vr42reverblevel', 'write']);
    const other = deps({ forgetStoredKeys: vi.fn() });
    await runFactoryReset(dev('QA5'), controller() as never, other);
    expect(other.forgetStoredKeys).not.toHaveBeenCalled();
  });

  it('the page clears the keys from its storage, and a storage that refuses changes nothing', () => {
    // Only one of the two keys to be removed exists, so the case also covers removing a key that
    // is absent. The unrelated key must survive.
    const store = new Map([
      ['vr42reverbon', '1'],
      ['other', 'kept'],
    ]);
    const storage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    };
    // Copies the page and its session so that the stub storage replaces the real one for this test
    // alone, leaving the shared test page as it was.
    const page = { ...testPage(), session: { ...testPage().session, storage } };
    pageFactoryResetDeps(page as never).forgetStoredKeys!(['vr42reverbon', 'vr42reverblevel']);
    expect([...store.keys()]).toEqual(['other']);
    // The page holds the same storage object, so replacing the method here is enough. The second
    // call then meets a storage that throws and must swallow the error.
    storage.removeItem = () => {
      throw new Error('denied');
    };
    expect(() => pageFactoryResetDeps(page as never).forgetStoredKeys!(['other'])).not.toThrow();
  });

  it('an error event during the write fails it and keeps the EQ state', async () => {
    const c = controller();
    c.set = vi.fn(async () => c.fire());
    const d = deps();
    expect(await runFactoryReset(dev('QA5'), c as never, d)).toEqual({ ok: false, reason: 'send-failed' });
    // The EQ state may be reset only after a write that succeeded; here the device may still hold
    // its old settings.
    expect(d.resetEqState).not.toHaveBeenCalled();
    expect(FACTORY_RESET_MODELS).toContain('VRX5');
  });
});

describe('firmware restore', () => {
  it('names a package by device and model joined, or whichever is given; lists join as the description', async () => {
    const list = await searchRecoveryFirmware('vrx', async () => ({
      code: 200,
      data: [
        {
          deviceName: 'VRX5',
          micModel: 'VRX5',
          firmwareVersion: 'V38',
          releaseNotes: ['a', ' b '],
          downloadUrl: 'https://c/1',
        },
        { micModel: 'RX', downloadUrl: 'https://c/2' },
        { deviceName: 'X', downloadUrl: '  ' },
      ],
    }));
    // The second item has no device name and takes the query "vrx" in its place. The third is
    // dropped because a URL of blanks counts as none. The notes `a` and ` b ` are trimmed and
    // joined to "a b".
    expect(list.map((p) => [p.name, p.description, p.model])).toEqual([
      ['VRX5 -- VRX5', 'a b', 'VRX5'],
      ['vrx -- RX', '', 'RX'],
    ]);
  });

  // The flashed model's device as the list shows it once it is back, beside another model.
  const vrx5 = () => {
    // The ids come from the catalogue rather than being invented, because the restore flow finds
    // the flashed device by its model's ids. The first pair is enough for a match.
    const [ids] = resolveModelVidPids(catalog, 'VRX5');
    return { id: 'v', code: 'VRX5', target: { vendorId: ids!.vid, productId: ids!.pid } };
  };
  const qa5 = { id: 'q', code: 'QA5', target: { vendorId: 1, productId: 2 } };

  // The defaults list the flashed model beside another one, and the look-up succeeds with no
  // location, which lets the flash go ahead. As in `mountFlow`, a case that flashes brings its own
  // `runFirmwareUpgrade`.
  async function mountRestore(deps: Partial<FirmwareRestoreDeps>) {
    let r!: ReturnType<typeof useFirmwareRestore>;
    mount(
      defineComponent({
        setup: () => (
          (r = useFirmwareRestore({
            setFirmwareFlowActive: vi.fn(),
            sleep: async () => {},
            finishAnimationMs: 0,
            scanDevices: async () => [],
            listedDevices: () => [qa5, vrx5()],
            // Answers by device: 38 for the flashed model and 7 for the other, so reading the
            // wrong one could not confirm V38.
            readFirmwareVersion: async (d) => info({ version: d.code === 'VRX5' ? 38 : 7 }),
            lookupUsbLocationsByVidPid: async () => ({ ok: true, devices: [] }),
            catalog,
            ...deps,
          })),
          () => h('div')
        ),
      }),
      {
        global: { plugins: [testI18n()] },
      },
    );
    return r;
  }
  const pkg = {
    name: 'VRX5 -- VRX5',
    description: '',
    model: 'VRX5',
    version: 'V38',
    downloadUrl: 'https://c/1',
  };

  it('a late answer after the query was cleared changes nothing', async () => {
    let answer!: (v: unknown) => void;
    const r = await mountRestore({ search: () => new Promise((res) => (answer = res as never)) });
    r.query.value = 'vrx5';
    void r.runRecoverySearch();
    r.query.value = '';
    // The cleared query must be noticed before the old search answers; this flush gives its
    // watcher the chance to run first.
    await flushPromises();
    answer([pkg]);
    await flushPromises();
    // The late package is discarded, and `searched` stays false too, so the page does not claim a
    // finished search for an empty query.
    expect([r.searched.value, r.results.value.length]).toEqual([false, 0]);
  });

  it('two located devices show the notice and no flash; a failed look-up asks the guard first', async () => {
    // One spy serves both mounts, so the single call counted at the end also proves that the first
    // restore did not flash.
    const runFirmwareUpgrade = vi.fn(async () => ({ ok: true }) as never);
    const two = await mountRestore({
      runFirmwareUpgrade,
      lookupUsbLocationsByVidPid: async () => ({
        ok: true,
        devices: [
          { deviceId: 'a', location: '1' },
          { deviceId: 'b', location: '2' },
        ],
      }),
    });
    await two.restoreFirmware(pkg);
    expect(two.multiDevice.value).toEqual({ open: true, count: 2, model: 'VRX5' });
    expect(runFirmwareUpgrade).not.toHaveBeenCalled();

    const devices = ref([{ id: 'a' }, { id: 'b' }]);
    const guard = useSingleDeviceGuard({ devices, activeId: () => null });
    const blind = await mountRestore({
      runFirmwareUpgrade,
      guard,
      // `ok: false` differs from a successful look-up with an empty list: the number of devices is
      // unknown, so the guard has to ask before anything is flashed.
      lookupUsbLocationsByVidPid: async () => ({ ok: false, devices: [] }),
    });
    await blind.restoreFirmware(pkg);
    expect(guard.open.value).toBe(true);
    expect(runFirmwareUpgrade).not.toHaveBeenCalled();
    // Runs the action the guard kept, with both devices still listed.
    guard.confirm();
    await flushPromises();
    expect(runFirmwareUpgrade).toHaveBeenCalledTimes(1);
    // `restoring` stays true on the success view and is cleared only when the dialog is reset.
    expect([blind.phase.value, blind.successVersion.value, blind.restoring.value]).toEqual([
      'success',
      'V38',
      true,
    ]);
    blind.resetRestoreDialog();
    expect(blind.restoring.value).toBe(false);
  });

  it.each([
    ['the package version', [38], 'V38', ''],
    ['a newer one', [39], 'V39', ''],
    ['it only on its third answer', [null, 7, 38], 'V38', ''],
    ['the old version throughout', [7], null, 'the device still reports V7'],
    ['nothing at all', [null], null, 'the device did not answer'],
  ])("after the host's success the device reporting %s", async (_name, answers, shown, error) => {
    const reads = vi.fn(async (device: { code: string }) => {
      // The QA5 stands first in the list, so this check inside the stub fails if the flow reads
      // whichever device it finds first.
      expect(device.code).toBe('VRX5');
      const version = answers[Math.min(reads.mock.calls.length - 1, answers.length - 1)];
      return version === null ? info({ ok: false, loaded: false, version: null }) : info({ version });
    });
    const flow = vi.fn();
    const r = await mountRestore({
      runFirmwareUpgrade: vi.fn(async () => ({ ok: true }) as never),
      readFirmwareVersion: reads,
      setFirmwareFlowActive: flow,
    });
    r.lastQuery.value = 'VRX5';
    await r.restoreFirmware(pkg);
    expect(flow.mock.calls.at(-1)).toEqual([false]);
    if (shown) {
      expect([r.phase.value, r.dialogOpen.value, r.successVersion.value, r.tip.value.open]).toEqual([
        'success',
        true,
        shown,
        false,
      ]);
      return;
    }
    // Never the success view: the reason, and "Recover now" free to try again.
    expect(reads).toHaveBeenCalledTimes(VERSION_READ_ATTEMPTS);
    // Unlike the update flow, a failure here closes the dialog and speaks through the tip. The
    // phase stays at "upgrading", so it is `restoring` being false that allows another try.
    expect([r.phase.value, r.dialogOpen.value, r.restoring.value]).toEqual(['upgrading', false, false]);
    expect(r.tip.value).toMatchObject({ open: true, title: 'Upgrade failed' });
    expect(r.tip.value.message).toContain(`Could not confirm the new version: ${error}`);
  });

  it.each([
    ['away', () => [qa5]],
    ['not alone', () => [qa5, vrx5(), { ...vrx5(), id: 'v2' }]],
  ])('a flashed model whose device is %s is not confirmed', async (_name, listed) => {
    // This read would confirm V38 if it were called. With no match, or with two, the flow cannot
    // tell which device was flashed, so it must read none and report that nothing answered.
    const reads = vi.fn(async () => info({ version: 38 }));
    const r = await mountRestore({
      runFirmwareUpgrade: vi.fn(async () => ({ ok: true }) as never),
      listedDevices: listed,
      readFirmwareVersion: reads,
    });
    await r.restoreFirmware(pkg);
    expect(reads).not.toHaveBeenCalled();
    expect(r.tip.value.message).toContain('the device did not answer');
  });
});
