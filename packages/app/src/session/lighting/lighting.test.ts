import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { DEFAULT_HID_PROFILE, type DeviceProtocol } from '@orlune/core/protocol/index';
import { createDeviceCatalogRegistry } from '../catalog/catalogRegistry.js';
import { createHidManager, type HidManager } from '../hidManager.js';
import { MockHidChannel } from '@orlune/testing/page/mockHidChannel';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { attachLightingSession } from '../../lighting/lightingSessions.js';
import {
  createIdentityKeyMemo,
  findSameLightingDevice,
  deviceIdentityKey,
  type LightingIdentity,
  isSameLightingDevice,
  namesByIdentityKey,
  nameForDevice,
  toCanvasDevices,
} from './lightingRecords.js';
import {
  createLightingSessionPool,
  resolveLightingModelCode,
  type LightingSessionAttacher,
} from './lightingSessionPool.js';

const catalog = createDeviceCatalogRegistry();

const protocol = (code: string) =>
  ({
    code,
    getHidProfile: () => DEFAULT_HID_PROFILE,
    getCapabilities: () => [],
    buildQuery: () => new Uint8Array(5),
  }) as unknown as DeviceProtocol;

describe('deviceIdentityKey', () => {
  it.each([
    [
      { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.ut5, serialNumber: ' A1 ', instanceTag: '0001' },
      `hid-23847-${PRODUCT_IDS.ut5}-A1#0001`,
    ],
    [{ vendorId: ORLUNE_VID, productId: 2, serialNumber: 'A1' }, 'hid-23847-2-A1'],
    [{ vendorId: 1, productId: 2, id: 'x', path: '/p' }, 'x'],
    [{ vendorId: 1, productId: 2, path: ' /p ' }, 'hid-1-2-path:/p'],
    [{}, '0-0'],
  ])('%j → %s', (record, key) => {
    expect(deviceIdentityKey(record)).toBe(key);
  });

  it('kept per record, follows every field the key is made of when a record changes in place', () => {
    const keyOf = createIdentityKeyMemo();
    const record: LightingIdentity = { vendorId: 1, productId: 2, path: '/p' };
    const changes: Array<Partial<LightingIdentity>> = [
      {},
      { id: 'x' },
      { serialNumber: 'S' },
      { instanceTag: 't' },
      { productId: 3 },
      { vendorId: 4 },
      { serialNumber: '', id: null, path: '/q' },
    ];
    for (const change of changes) {
      Object.assign(record, change);
      expect(keyOf(record)).toBe(deviceIdentityKey(record));
    }
  });
});

describe('lighting records', () => {
  const a = {
    id: 'a',
    vendorId: 1,
    productId: 2,
    serialNumber: 'S',
    name: 'Own A',
    model: 'orlune UT5',
    brightness: 40,
  };
  const b = { id: 'b', vendorId: 1, productId: 3, name: 'Own B' };

  it('keys names by identity and builds stored canvas devices', () => {
    const byKey = namesByIdentityKey({ a: 'Desk', c: 'Gone' }, [a, b]);
    expect(byKey).toEqual({ 'hid-1-2-S': 'Desk' });
    expect([nameForDevice(byKey, a), nameForDevice(byKey, b, 'fallback')]).toEqual(['Desk', 'fallback']);
    expect(namesByIdentityKey(null, [a])).toEqual({});
    expect(toCanvasDevices([a, b], { a: 'Desk' })).toEqual([
      {
        identityKey: 'hid-1-2-S',
        name: 'Desk',
        model: 'orlune UT5',
        brightness: 40,
        vendorId: 1,
        productId: 2,
        serialNumber: 'S',
        instanceTag: '',
      },
      {
        identityKey: 'b',
        name: 'Own B',
        model: '',
        brightness: undefined,
        vendorId: 1,
        productId: 3,
        serialNumber: '',
        instanceTag: '',
      },
    ]);
    expect(toCanvasDevices('x')).toEqual([]);
  });

  it('tells the same device by key, else by ids and serial', () => {
    expect(isSameLightingDevice({ identityKey: 'b' }, b)).toBe(true);
    expect(
      isSameLightingDevice(
        { vendorId: 1, productId: 2, serialNumber: ' S', instanceTag: 'x' },
        { ...a, instanceTag: 'y' },
      ),
    ).toBe(true);
    expect(isSameLightingDevice({ vendorId: 1, productId: 3 }, { vendorId: 1, productId: 3, id: 'z' })).toBe(
      false,
    );
    expect(isSameLightingDevice(null, a)).toBe(false);
    expect(findSameLightingDevice({ identityKey: 'b' }, [a, b])).toBe(b);
    expect(findSameLightingDevice({ identityKey: 'q' }, [a, b])).toBeNull();
  });
});

