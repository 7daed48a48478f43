/*
 * Checks firmware version reads, update checks, release notes, flash results and update flags
 * without a device or a network. Two ends are replaced: the single status query is mocked and
 * answers whatever a test hands to answerStatusReads, while the cloud is a client from
 * createCloudClient over a fake fetch that records paths and bodies. A check therefore runs from
 * the status reply through request building to the parsed outcome. The mock's answer, the current
 * client and the timers are shared between tests, and the afterEach hook puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, watch } from 'vue';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { queryDeviceStateOnce, type QueryOnceOptions } from '../session/devices/queryDeviceStateOnce.js';
import type { HidManager } from '../session/hidManager.js';
import { createCloudClient, type CloudClient } from './cloudApi.js';
import {
  buildFirmwareCheckRequest,
  fetchReleaseNotes,
  findDeviceEntry,
  findReceiverEntry,
  firmwareErrorText,
  firmwareTypeForModel,
  createFirmwareUpdateFlags,
  firmwareVersionByte,
  formatVersionLabel,
  normalizeFirmwareEntry,
  pickFirmwareVersion,
  pickReleaseNotes,
  readFirmwareVersion,
  runFirmwareCheck,
  runFirmwareUpgrade,
  txVersionByte,
  type FirmwareDevice,
} from './firmware.js';

// Status reads answer from each test instead of a device.
vi.mock('../session/devices/queryDeviceStateOnce.js', () => ({
  queryDeviceStateOnce: vi.fn(async () => null),
}));
/**
 * The answer is typed as unknown so a test can return a partial state or a rejection; the cast
 * hides that from the mock's stricter type.
 */
const answerStatusReads = (impl: (...args: Parameters<typeof queryDeviceStateOnce>) => unknown) =>
  vi.mocked(queryDeviceStateOnce).mockImplementation(impl as typeof queryDeviceStateOnce);

/**
 * This product id is not among the receiver ids, so the device counts as wired unless a status
 * reply says isWireless.
 */
const wired = (code: string): FirmwareDevice => ({
  id: `dev-${code}`,
  code,
  target: { vendorId: 0x5d27, productId: 0x0b42 },
});
/**
 * The receiver's product id alone makes the device wireless, before any reply exists. That matters
 * because the transmitter query is chosen ahead of the status read.
 */
const onReceiver = (code: string): FirmwareDevice => ({
  id: `dev-${code}`,
  code,
  target: { vendorId: 0x5d27, productId: PRODUCT_IDS.yl4Receiver },
});

/** The batch check answers from a handler; every request body is kept. */
function fakeBatchCloud(answer: (body: Record<string, unknown>) => unknown) {
  // Holds check requests only, since the token request returns before the push; bodies[0] is thus
  // the first check. An empty paths array proves more: not even a token was asked for.
  const bodies: Array<Record<string, unknown>> = [];
  const paths: string[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = new URL(String(input)).pathname;
    paths.push(path);
    if (path === '/openapi/auth/token')
      return new Response(JSON.stringify({ code: 200, token: 't', expiresIn: 7200 }));
    const body = init.body ? JSON.parse(String(init.body)) : {};
    bodies.push(body);
    return new Response(JSON.stringify(answer(body)));
  });
  // A second fake cloud in the same test replaces the first, so the earlier client is disposed
  // before its reference is lost.
  client?.dispose();
  client = createCloudClient({
    fetch: fetchImpl as unknown as typeof fetch,
    config: () => ({ baseUrl: 'https://cloud.test', appSecret: 's'.repeat(34) }),
  });
  // Both arrays are handed out live and fill up as requests arrive, so read them after the call
  // under test has settled.
  return { bodies, paths };
}

/** The client of the test's fake cloud (none where a test makes no cloud). */
let client: CloudClient | null = null;
/**
 * The fallback client serves the check without a device, which ends before any request is made.
 */
const cloudOf = (): CloudClient => client ?? createCloudClient();

// mockImplementation outlasts the test that set it, so the answer goes back to null here. Real
// timers return as well, because the readFirmwareVersion tests install fake ones.
afterEach(() => {
  client?.dispose();
  client = null;
  answerStatusReads(async () => null);
  vi.useRealTimers();
});

