/*
 * Exercises the master mixer store over an in-memory storage: what it restores from a stored
 * record, how the guide and USB setters change the state, and when it writes. The make helper
 * seeds the storage, creates a store and remembers it, so that afterEach can stop its watcher.
 * Loading tests read the state right after creation, while persistence tests have to await
 * nextTick, because writes happen after the synchronous changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createMasterMixerStore, MIXER_STORAGE_KEY, type MasterMixerStore } from './masterMixerStore.js';

/**
 * A string is stored as it is, which lets a test supply broken JSON; other values are serialised,
 * and undefined leaves the key absent. Serialising also drops undefined fields, so { masterVolume:
 * undefined } is stored as an empty object.
 */
function memoryStorage(initial?: unknown) {
  const items = new Map<string, string>();
  if (initial !== undefined)
    items.set(MIXER_STORAGE_KEY, typeof initial === 'string' ? initial : JSON.stringify(initial));
  // Keeps every text written, so tests can count the writes as well as read the last one.
  const writes: string[] = [];
  return {
    writes,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      writes.push(v);
      items.set(k, v);
    },
  };
}

let stores: MasterMixerStore[] = [];
const make = (stored?: unknown) => {
  const storage = memoryStorage(stored);
  const store = createMasterMixerStore({ storage });
  stores.push(store);
  return { store, state: store.state, storage };
};
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

describe('master mixer store: loading', () => {
  it.each([
    [42.6, 43],
    [-5, 0],
    ['80', 100],
    [undefined, 100],
  ])('loads a stored master volume of %j as %i', (stored, expected) => {
    // The string '80' gives 100 because a stored volume that is not a number takes the default and
    // is not converted.
    expect(make({ masterVolume: stored }).state.masterVolume).toBe(expected);
  });

  it('keeps the chat mix unclamped and takes mixerEnabled only as the boolean true', () => {
    expect(make({ chatMixValue: 120 }).state.chatMixValue).toBe(120);
    expect(make({ mixerEnabled: 'true' }).state.mixerEnabled).toBe(false);
    expect(make({ mixerEnabled: true }).state.mixerEnabled).toBe(true);
  });

  it('lists the fixed channels, then the stored optional ones in table order', () => {
    const { state } = make({ addedChannels: ['AUX3', 'Browser'] });
    expect(state.list.map((c) => c.value)).toEqual([
      'Master',
      'Mic',
      'Gaming',
      'Chat',
      'Media',
      'Aux',
      'Browser',
      'AUX3',
    ]);
  });

  it('recomputes a following channel from its base, or takes its stored level as the base', () => {
    // Base 50 under master 60 gives 50 * 60 / 100 = 30.
    expect(
      make({ masterVolume: 60, OrluneData: { Gaming: { deviceBase: 50 } } }).state.OrluneData.Gaming!
        .deviceVolume,
    ).toBe(30);
    // With no stored base, the level 70 becomes the base, and master 50 then halves it to 35.
    const g = make({ masterVolume: 50, OrluneData: { Gaming: { deviceVolume: 70 } } }).state.OrluneData
      .Gaming!;
    expect([g.deviceBase, g.deviceVolume]).toEqual([70, 35]);
  });

  it('ignores unknown channels and leaves Mic and Master levels as stored', () => {
    const { state } = make({
      masterVolume: 20,
      OrluneData: { Nope: { deviceVolume: 3 }, Mic: { deviceVolume: 70 }, Master: { deviceVolume: 40 } },
    });
    expect(state.OrluneData.Nope).toBeUndefined();
    expect([state.OrluneData.Mic!.deviceVolume, state.OrluneData.Master!.deviceVolume]).toEqual([70, 40]);
  });

  // 'null' and '[1,2]' parse without error but are not plain records, so they end in the same
  // defaults as broken text and an absent key.
  it.each(['not json', 'null', '[1,2]', undefined])(
    'starts from the defaults on %j: Mic muted and out of both mixes',
    (stored) => {
      const mic = make(stored).state.OrluneData.Mic!;
      expect([mic.deviceMute, mic.addPersonCheck, mic.addStreamCheck]).toEqual([true, false, false]);
    },
  );

  it('takes a damaged field as its default and keeps the rest of the entry', () => {
    // The text 'yes' is not a boolean, so the mute stays false, while base 40 under the default
    // headset master of 100 keeps the person level at 40.
    const g = make({ OrluneData: { Gaming: { deviceMute: 'yes', personVolume: 40, personBase: 40 } } }).state
      .OrluneData.Gaming!;
    expect([g.deviceMute, g.personVolume]).toEqual([false, 40]);
  });
});

describe('master mixer store: guide, USB device and persistence', () => {
  it('shows one guide bubble with the mask, turns stream mode on at steps 3 and 4, and finishes on a negative step', () => {
    const { store, state } = make();
    // Step 4 is checked both as the index of the single visible bubble and as one of the steps
    // that turn stream mode on.
    store.setGuideStep(4);
    expect([state.tipShow.indexOf(true), state.showMask, state.streamMode]).toEqual([4, true, true]);
    store.setGuideStep(-1);
    expect([state.tipShow.some(Boolean), state.showMask, state.firstGuideDone]).toEqual([false, false, true]);
  });

  // A vendor id of 0 and an id that does not convert to a number both clear the device instead of
  // storing half a record.
  it.each([
    [
      { vendorId: 0x1234, productId: 7 },
      { vendorId: 0x1234, productId: 7 },
    ],
    [{ vendorId: 0, productId: 7 }, null],
    [null, null],
    [{ vendorId: 'x', productId: 1 }, null],
  ])('takes the USB device %j as %j', (device, expected) => {
    const { store, state } = make();
    store.setMixerUsbDevice(device);
    expect(state.usbDevice).toEqual(expected);
  });

  it('writes nothing before a change, then one record per stretch of changes, keys in order', async () => {
    const { state, storage } = make();
    await nextTick();
    expect(storage.writes).toHaveLength(0);
    state.masterVolume = 40;
    state.OrluneData.Gaming!.deviceMute = true;
    // Adding a strip to the list is what makes its name appear in addedChannels; the store has no
    // separate field for it.
    state.list.push({
      id: 5,
      value: 'Browser',
      label: 'Browser',
      color: '#e60038',
      img: 'BRWS',
      source: 6,
      endpoint: 'Browser',
    });
    await nextTick();
    // Three separate changes before the tick end in a single write.
    expect(storage.writes).toHaveLength(1);
    const record = JSON.parse(storage.writes[0]!);
    expect(Object.keys(record)).toEqual([
      'streamMode',
      'masterVolume',
      'masterMute',
      'headsetVolume',
      'headsetMute',
      'waveVolume',
      'waveMute',
      'chatMixValue',
      'firstGuideDone',
      'mixerEnabled',
      'addedChannels',
      'OrluneData',
    ]);
    expect([record.masterVolume, record.addedChannels, record.OrluneData.Gaming.deviceMute]).toEqual([
      40,
      ['Browser'],
      true,
    ]);
    // Every field of a channel's levels is stored, so adding a field to ChannelLevels changes this
    // count.
    expect(Object.keys(record.OrluneData.Gaming)).toHaveLength(16);
  });

  it('keeps working when storage refuses the write', async () => {
    const store = createMasterMixerStore({
      storage: {
        getItem: () => null,
        // The store's watcher has to absorb this error, leaving the changed value in memory.
        setItem: () => {
          throw new Error('full');
        },
      },
    });
    stores.push(store);
    store.state.waveVolume = 10;
    await nextTick();
    expect(store.state.waveVolume).toBe(10);
  });
});
