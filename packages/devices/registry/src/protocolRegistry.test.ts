/*
 * Exercises the path from a raw model code to its protocol: normalising, looking up, fetching,
 * caching and parsing a query result. Some cases use the page-wide exports, which import the real
 * model packages and share one cache for the whole run of these tests. Cases that count fetches or
 * need an empty cache build their own loader with createProtocolLoader over a small map of fakes,
 * so they do not depend on what ran earlier.
 */
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import { describe, expect, it, vi } from 'vitest';
import {
  CATALOGUE_CODES,
  createProtocolLoader,
  getLoadedProtocol,
  hasProtocol,
  loadProtocolByCode,
  normalizeProtocolCode,
  parseProtocolQuery,
  protocolRegistry,
} from './protocolRegistry.js';
import type { ProtocolLoader } from './protocolRegistry.js';

/**
 * The cast goes through unknown because the object has just the two members these tests touch;
 * code that reads another member of the protocol gets undefined here.
 */
const fake = (code: string, parse: unknown = null) =>
  ({ code, parseQuery: () => parse }) as unknown as DeviceProtocol;

describe('code normalisation and hasProtocol', () => {
  it.each([
    ['vr3 pro', 'VR3PRO'],
    ['\tqa5\n', 'QA5'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%j → %j', (code, key) => {
    expect(normalizeProtocolCode(code)).toBe(key);
  });

  // Blanks and case are forgiven, but a name must otherwise equal a catalogue code: "VR42" finds a
  // lighting model through its family, yet has no protocol here. "constructor" guards against a
  // look-up that would find inherited object keys.
  it.each([
    [' vrx5 ', true],
    ['Vr3 Pro', true],
    ['qa5', true],
    ['WF6-W', false],
    ['VR42', false],
    ['EV4', false],
    ['', false],
    [undefined, false],
    ['constructor', false],
  ])('hasProtocol(%j) = %s', (code, known) => {
    expect(hasProtocol(code)).toBe(known);
  });

  it('has loaders only for catalogue codes, in catalogue order', () => {
    expect(CATALOGUE_CODES).toHaveLength(24);
    // indexOf gives -1 for a code outside the catalogue, and strictly rising indexes prove both
    // the order and that no code repeats.
    const order = [...protocolRegistry.keys()].map((code) => CATALOGUE_CODES.indexOf(code as never));
    expect(order.every((index, i) => index >= 0 && (i === 0 || index > (order[i - 1] ?? -1)))).toBe(true);
  });

  it('keeps a catalogue code without a built model out until it has a loader', () => {
    const unbuilt = CATALOGUE_CODES.find((code) => !protocolRegistry.has(code));
    // With a loader for each code there is nothing to check and the test ends here; it starts to
    // assert once a code is listed before its loader.
    if (!unbuilt) return;
    expect(hasProtocol(unbuilt)).toBe(false);
    return expect(loadProtocolByCode(unbuilt)).rejects.toThrow(`[protocols] unknown device code: ${unbuilt}`);
  });
});

describe('loading', () => {
  it('loads the real modules by their normalised code, once', async () => {
    const qa5 = await loadProtocolByCode(' qa5 ');
    expect(qa5.code).toBe('QA5');
    expect(await loadProtocolByCode('QA5')).toBe(qa5);
    expect(getLoadedProtocol('q a5')).toBe(qa5);
    // The protocol spells its own code "VR3Pro" while the registry key is "VR3PRO", so the cache
    // has to be keyed by the normalised request and not by protocol.code.
    expect((await loadProtocolByCode('vr3pro')).code).toBe('VR3Pro');
  });

  it('caches per code and fetches only once', async () => {
    const protocol = fake('ZZ1');
    const loader = vi.fn<ProtocolLoader>(async () => ({ default: protocol }));
    const api = createProtocolLoader(new Map([['ZZ1', loader]]));
    expect(() => api.getLoadedProtocol('zz1')).toThrow(
      '[protocols] protocol not loaded: zz1 — call loadProtocolByCode first',
    );
    expect(await api.loadProtocolByCode('zz 1')).toBe(protocol);
    expect(await api.loadProtocolByCode('ZZ1')).toBe(protocol);
    expect(api.getLoadedProtocol('zz1')).toBe(protocol);
    expect(loader).toHaveBeenCalledTimes(1);
    // importProtocolByCode goes round the cache, so the loader runs a second time although ZZ1 is
    // already loaded.
    expect(await api.importProtocolByCode('ZZ1')).toBe(protocol);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('rejects unknown codes with the normalised code', async () => {
    // loadProtocolByCode normalises before it delegates, so its error shows XYZ1; a direct
    // importProtocolByCode repeats the caller's spelling, as "abc" below shows.
    await expect(loadProtocolByCode('xyz 1')).rejects.toThrow('[protocols] unknown device code: XYZ1');
    const api = createProtocolLoader(new Map());
    await expect(api.importProtocolByCode('abc')).rejects.toThrow('[protocols] unknown device code: abc');
  });

  it('passes a failed fetch on and caches nothing, so the next request tries again', async () => {
    const protocol = fake('ZZ2');
    // Three answers in turn: a rejected fetch, a module without a default, then a good module. The
    // first two throw before the cache is written, which is why the third request reaches the
    // loader again.
    const loader = vi
      .fn<ProtocolLoader>()
      .mockRejectedValueOnce(new Error('fetch failed'))
      .mockResolvedValueOnce({ default: undefined as never })
      .mockResolvedValue({ default: protocol });
    const api = createProtocolLoader(new Map([['ZZ2', loader]]));
    await expect(api.loadProtocolByCode('ZZ2')).rejects.toThrow('fetch failed');
    await expect(api.loadProtocolByCode('ZZ2')).rejects.toThrow('has no default protocol');
    expect(() => api.getLoadedProtocol('ZZ2')).toThrow('protocol not loaded');
    expect(await api.loadProtocolByCode('ZZ2')).toBe(protocol);
  });
});

describe('parseProtocolQuery', () => {
  it.each([
    [null, null],
    [undefined, null],
    [7, null],
    ['state', null],
    [{ micMute: 1 }, { micMute: 1 }],
  ])('parse result %j → %j', (parsed, result) => {
    expect(parseProtocolQuery(fake('X', parsed), [])).toEqual(result);
  });

  it('answers null without a protocol', () => {
    // Optional chaining yields undefined for a null protocol, and the object check turns that into
    // null.
    expect(parseProtocolQuery(null, [1, 2])).toBeNull();
  });
});