describe('version bytes', () => {
  // The limits sit at 200 and 201: the first is kept, the second reads as 1. 293 is cut to its low
  // byte, 293 - 256 = 37, and a blank string is no version instead of zero.
  it.each([
    [0, 1],
    [201, 1],
    [200, 200],
    [293, 37],
    ['37', 37],
    ['', null],
    ['abc', null],
    [undefined, null],
  ])('firmwareVersionByte(%j) is %j', (value, expected) => {
    expect(firmwareVersionByte(value)).toBe(expected);
  });

  // The same unusable bytes that read as 1 for a device give null for a transmitter.
  it.each([
    [0, null],
    [255, null],
    [250, null],
    [12, 12],
  ])('txVersionByte(%j) is %j', (value, expected) => {
    expect(txVersionByte(value)).toBe(expected);
  });

  // In the second case version 0 already reads as 1, which is not null, so wiredVersion 50 is
  // never consulted.
  it('reads the second field only when the first gives nothing', () => {
    expect(pickFirmwareVersion({ rxFwVersion: 12 }, true)).toBe(12);
    expect(pickFirmwareVersion({ version: 0, wiredVersion: 50 }, false)).toBe(1);
    expect(pickFirmwareVersion(null, false)).toBeNull();
  });
});

describe('cloud entries and release notes', () => {
  it('counts an update only with a download address, and joins its notes', () => {
    const entry = normalizeFirmwareEntry({
      micModel: ' YL4 ',
      hasUpdate: true,
      downloadUrl: '  ',
      latestVersion: 'V18',
      releaseNotes: 'a\r\n\r\n b ',
    });
    expect(entry).toEqual({
      micModel: 'YL4',
      hasUpdate: false,
      downloadUrl: '',
      currentVersion: undefined,
      latestVersion: 'V18',
      releaseNotes: 'a\nb',
    });
  });

  // toBe checks identity: the finders hand back the caller's own entry, not a normalized copy.
  it('tells the receiver entry by its model "RX" in any case and blanks', () => {
    const list = [{ micModel: 'YL4' }, { micModel: ' rx ' }];
    expect(findReceiverEntry(list)).toBe(list[1]);
    expect(findDeviceEntry(list)).toBe(list[0]);
    expect(findReceiverEntry(undefined)).toBeNull();
    expect(firmwareTypeForModel(' rx ')).toBe(0);
    expect(firmwareTypeForModel('YL4')).toBe(1);
  });

  // 'v12' and 'V12' both reduce to '12'. Version '9' matches no package, so the alternative 'V14'
  // decides; with no usable version at all, nothing is picked.
  it('picks the notes of the first package of the current or an alternative version', () => {
    const packages = [
      { firmwareVersion: 'V14', releaseNotes: ['  new  ', ''] },
      { firmwareVersion: 'V12', releaseNotes: 'one\r\n\r\n two ' },
    ];
    expect(pickReleaseNotes(packages, 'v12')).toEqual(['one', 'two']);
    expect(pickReleaseNotes(packages, '9', ['V14'])).toEqual(['new']);
    expect(pickReleaseNotes(packages, '', [])).toEqual([]);
    expect(pickReleaseNotes('nope', 'V14')).toEqual([]);
  });

  it('asks for no packages without a device code', async () => {
    const cloud = fakeBatchCloud(() => ({ code: 200, data: [] }));
    await expect(fetchReleaseNotes(cloudOf(), { deviceCode: '  ', currentVersion: 'V1' })).resolves.toEqual(
      [],
    );
    expect(cloud.paths).toEqual([]);
  });
});

describe('flash results', () => {
  // Returns the key itself for an unknown text, which is the signal firmwareErrorText relies on to
  // fall back to the generic message.
  const t = (key: string, params?: Record<string, unknown>): string =>
    key === 'firmwareUpdate_burn_timeout'
      ? 'Flashing took too long'
      : key === 'firmwareUpdate_unknown'
        ? `Update failed (${String(params?.detail)})`
        : key;

  // 'disk-full' has no text of its own, so the generic one is used: with the reason as its detail
  // in the second row, and with 'ENOSPC' once a detail is given.
  it.each([
    [{ ok: false, reason: 'burn-timeout' }, 'Flashing took too long'],
    [{ ok: false, reason: 'disk-full' }, 'Update failed (disk-full)'],
    [{ ok: false, reason: 'disk-full', detail: 'ENOSPC' }, 'Update failed (ENOSPC)'],
    [null, ''],
  ] as const)('shows %j as %j', (result, text) => {
    expect(firmwareErrorText(t, result as never)).toBe(text);
  });

  // The empty address would give 'no-download-url' if it were looked at first, so this pins the
  // order of the two checks.
  it('answers "not-desktop" outside the desktop shell, even without an address', async () => {
    await expect(runFirmwareUpgrade({}, '')).resolves.toEqual({ ok: false, reason: 'not-desktop' });
  });
});

