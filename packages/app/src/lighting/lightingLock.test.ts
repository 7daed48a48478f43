/*
 * Exercises the lighting lock with fake controllers, mocked links and reactive refs for the active
 * selection and the device rows. Cases that need a lock build a fresh one through setup, change
 * the checked devices, the page or the controller state, and read suppression, marks or link calls
 * back. They pin when frames to a device are held back: its configuration page is open while it is
 * unchecked, its light is reported off, or a configuration write is running. Device matching and
 * the two mounted hosts follow at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowReactive, shallowRef } from 'vue';
import type { DeviceSelection } from '../session/deviceRecords.js';
import { createLightingLock } from './lightingLock.js';
import type { LockController, LockLinks } from './lockHosts.js';
import { findControlledDevice } from './lockRules.js';

/**
 * In decimal 0x5d27 is 23847 and the product id 0x0a51 is 2641, which gives the identity
 * hid-23847-2641-SA expected below: vendor, product, serial number.
 */
const VID = 0x5d27;
const selection = (id: string, serialNumber?: string, code = 'QA5'): DeviceSelection => ({
  id,
  code,
  target: { vendorId: VID, productId: 0x0a51, ...(serialNumber ? { serialNumber } : {}), path: `/dev/${id}` },
});
const controlled = (id: string, serialNumber = '', model = 'orlune QA5') => ({
  id,
  model,
  name: model,
  vendorId: VID,
  productId: 0x0a51,
  serialNumber,
  path: `/dev/${id}`,
  instanceTag: '',
});

function fakeController(initial: Record<string, unknown> = {}) {
  const listeners = new Set<(s: Record<string, unknown>) => void>();
  let state = initial;
  const controller: LockController & { emit(next: Record<string, unknown>): void } = {
    sessionId: 'sess-page',
    code: 'QA5',
    subscribe(listener) {
      listeners.add(listener);
      // Hands the current state to a new listener at once, so a light that is already off is known
      // without an emit; the case that starts with lightSwitch false depends on it.
      listener(state);
      return () => listeners.delete(listener);
    },
    emit(next) {
      state = next;
      for (const l of listeners) l(state);
    },
  };
  return controller;
}

function setup() {
  const active = shallowRef<DeviceSelection | null>(null);
  const rows = shallowRef<
    Array<{ id: string; model: string; vendorId: number; productId: number; serialNumber?: string }>
  >([]);
  const dlcOwned = shallowReactive(new Set<string>());
  const links: { [K in keyof LockLinks]: ReturnType<typeof vi.fn> } = {
    reconcileLightingSessions: vi.fn(async () => {}),
    adoptLightingHostSession: vi.fn(),
    handleLightingHostLost: vi.fn(async () => {}),
    releaseLightingOnSessionHostExit: vi.fn(async () => {}),
    resumeLightingPlayback: vi.fn(),
    dropLightingHost: vi.fn(),
    handleLeaveDeviceArea: vi.fn(async () => {}),
    shutdownLightingForQuit: vi.fn(),
    restoreLightingSession: vi.fn(),
    scheduleLightBarRestore: vi.fn(),
  };
  const lock = createLightingLock({
    activeSelection: active,
    deviceRows: rows,
    isDlcOwned: (identity) => dlcOwned.has(identity),
    links: () => links as unknown as LockLinks,
  });
  // The checked-device manager's clear handler: unchecks by id.
  const cleared: string[] = [];
  // Writes the shortened list back into the same lock, so switching a light off changes the
  // controlled devices before prepareFeatureWrite returns. An id that is not checked gives false
  // and leaves the list alone.
  lock.registerClearLightingDeviceImpl((id: string) => {
    const before = lock.getLightingControlDevices();
    if (!before.some((d) => d.id === id)) return false;
    cleared.push(id);
    lock.setLightingControlDevices(before.filter((d) => d.id !== id));
    return true;
  });
  return { lock, active, rows, dlcOwned, links, cleared };
}

