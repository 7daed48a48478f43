/*
 * Pins the shipped catalog and the registry built from it: the list's contents, how keys form and
 * are overwritten, what each look-up falls back to, and how model texts are normalised. Each test
 * starts from a new registry loaded with the shared catalog, so registrations and loads inside one
 * test do not reach the next. The expected values rest on the catalog's alias lists and order, so
 * a new model, alias or capability changes the counts and lists here as well. The last group also
 * loads each model's protocol and compares its capability list with the catalog's.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_CHIP_PID, BRIDGE_CHIP_VID, ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import {
  createCatalogRegistry,
  createDeviceCatalogRegistry,
  normalizeBrandPrefix,
  normalizeModelCode,
  registerDeviceCatalog,
  type CatalogRegistry,
} from './catalogRegistry.js';
import { CATALOG_CAPABILITIES, deviceCatalog, type DeviceCatalogEntry } from './deviceCatalog.js';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';

let registry: CatalogRegistry;
beforeEach(() => {
  registry = createDeviceCatalogRegistry();
});

/**
 * Upper and lower case count here: VR3Pro and YL4m are compared as the entries spell them,
 * although the registry keys both in upper case.
 */
const CODES = [
  'QA5',
  'VR3Pro',
  'VR7',
  'VRX5',
  'TN24',
  'TN51PRO',
  'TN73PRO',
  'PW2',
  'PW4',
  'EV4PRO',
  'RJ3',
  'RJ9',
  'N21',
  'N26',
  'N28V',
  'N29',
  'N5CNEO',
  'UT3',
  'UT5',
  'UT7',
  'WF2',
  'WF6',
  'YL4',
  'YL4m',
];

describe('the shipped catalog', () => {
  it('holds 24 models in order under 156 distinct keys, twice loaded or once', () => {
    expect(deviceCatalog.devices.map((e) => e.code)).toEqual(CODES);
    // Size counts keys, not models or alias strings. QA5 yields five: its code, ORLUNEQA5S, QA5S,
    // ORLUNEQA5 and one USB token; spellings that differ only in case or blanks fold together.
    expect(registry.size).toBe(156);
    // A second load clears the map before filling it, so neither the key count nor the order
    // moves.
    registerDeviceCatalog(registry);
    expect(registry.size).toBe(156);
    expect(registry.listCatalogEntries().map((e) => e.code)).toEqual(CODES);
  });

  it('shares no key between two models', () => {
    const owner = new Map<string, string>();
    for (const entry of deviceCatalog.devices) {
      // Folds the text as the registry does for aliases. Two models sharing a key would raise no
      // error at registration: the later one would take it over.
      for (const key of [entry.code, ...entry.aliases].map((k) => k.replace(/\s+/g, '').toUpperCase())) {
        // A key met for the first time falls back to the current code and passes, as does a repeat
        // within one model; a key already held by another model fails.
        expect(owner.get(key) ?? entry.code).toBe(entry.code);
        owner.set(key, entry.code);
      }
    }
  });

  it('uses only the capability vocabulary, in its order of first appearance', () => {
    const seen: string[] = [];
    for (const entry of deviceCatalog.devices)
      for (const cap of entry.capabilities) if (!seen.includes(cap)) seen.push(cap);
    // Equality works both ways: a capability missing from the vocabulary fails, and so does a
    // vocabulary name no model uses or one out of order.
    expect(seen).toEqual([...CATALOG_CAPABILITIES]);
  });

  it('lists both spellings of the brand except for the two single-spelling names', () => {
    const aliases = (code: string) => registry.findCatalogEntry(code)!.aliases;
    // Each branded name is expanded in place, so its upper-case twin comes directly after it and
    // before the next name.
    expect(aliases('QA5').slice(0, 3)).toEqual(['orlune QA5S', 'ORLUNE QA5S', 'QA5S']);
    expect(aliases('EV4PRO')).not.toContain('ORLUNE EV4');
    expect(aliases('RJ9')).not.toContain('ORLUNE RJ9neo 2.4G');
    expect(aliases('VRX5')).toEqual(
      expect.arrayContaining(['VID_5D27&PID_0B42&MI_04', 'VID_183A&PID_49B6&MI_01']),
    );
  });
});