describe('update flags', () => {
  it('notifies watchers only when a flag changes', () => {
    const seen = vi.fn();
    const { flags: firmwareUpdateFlags, setFirmwareUpdateFlag } = createFirmwareUpdateFlags({
      active: computed(() => null),
    });
    // Sync flushing runs the watcher at every replacement of the map; batched flushing could merge
    // the two changes into one call.
    const stop = watch(firmwareUpdateFlags, seen, { flush: 'sync' });
    // Only this write and the last one notify. The second repeats the value under the same trimmed
    // id, and the third has a blank id.
    setFirmwareUpdateFlag(' dev-a ', true);
    setFirmwareUpdateFlag('dev-a', true);
    setFirmwareUpdateFlag('   ', true);
    setFirmwareUpdateFlag('dev-a', false);
    stop();
    expect(seen).toHaveBeenCalledTimes(2);
    expect(firmwareUpdateFlags.value['dev-a']).toBe(false);
  });
});

// The status reads are answered by the mock above; the manager is never reached.
const noManager = (): HidManager => {
  throw new Error('no manager here');
};

describe('readFirmwareVersion', () => {
  beforeEach(() => vi.useFakeTimers());

  // tx1Connected arrives as 1 and must come out as true. Slot 2 has no tx2 field, so
  // txFwVersionTx2 is read, and its 250 becomes null while the slot stays connected.
  it('asks a YL4 on its receiver for the transmitter versions first, and not one on a cable', async () => {
    const seen: Array<QueryOnceOptions | undefined> = [];
    answerStatusReads(async (_device, options) => {
      seen.push(options);
      return { isWireless: true, rx: 30, tx1Connected: 1, tx1: 12, tx2Connected: true, txFwVersionTx2: 250 };
    });
    const info = await readFirmwareVersion(onReceiver('YL4'), noManager);
    expect(info).toEqual({
      ok: true,
      loaded: true,
      wireless: true,
      version: 30,
      txSlots: [
        { id: 1, connected: true, version: 12 },
        { id: 2, connected: true, version: null },
      ],
    });
    // The packet is spelled out instead of being taken from its builder, so a change in the
    // builder's bytes fails here.
    expect(Array.from(seen[0]!.prewrite!)).toEqual([0xa5, 0x5a, 0xfe, 0x02, 0x12, 0x0a, 0x16]);
    expect(seen[0]!.prewriteSettleMs).toBe(500);

    await readFirmwareVersion(wired('YL4'), noManager);
    expect(seen[1]).toBeUndefined();
  });

  // An Error passes on its own message, whereas a thrown value of another type gets a fixed
  // reason. The last row does have a reply, just neither of the wireless version fields.
  it.each([
    ['a thrown error', () => Promise.reject(new Error('bus gone')), 'bus gone'],
    ['a thrown value', () => Promise.reject('odd'), 'query-exception'],
    ['no reply', () => Promise.resolve(null), 'query-failed'],
    ['a state without a version', () => Promise.resolve({ micVolume: 4 }), 'no-firmware-in-response'],
  ])('fails on %s', async (_label, impl, reason) => {
    answerStatusReads(impl);
    const info = await readFirmwareVersion(onReceiver('YL4M'), noManager);
    // wireless stays true even without a reply, because it was already settled from the product
    // id.
    expect(info).toMatchObject({ ok: false, loaded: false, version: null, wireless: true, reason });
  });

  it('needs a device code', async () => {
    await expect(
      readFirmwareVersion({ id: 'x', code: ' ', target: { vendorId: 1, productId: 2 } }, noManager),
    ).resolves.toMatchObject({
      reason: 'no-device',
    });
  });
});