describe('lighting session pool', () => {
  let manager: HidManager;
  let attaches: number;
  const target = (serialNumber: string) => ({
    vendorId: ORLUNE_VID,
    productId: PRODUCT_IDS.qa5,
    serialNumber,
    modelCode: 'QA5',
  });
  const attach: LightingSessionAttacher = async (t, key, pool) => {
    attaches += 1;
    await Promise.resolve();
    return attachLightingSession(t, key, pool, {
      catalog,
      loadProtocol: loadProtocolByCode,
      getHidList: async () => [],
    });
  };
  const makePool = () => createLightingSessionPool({ manager: () => manager, attach });
  const kindOf = (sessionId: string | undefined) =>
    sessionId ? manager.sessions.get(sessionId)?.kind : undefined;

  beforeEach(() => {
    manager = createHidManager(new MockHidChannel(), catalog);
    attaches = 0;
  });
  afterEach(() => manager.dispose());

  it('opens one session for two concurrent requests of one device', async () => {
    const pool = makePool();
    const [x, y] = await Promise.all([
      pool.ensureLightingSession(target('A')),
      pool.ensureLightingSession(target('A')),
    ]);
    expect(x).toEqual(y);
    expect([attaches, manager.sessions.sessions.size, kindOf(x?.sessionId)]).toEqual([1, 1, 'primary']);
  });

  it('answers the configuration page’s session for its device and opens shadows for others', async () => {
    const pool = makePool();
    const earlyB = await pool.ensureLightingSession(target('B'));
    const page = manager.createDevice({ id: 'qa5-A', code: 'QA5', target: target('A') }, protocol('QA5'));
    pool.setLightingHostSession(page.sessionId, 'QA5', { id: 'qa5-A', code: 'QA5', target: target('A') });

    expect(await pool.ensureLightingSession(target('A'))).toEqual({ sessionId: page.sessionId, code: 'QA5' });
    const b = await pool.ensureLightingSession(target('B'));
    expect(kindOf(b?.sessionId)).toBe('shadow');
    // B's earlier primary went before the shadow came
    expect(manager.sessions.isAlive(earlyB!.sessionId)).toBe(false);
    expect(manager.sessions.get(b!.sessionId)?.parentSessionId).toBe(page.sessionId);
  });

  it('detaches a pooled session of the device that becomes the host', async () => {
    const pool = makePool();
    const lit = await pool.ensureLightingSession(target('A'));
    const page = manager.createDevice({ id: 'qa5-A', code: 'QA5', target: target('A') }, protocol('QA5'));
    pool.setLightingHostSession(page.sessionId, 'QA5', { id: 'qa5-A', code: 'QA5', target: target('A') });
    await Promise.resolve();
    expect(manager.sessions.isAlive(lit!.sessionId)).toBe(false);
    expect(pool.pooledSessions().size).toBe(0);
  });

  it('forgets a dead pooled session and attaches anew', async () => {
    const pool = makePool();
    const first = await pool.ensureLightingSession(target('A'));
    await manager.sessions.detach(first!.sessionId);
    const second = await pool.ensureLightingSession(target('A'));
    expect(second?.sessionId).not.toBe(first?.sessionId);
    expect(attaches).toBe(2);
  });

  it('rebuilds the pool for the lit devices and leaves nothing behind when lighting stops', async () => {
    const pool = makePool();
    const old = await pool.ensureLightingSession(target('OLD'));
    await pool.resetLightingSessions([target('A'), target('B')]);
    expect(manager.sessions.isAlive(old!.sessionId)).toBe(false);
    expect([...pool.pooledSessions().keys()].sort()).toEqual([
      `hid-23847-${PRODUCT_IDS.qa5}-A`,
      `hid-23847-${PRODUCT_IDS.qa5}-B`,
    ]);
    await pool.detachAllLightingSessions();
    expect([manager.sessions.sessions.size, pool.pooledSessions().size]).toEqual([0, 0]);
  });

  it('opens nothing for the RJ9 keyboard', async () => {
    const pool = makePool();
    expect(
      await pool.ensureLightingSession({
        vendorId: ORLUNE_VID,
        productId: PRODUCT_IDS.rj9Wired,
        modelCode: 'RJ9',
      }),
    ).toBeNull();
    expect(manager.sessions.sessions.size).toBe(0);
  });

  it('keeps the HID list for 3000 ms', async () => {
    let now = 0;
    const listDevices = vi.fn(async () => []);
    const pool = createLightingSessionPool({ manager: () => manager, attach, listDevices, now: () => now });
    await pool.getCachedHidList();
    now = 2999;
    await pool.getCachedHidList();
    now = 3000;
    await pool.getCachedHidList();
    expect(listDevices).toHaveBeenCalledTimes(2);
    expect(listDevices).toHaveBeenCalledWith(ORLUNE_VID);
  });
});

describe('resolveLightingModelCode', () => {
  const has = (code: string) => ['WF6', 'EV4PRO', 'QA5'].includes(code);

  it.each([
    [{ model: 'orlune WF6-W' }, 'WF6'],
    [{ model: 'EV4' }, 'EV4PRO'],
    [{ model: ' ORLUNE  qa5 ' }, 'QA5'],
    // the list numbers further units of a model
    [{ model: 'EV4-1' }, 'EV4PRO'],
    [{ model: 'QA5-2 2.4G' }, 'QA5'],
    [{ model: 'QA5-X' }, null],
    [{ vendorId: ORLUNE_VID, productId: PRODUCT_IDS.qa5, model: 'EV4' }, 'QA5'],
    [{ modelCode: 'constructor' }, null],
    [{ model: 'orlune NOPE' }, null],
    [null, null],
  ])('%j → %s', (record, code) => {
    expect(resolveLightingModelCode(catalog, record, has)).toBe(code);
  });
});