describe('registration', () => {
  // Overrides vidPid with an empty list by default, so a made-up entry does not answer to QA5's
  // ids. QA5 is looked up at call time; after a load has dropped it, spreading null adds no
  // fields, and only code, aliases and vidPid are set.
  const entry = (code: string, aliases: string[], vidPid: DeviceCatalogEntry['vidPid'] = []) => ({
    ...registry.findCatalogEntry('QA5')!,
    code,
    aliases,
    vidPid,
  });

  it('finds nothing before the shipped catalog is registered', () => {
    const empty = createCatalogRegistry();
    expect([
      empty.findCatalogEntry('QA5'),
      empty.findCatalogEntryByVidPid(ORLUNE_VID, PRODUCT_IDS.qa5),
      empty.findCatalogEntryByName('orlune QA5S'),
      empty.findCatalogEntryForDevice({ vendorId: ORLUNE_VID, productId: PRODUCT_IDS.qa5, model: 'QA5' }),
    ]).toEqual([null, null, null, null]);
    expect([empty.listCatalogEntries(), empty.size]).toEqual([[], 0]);
    registerDeviceCatalog(empty);
    expect(empty.findCatalogEntry('QA5')?.code).toBe('QA5');
  });

  it('keys an entry by its upper-cased code, blanks kept, and its aliases without blanks; a later one wins a key', () => {
    registry.loadCatalogEntries([entry('ab c', ['Model One', 'X 1'])]);
    // The code is keyed as "AB C", but a look-up drops blanks and asks for "ABC". The entry is
    // still reachable through its aliases.
    expect(registry.findCatalogEntry('ab c')).toBeNull();
    expect([registry.size, registry.findCatalogEntry('MODELONE')?.code]).toEqual([3, 'ab c']);
    // "x 1" folds to X1, which the first entry already holds. The map keeps that key's position
    // and replaces its value, so Z9 is listed from there, after "ab c".
    registry.registerCatalogEntry(entry('Z9', ['x 1']));
    expect(registry.findCatalogEntry('X1')?.code).toBe('Z9');
    expect(registry.findCatalogEntry('model one')?.code).toBe('ab c');
    expect(registry.listCatalogEntries().map((e) => e.code)).toEqual(['ab c', 'Z9']);
  });

  it('an entry registered after a listing is listed and found by its USB ids', () => {
    // This listing fills the registry's kept walk, so the checks below also prove that a
    // registration discards it.
    const before = registry.listCatalogEntries();
    expect(registry.findCatalogEntryByVidPid(ORLUNE_VID, 0x7abc)).toBeNull();
    registry.registerCatalogEntry(entry('NEW1', ['orlune New One'], [{ vid: ORLUNE_VID, pid: 0x7abc }]));
    expect(registry.listCatalogEntries().map((e) => e.code)).toEqual([...CODES, 'NEW1']);
    expect(registry.findCatalogEntryByVidPid(ORLUNE_VID, 0x7abc)?.code).toBe('NEW1');
    // Without the brand word the text folds to NEWONE, which is no key; the second try with the
    // whole name, ORLUNENEWONE, finds it.
    expect(registry.findCatalogEntryByName('orlune New One')?.code).toBe('NEW1');
    // the listing taken before stays as it was
    expect(before.map((e) => e.code)).toEqual(CODES);
  });

  it('a load empties the registry first', () => {
    registry.loadCatalogEntries([entry('ONE', [])]);
    registry.loadCatalogEntries([entry('TWO', [])]);
    expect(registry.listCatalogEntries().map((e) => e.code)).toEqual(['TWO']);
    expect(registry.findCatalogEntry('ONE')).toBeNull();
  });

  // Each registry has a map of its own, while the shipped entry objects in both are the same
  // frozen ones.
  it('two registries share no entry', () => {
    const other = createDeviceCatalogRegistry();
    registry.registerCatalogEntry(entry('NEW2', ['New Two']));
    expect([registry.findCatalogEntry('NEW2')?.code, other.findCatalogEntry('NEW2')]).toEqual(['NEW2', null]);
    expect(other.listCatalogEntries()).toHaveLength(24);
  });
});