describe('update check', () => {
  // The first row sends the lower of 12 and 10. In the second, tx1 still reports 12 but is not
  // connected, so the transmitter entry is left out.
  it.each([
    [
      'both transmitters connected',
      { tx1Connected: true, tx1: 12, tx2Connected: true, tx2: 10 },
      [
        { micModel: 'RX', currentVersion: 30, type: 0 },
        { micModel: 'YL4', currentVersion: 10, type: 1 },
      ],
    ],
    [
      'no transmitter connected',
      { tx1Connected: false, tx1: 12 },
      [{ micModel: 'RX', currentVersion: 30, type: 0 }],
    ],
  ])(
    'of a wireless system with %s sends the receiver and the oldest transmitter',
    async (_label, slots, firmwareList) => {
      const cloud = fakeBatchCloud(() => ({
        code: 200,
        data: {
          firmwareUpdateList: [{ micModel: 'RX', hasUpdate: true, downloadUrl: 'https://dl/rx.mvax' }],
        },
      }));
      answerStatusReads(async () => ({ isWireless: true, rx: 30, ...slots }));
      const outcome = await runFirmwareCheck(cloudOf(), onReceiver('YL4'), noManager, 'en');
      expect(cloud.bodies[0]).toEqual({ device: 'YL4', language: 'US', firmwareList });
      expect(outcome).toMatchObject({
        status: 'has-update',
        result: { hasUpdate: true, updatableList: [{ micModel: 'RX' }] },
      });
    },
  );

  // The fallback needs the exact code VR3, not a prefix. No locale is passed either, so the
  // default 'zh' ends up as 'CN' in the request.
  it('checks a VR3 whose version cannot be read as version 0, but not a VR3PRO', async () => {
    const cloud = fakeBatchCloud(() => ({ code: 200, data: { firmwareUpdateList: [] } }));
    answerStatusReads(async () => null);
    const vr3 = await runFirmwareCheck(cloudOf(), wired('VR3'), noManager);
    expect(vr3).toMatchObject({
      status: 'up-to-date',
      versionInfo: { version: 0, reason: 'vr3-fallback-0', loaded: true },
    });
    expect(cloud.bodies[0]).toEqual({
      device: 'VR3',
      language: 'CN',
      firmwareList: [{ micModel: 'VR3', currentVersion: 0, type: 1 }],
    });
    await expect(runFirmwareCheck(cloudOf(), wired('VR3PRO'), noManager)).resolves.toMatchObject({
      status: 'error',
      versionInfo: { reason: 'query-failed' },
    });
  });

  // Neither reply throws, so the outcome is 'up-to-date' with empty lists, not 'error'.
  it.each([
    ['a failed reply', () => ({ code: 500 })],
    ['a reply without data', () => ({ code: 200 })],
  ])('gives the empty result for %s', async (_label, answer) => {
    fakeBatchCloud(answer);
    answerStatusReads(async () => ({ version: 7 }));
    await expect(runFirmwareCheck(cloudOf(), wired('VRX5'), noManager)).resolves.toMatchObject({
      status: 'up-to-date',
      result: { hasUpdate: false, firmwareUpdateList: [], updatableList: [] },
    });
  });

  it('answers "no-device" without a device', async () => {
    await expect(runFirmwareCheck(cloudOf(), null, noManager)).resolves.toEqual({ status: 'no-device' });
  });

  // The builder only trims and upper-cases the language; turning a locale into a country code is
  // left to runFirmwareCheck.
  it('builds a wired request with the language in upper case, "CN" when absent', () => {
    expect(
      buildFirmwareCheckRequest({ wireless: false, deviceModel: ' QA5 ', version: 21, language: ' us ' }),
    ).toEqual({
      device: 'QA5',
      language: 'US',
      firmwareList: [{ micModel: 'QA5', currentVersion: 21, type: 1 }],
    });
    expect(buildFirmwareCheckRequest({ wireless: false, deviceModel: 'QA5', version: 21 }).language).toBe(
      'CN',
    );
  });
});

// An absent version and an empty one differ: undefined gives the default label, while '' and a
// lone 'V' give 'V0.0.0'.
describe('formatVersionLabel', () => {
  it.each([
    [undefined, 'V2.2.23'],
    [' v1.0 ', 'V1.0'],
    ['V', 'V0.0.0'],
    ['', 'V0.0.0'],
  ])('labels %j as %j', (version, label) => {
    expect(formatVersionLabel(version)).toBe(label);
  });
});