describe('configuration-page arbitration', () => {
  let world: ReturnType<typeof setup>;
  let stop: (() => void) | undefined;
  beforeEach(() => {
    world = setup();
  });
  afterEach(() => stop?.());

  it('suppresses an unchecked device while its configuration page is open; checking it releases it and resumes playback', async () => {
    const { lock, active, links } = world;
    const a = selection('qa5-a', 'SA');
    active.value = a;
    const route = shallowRef({ path: '/device/config' });
    stop = lock.watchConfigPageArbitration({ device: shallowRef(fakeController()), route });
    const onCleared = vi.fn();
    lock.onLightingSuppressionCleared(onCleared);
    expect(lock.isLightingSuppressed(a.target)).toBe(true);
    expect(lock.isLightingSuppressed(selection('qa5-b', 'SB').target)).toBe(false);

    lock.setLightingControlDevices([controlled('qa5-a', 'SA')]);
    await nextTick();
    expect(lock.isLightingSuppressed(a.target)).toBe(false);
    expect(onCleared).toHaveBeenCalledOnce();
    expect(links.resumeLightingPlayback).toHaveBeenCalled();

    // Leaving the page releases every ownership, not only the active device's.
    lock.setLightingControlDevices([]);
    await nextTick();
    // This claim belongs to no device of the case, so hasConfigOwnership turns false only if
    // leaving the page drops foreign claims too.
    lock.claimConfigOwnership('other');
    route.value = { path: '/device/eq' };
    await nextTick();
    expect(lock.hasConfigOwnership()).toBe(false);
  });

  it('unchecks a checked device whose light is switched off on its page; switching it on again checks nothing', async () => {
    const { lock, active, cleared } = world;
    const a = selection('qa5-a', 'SA');
    active.value = a;
    lock.setLightingControlDevices([controlled('qa5-a', 'SA')]);
    const controller = fakeController({ lightSwitch: true });
    stop = lock.watchConfigPageArbitration({
      device: shallowRef(controller),
      route: { path: '/device/config' },
    });

    // The device reports its light off while under control: frames are held back at once.
    controller.emit({ lightSwitch: false });
    expect(lock.lockSets().lightOff).toEqual(['hid-23847-2641-SA']);

    // A result of skip false lets the write reach the device although it is checked, unlike a
    // lightPreset write. The call itself unchecks the device and removes the mark, so the
    // light-off mark does not outlive the control it was set under.
    expect(lock.lightingLock.prepareFeatureWrite('lightSwitch', false, a)).toEqual({ skip: false });
    expect(cleared).toEqual(['qa5-a']);
    expect(lock.lockSets().lightOff).toEqual([]);
    expect(lock.lightingLock.prepareFeatureWrite('lightSwitch', true, a)).toEqual({ skip: false });
    expect(lock.getLightingControlDevices()).toEqual([]);
  });

  it('clears the light-off marks when the controller goes and when the arbitration ends', () => {
    const { lock, active } = world;
    active.value = selection('qa5-a', 'SA');
    lock.setLightingControlDevices([controlled('qa5-a', 'SA')]);
    const device = shallowRef<LockController | null>(fakeController({ lightSwitch: false }));
    stop = lock.watchConfigPageArbitration({ device, route: { path: '/device/config' } });
    // The mark comes from the state handed over on subscribing. No tick is awaited here or after
    // the controller goes, so the lock has to react to the ref synchronously.
    expect(lock.lockSets().lightOff).toHaveLength(1);
    device.value = null;
    expect(lock.lockSets().lightOff).toHaveLength(0);
  });
});

describe('light-off marks', () => {
  // Each case starts with marks on "a" and "b", then runs its steps and counts the cleared calls.
  it.each([
    ['switching the last light on again', 1, ['on a', 'on b']],
    ['switching one of two on', 0, ['on a']],
    ['clearing them all at once', 1, ['clear all']],
    ['a light switched off once more', 0, ['off a']],
    ['switching on a device without a mark', 0, ['on c']],
  ])('%s tells the suppression-cleared listeners %i time(s)', (_name, calls, steps) => {
    const { lock } = setup();
    lock.setLightOffSuppression('a', true);
    lock.setLightOffSuppression('b', true);
    const onCleared = vi.fn();
    lock.onLightingSuppressionCleared(onCleared);
    // A step such as 'on b' splits into an action and an identity. From marks on a and b, 'on a'
    // leaves b and fires nothing; 'on b' then empties the set and fires once.
    for (const step of steps) {
      const [what, who] = step.split(' ');
      if (what === 'clear') lock.clearLightOffSuppression();
      else lock.setLightOffSuppression(who, what === 'off');
    }
    expect(onCleared).toHaveBeenCalledTimes(calls);
    expect(lock.isLightingSuppressed()).toBe(calls === 0);
  });
});