describe('look-ups', () => {
  // This look-up does not strip the brand word, so a branded text is found only where the whole of
  // it is an alias. USB tokens are ordinary aliases and match in either case.
  it.each([
    ['  vr3 p ro ', 'VR3Pro'],
    ['VR3PRO', 'VR3Pro'],
    ['yl4m', 'YL4m'],
    ['orlune Z522X 2.4G', 'YL4'],
    ['Z522X24G', 'YL4'],
    ['YL4--rx', 'YL4'],
    ['RJ9neo', 'RJ9'],
    ['HOTSPOTEKUSB HID DEMO', 'EV4PRO'],
    ['vid_5d27&pid_1354&mi_03', 'YL4m'],
  ])('findCatalogEntry(%j) → %s', (text, code) => {
    expect(registry.findCatalogEntry(text)?.code).toBe(code);
  });

  // Ids are compared strictly and are not cut to 16 bits: a vendor id given as a string, or a
  // product id raised by 0x10000, finds nothing.
  it.each([
    [BRIDGE_CHIP_VID, BRIDGE_CHIP_PID, 'VRX5'],
    [ORLUNE_VID, PRODUCT_IDS.rj9neoReceiver, 'RJ9'],
    [ORLUNE_VID, PRODUCT_IDS.yl4Receiver, 'YL4'],
    // the second receiver id stands only among the aliases
    [ORLUNE_VID, PRODUCT_IDS.yl4Receiver2, null],
    [ORLUNE_VID, PRODUCT_IDS.qa5 + 0x10000, null],
    [String(ORLUNE_VID), PRODUCT_IDS.qa5, null],
  ])('findCatalogEntryByVidPid(%s, %s) → %s', (vid, pid, code) => {
    expect(registry.findCatalogEntryByVidPid(vid, pid)?.code ?? null).toBe(code);
  });

  it('never finds the VR7 by ids, only by name', () => {
    expect(registry.listCatalogEntries().find((e) => e.code === 'VR7')!.vidPid).toEqual([]);
    expect(registry.findCatalogEntryByName('orlune VR7 2.4G')?.code).toBe('VR7');
  });

  it.each([
    ['ORLUNE   qa5', 'QA5'],
    ['orlune VR3 Pro', 'VR3Pro'],
    ['orlune yl4 pro', 'YL4m'],
    ['', null],
    ['   ', null],
    // glued to the code, the brand is part of the name and this one has no such alias
    ['orluneTN51', null],
    [undefined, null],
  ])('findCatalogEntryByName(%j) → %s', (text, code) => {
    expect(registry.findCatalogEntryByName(text)?.code ?? null).toBe(code);
  });

  it('matches a host row by ids, else by model, else by product name', () => {
    expect(
      registry.findCatalogEntryForRow({
        vendorId: ORLUNE_VID,
        productId: PRODUCT_IDS.wf2,
        model: 'ORLUNE QA5',
      })?.code,
    ).toBe('WF2');
    // A product id of zero counts as unknown for a host row, so the ids are skipped and the model
    // text decides.
    expect(
      registry.findCatalogEntryForRow({ vendorId: ORLUNE_VID, productId: 0, model: 'ORLUNE UT5' })?.code,
    ).toBe('UT5');
    // The ids match no entry and the empty model text gives way to the product name.
    expect(
      registry.findCatalogEntryForRow({ vendorId: ORLUNE_VID, productId: 0x7777, model: '', product: 'N29' })
        ?.code,
    ).toBe('N29');
    expect(registry.findCatalogEntryForRow({ vendorId: 1, productId: 2, model: 'mouse' })).toBeNull();
  });

  it('matches a device-list row by ids even when one is zero, then by its model code', () => {
    // Here zero is a given id: the pair is looked up, matches nothing, and the model code UT7 is
    // tried next.
    expect(
      registry.findCatalogEntryForDevice({ vendorId: ORLUNE_VID, productId: 0, model: 'orlune UT7' })?.code,
    ).toBe('UT7');
    expect(
      registry.findCatalogEntryForDevice({ vendorId: ORLUNE_VID, productId: PRODUCT_IDS.ut3, model: 'UT7' })
        ?.code,
    ).toBe('UT3');
    // Trimming comes first and leaves the bare brand word with no blank after it, so it is not
    // removed; the code becomes ORLUNE, which is no key.
    expect(registry.findCatalogEntryForDevice({ model: 'orlune  ' })).toBeNull();
    expect(registry.findCatalogEntryForDevice(null)).toBeNull();
  });
});

describe('model texts', () => {
  it.each([
    ['orlune VR3 Pro', 'VR3PRO'],
    ['ORLUNE  yl4 pro 2.4G', 'YL4PRO2.4G'],
    ['orluneqa5', 'ORLUNEQA5'],
    ['', ''],
    [null, ''],
  ])('normalizeModelCode(%j) = %j', (text, code) => {
    expect(normalizeModelCode(text)).toBe(code);
  });

  // The brand is lowered wherever a word boundary follows it, so a hyphen is enough, while a
  // letter directly after it leaves the text unchanged.
  it.each([
    ['ORLUNE VR42', 'orlune VR42'],
    ['  Orlune-x ', 'orlune-x'],
    ['ORLUNEVR42', 'ORLUNEVR42'],
    ['', ''],
  ])('normalizeBrandPrefix(%j) = %j', (text, out) => {
    expect(normalizeBrandPrefix(text)).toBe(out);
  });
});

describe('capabilities the page reads from the catalog', () => {
  // The side menu, the lighting canvas and the configuration pages go by these names; a model's
  // package is their one source, so the catalog and the controller's protocol list agree.
  it.each(deviceCatalog.devices.map((entry) => [entry.code, entry] as const))(
    "%s: the list is its protocol's, in its order",
    async (_code, entry) => {
      // The comparison is sensitive to order, so the same names in another sequence would fail.
      const protocol = await loadProtocolByCode(entry.code);
      expect(entry.capabilities).toEqual(protocol.getCapabilities());
    },
  );

  it.each([
    ['VR3Pro', ['reverbOn', 'reverbLevel']],
    ['VR7', ['reverbOn', 'reverbLevel']],
    ['YL4m', ['outMicTx1', 'outMicTx2']],
  ])('%s lists the settings its protocol writes: %j', (code, names) => {
    expect(registry.findCatalogEntry(code)!.capabilities).toEqual(expect.arrayContaining(names));
  });
});