describe('configuration writes', () => {
  // The second column is the expected skip for the checked unit: light settings are refused while
  // lighting control holds it, a microphone volume passes. The same write to qa5-b, which has its
  // own serial number, goes through in every row.
  it.each([
    ['lightPreset', true],
    ['lightMode', true],
    ['micVolume', false],
  ])('a %s write to a checked device is skipped: %s', (feature, skip) => {
    const { lock } = setup();
    lock.setLightingControlDevices([controlled('qa5-a', 'SA')]);
    expect(lock.lightingLock.prepareFeatureWrite(feature, 3, selection('qa5-a', 'SA'))).toEqual({ skip });
    expect(lock.lightingLock.prepareFeatureWrite(feature, 3, selection('qa5-b', 'SB'))).toEqual({
      skip: false,
    });
  });

  it('holds frames back while yielding writes run; the last of two overlapping writes releases them', async () => {
    const { lock, dlcOwned } = setup();
    const a = selection('qa5-a', 'SA');
    lock.setLightingControlDevices([controlled('qa5-a', 'SA')]);
    const revision = lock.lightingLockRevision;
    // Settled by hand so that the two writes overlap in a fixed order. finishFirst is called
    // before anything is awaited, so runWithConfigWriteYield must start the write synchronously,
    // or the variable would still be unset.
    let finishFirst!: () => void;
    let failSecond!: (e: Error) => void;
    const first = lock.lightingLock.runWithConfigWriteYield(
      'micVolume',
      () => new Promise<string>((r) => (finishFirst = () => r('one'))),
      a,
    );
    const second = lock.lightingLock.runWithConfigWriteYield(
      'eq',
      () => new Promise<void>((_, j) => (failSecond = j)),
      a,
    );
    // Read once both writes are under way, so before + 1 means that the two completions together
    // raise the revision a single time.
    const before = revision.value;
    expect(lock.isLightingSuppressed(a.target)).toBe(true);
    finishFirst();
    await expect(first).resolves.toBe('one');
    expect(lock.isLightingSuppressed(a.target)).toBe(true);
    // A failed write has to give up its hold like a finished one, or frames to the device would
    // stay held back; the error still reaches the caller.
    failSecond(new Error('eq failed'));
    await expect(second).rejects.toThrow('eq failed');
    expect(lock.isLightingSuppressed(a.target)).toBe(false);
    expect(revision.value).toBe(before + 1);

    // a light-switch write never yields; a device nobody holds writes untouched
    await lock.lightingLock.runWithConfigWriteYield(
      'lightSwitch',
      async () => expect(lock.isLightingSuppressed(a.target)).toBe(false),
      a,
    );
    // Neither checked nor owned at first, so its write must leave the revision alone. The same
    // write yields once dlcOwned holds the identity.
    const b = selection('qa5-b', 'SB');
    const untouched = revision.value;
    await lock.lightingLock.runWithConfigWriteYield(
      'micVolume',
      async () => expect(lock.isLightingSuppressed()).toBe(false),
      b,
    );
    expect(revision.value).toBe(untouched);
    // the light-control screen's device is held too
    dlcOwned.add('hid-23847-2641-SB');
    await lock.lightingLock.runWithConfigWriteYield(
      'micVolume',
      async () => expect(lock.isLightingSuppressed(b.target)).toBe(true),
      b,
    );
  });
});

describe('controlled devices', () => {
  it('publishes a list once, re-reads the lock on every revision and reconciles without the RJ9', () => {
    const { lock, active, rows, links } = setup();
    const revision = lock.lightingLockRevision;
    const list = [controlled('qa5-a', 'SA'), controlled('rj9', '', 'orlune RJ9')];
    lock.setLightingControlDevices(list);
    // Fresh copies with equal contents: the lock must compare by value, since comparing references
    // would raise the revision to 2 and reconcile again.
    lock.setLightingControlDevices(list.map((d) => ({ ...d })));
    expect(revision.value).toBe(1);
    expect(links.reconcileLightingSessions).toHaveBeenCalledOnce();
    expect(links.reconcileLightingSessions.mock.calls[0]![0].map((d: { id: string }) => d.id)).toEqual([
      'qa5-a',
    ]);

    rows.value = [{ id: 'qa5-a', model: 'orlune QA5', vendorId: VID, productId: 0x0a51, serialNumber: 'SA' }];
    active.value = selection('qa5-a', 'SA');
    // Called without a selection, the query falls back on the active one, so the checked list and
    // activeSelection must name the same unit for it to report a lock.
    expect(lock.lightingLock.query.isModeLocked()).toBe(true);
    expect(lock.getLightingControlState()).toEqual({ deviceName: 'orlune QA5', isUnderControl: true });
    lock.clearLightingControlState();
    expect(lock.lightingLock.query.isModeLocked()).toBe(false);
  });

  it.each([
    ['the probe has no serial', {}],
    ['the entry has no serial', { serialNumber: 'SB' }],
  ])('by USB ids, %s: the match holds whatever the id and path say', (_name, extra) => {
    // In the first row the entry has SA and the probe no serial; in the second the entry's serial
    // is empty and the probe has SB. A serial missing on either side contradicts nothing, so the
    // USB ids decide.
    const list = [controlled('qa5-a', Object.keys(extra).length ? '' : 'SA')];
    const probe = { id: 'qa5-b', path: '/dev/qa5-b', vendorId: VID, productId: 0x0a51, ...extra };
    expect(findControlledDevice(list, probe)?.id).toBe('qa5-a');
  });

  it('never takes a second unit of a model for the checked one', () => {
    const list = [controlled('qa5-a', 'SA')];
    // by model text only when nothing contradicts
    expect(findControlledDevice(list, { model: 'orlune QA5' })?.id).toBe('qa5-a');
    // Model and USB ids agree, but SA against SB rules the match out, and the equal model text
    // must not bring it back.
    expect(
      findControlledDevice(list, {
        id: 'qa5-b',
        model: 'orlune QA5',
        vendorId: VID,
        productId: 0x0a51,
        serialNumber: 'SB',
      }),
    ).toBeNull();
    // by model text, two units without serial numbers differ by path
    const bare = [controlled('qa5-a')];
    // These probes carry no USB ids, so the model text is compared, and a differing path is what
    // tells the two units apart.
    expect(findControlledDevice(bare, { path: '/dev/qa5-b', model: 'orlune QA5' })).toBeNull();
    expect(findControlledDevice(bare, { path: '/dev/qa5-a', model: 'orlune QA5' })?.id).toBe('qa5-a');

    const { lock, cleared } = setup();
    lock.setLightingControlDevices(list);
    const other = selection('qa5-b', 'SB');
    expect(lock.lightingLock.query.isUnderLightingControl(other)).toBe(false);
    lock.lightingLock.prepareFeatureWrite('lightSwitch', false, other);
    expect(cleared).toEqual([]);
  });
});

describe('hosts', () => {
  it('the app host leaves the device area, shuts down on unload and drops the host session on an active-device clear', () => {
    const { lock, links } = setup();
    let route!: (path: string, previous: string | undefined) => void;
    let unload!: () => void;
    let clear!: () => void;
    const stopRoute = vi.fn();
    const dispose = lock.lightingLock.mountAppHost({
      // The fakes keep each callback so the test can fire it by hand; the comma expression returns
      // stopRoute as the unsubscriber that dispose has to call.
      watchRoutePath: (cb) => ((route = cb), stopRoute),
      onWindowBeforeUnload: (cb) => (unload = cb),
      onActiveDeviceClear: (cb) => ((clear = cb), () => {}),
    });
    // '/devices' lies outside the device area although it begins with '/device'. The first call
    // therefore enters the area, the second moves within it, and the later one from '/device/eq'
    // to '/devices' is the only leave.
    route('/device/config', '/devices');
    route('/device/eq', '/device/config');
    expect(links.handleLeaveDeviceArea).not.toHaveBeenCalled();
    route('/devices', '/device/eq');
    expect(links.handleLeaveDeviceArea).toHaveBeenCalledOnce();
    unload();
    clear();
    expect([
      links.shutdownLightingForQuit.mock.calls.length,
      links.dropLightingHost.mock.calls.length,
    ]).toEqual([1, 1]);
    dispose();
    expect(stopRoute).toHaveBeenCalledOnce();
  });

  it('the session host arms the restore, adopts each controller, reports its loss and releases on exit', () => {
    const { lock, links, active } = setup();
    active.value = selection('qa5-a', 'SA');
    const device = shallowRef<LockController | null>(null);
    const dispose = lock.lightingLock.mountSessionHost({ device, route: { path: '/device/eq' } });
    expect(links.restoreLightingSession).toHaveBeenCalledOnce();
    // No controller exists at mounting, so the loss is reported right away; the last check
    // compares against this one call.
    expect(links.handleLightingHostLost).toHaveBeenCalledOnce();
    const controller = fakeController();
    device.value = controller;
    expect(links.adoptLightingHostSession).toHaveBeenCalledWith(controller);
    dispose();
    expect(links.releaseLightingOnSessionHostExit).toHaveBeenCalledOnce();
    // The watch must have ended with dispose: another report here would start a second release or
    // rebuild for a page that has already gone.
    device.value = null;
    expect(links.handleLightingHostLost).toHaveBeenCalledOnce();
  });
});
