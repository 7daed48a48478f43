/*
 * Holds the parts table and the device protocols to each other, so that code using only the table
 * gets the same features, frames and switch bytes as code that loads a protocol. The catalogue
 * codes drive those checks, which means a new model is covered as soon as it is listed. The
 * remaining tests cover look-up by model name and by code, using the real table or small made-up
 * families, and the recognition of wired EQ frames.
 */
import { DEFAULT_EQ_FRAME } from '@orlune/core/protocol/eqFrame';
import { formatHexBytes } from '@orlune/core/protocol/frames';
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { describe, expect, it } from 'vitest';
import {
  MODEL_PARTS,
  capabilitiesOf,
  eqFrameFor,
  eqStatusQueryFor,
  familyIndex,
  isWiredEqFrame,
  lightingModelFor,
  modelPartsOf,
} from './modelParts.js';
import { CATALOGUE_CODES, loadProtocolByCode } from './protocolRegistry.js';

describe('the parts table', () => {
  it('holds every catalogue code under its own code', () => {
    // Compares order as well as content, so the table must list its models in catalogue order.
    expect(Object.keys(MODEL_PARTS)).toEqual([...CATALOGUE_CODES]);
    for (const [code, parts] of Object.entries(MODEL_PARTS)) expect(parts.code).toBe(code);
    // Spaces and letter case do not count in a code, and a name inherited from Object.prototype
    // must not be taken for a model.
    expect(modelPartsOf(' yl4 m')).toBe(MODEL_PARTS.YL4M);
    expect(modelPartsOf('constructor')).toBeUndefined();
    expect(capabilitiesOf('TN24')).toEqual([]);
  });

  it.each(CATALOGUE_CODES)('%s: the parts are the ones its protocol carries', async (code) => {
    const protocol = await loadProtocolByCode(code);
    // The wider type makes the optional parts readable on every model; a part a model lacks is
    // skipped below.
    const parts: ModelParts = MODEL_PARTS[code];
    if (parts.capabilities) expect(protocol.getCapabilities()).toEqual(parts.capabilities);
    // The frame must be the very same object, while capabilities are compared by content because a
    // protocol may return a copy, as the QA5 does.
    if (parts.lightFrame) expect(protocol.lightFrame).toBe(parts.lightFrame.part);
    if (parts.eqStatusQuery) expect(parts.eqStatusQuery).toEqual(protocol.buildQuery());
    if (parts.eqHidFallback) expect(parts.eqHidFallback.query).toEqual(protocol.getHidProfile());
  });

  // A lit model's switch is found by its light family's names, so it must be the protocol's own.
  it.each(CATALOGUE_CODES.filter((code) => (MODEL_PARTS[code] as ModelParts).lightFrame))(
    '%s: the light switch is the one its protocol writes, and there is one when the protocol has one',
    async (code) => {
      const protocol = await loadProtocolByCode(code);
      const parts: ModelParts = MODEL_PARTS[code];
      const switchOf = (on: boolean) => {
        try {
          // A protocol without a light switch throws for this feature. Turning that into undefined
          // makes it equal to a missing lightSwitch part, so a switch present on only one side
          // fails.
          return protocol.buildCommand('lightSwitch', on);
        } catch {
          return undefined;
        }
      };
      expect(parts.lightSwitch?.build(true)).toEqual(switchOf(true));
      expect(parts.lightSwitch?.build(false)).toEqual(switchOf(false));
    },
  );
});

describe('lighting look-up', () => {
  it.each([
    ['vr42 wireless', 'VRX5'],
    ['QA5S', 'QA5'],
    ['UT5-2', 'UT5'],
    ['TN51', 'TN51PRO'],
    ['Z455X', 'YL4'],
    // The YL4M's light is the YL4 family's.
    ['YL4M', 'YL4'],
    ['N26', undefined],
    ['', undefined],
  ])('%j is lit as the %s', (name, code) => {
    expect(lightingModelFor(name)?.code).toBe(code);
  });

  it('primes the switch of the models whose light starts dark, and only those', () => {
    const primed = Object.values(MODEL_PARTS)
      .filter((parts: ModelParts) => parts.lightSwitch?.primeBeforeFrames)
      .map((parts) => parts.code);
    // The list follows table order, so a newly primed model belongs at its table position here,
    // not at the end.
    expect(primed).toEqual(['QA5', 'VR7', 'VRX5', 'PW2', 'PW4', 'UT3', 'UT5', 'UT7']);
  });
});

describe('EQ status queries', () => {
  // The YL4 and YL4M need a query of their own; the other codes here, including the unknown one,
  // get the plain status query.
  it.each([
    ['YL4', 'a5 5a fe 02 0f 00 16'],
    ['yl4m', 'a5 5a fe 02 0f 00 16'],
    ['VRX5', 'a5 5a fe 00 16'],
    ['WF2', 'a5 5a fe 00 16'],
    ['NOPE', 'a5 5a fe 00 16'],
  ])('%s is asked with %s', (code, query) => {
    expect(formatHexBytes(eqStatusQueryFor(code))).toBe(query);
  });
});

describe('family look-up', () => {
  // The code doubles as the frame, so the result of a look-up names the model that won.
  const part = (code: string, exact: string[], prefixes: string[] = []): ModelParts => ({
    code,
    lightFrame: { part: code as never, names: { exact, prefixes } },
  });
  const pick = (parts: ModelParts) => parts.lightFrame;

  it('tries whole names first, then the longest beginning', () => {
    // AB2 has no whole-name match and falls to the beginning AB. ABC9 fits both AB and ABC, and
    // the longer one wins. XY finds nothing because C claims only a whole name.
    const index = familyIndex([part('A', ['AB1'], ['AB']), part('B', [], ['ABC']), part('C', ['X 1'])], pick);
    expect(['ab1', 'AB2', 'ABC9', 'x1', 'XY', '', null].map((name) => index.find(name))).toEqual([
      'A',
      'A',
      'B',
      'C',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('refuses a name two models claim', () => {
    // Q1 and 'q 1' become the same key, so the clash is reported when the index is built and not
    // left to table order.
    expect(() => familyIndex([part('A', ['Q1']), part('B', ['q 1'])], pick)).toThrow(
      '[parts] Q1 is claimed by A and B',
    );
    expect(() => familyIndex([part('A', [], ['Q']), part('B', [], ['Q'])], pick)).toThrow('claimed');
  });
});

describe('EQ frames', () => {
  it('recognises the wired frame of every layout and nothing else', () => {
    const yl4 = eqFrameFor('YL4').build('output', []);
    const other = DEFAULT_EQ_FRAME.build('output', []);
    // Byte 4 differs between the two layouts, so the recogniser has to accept both values.
    expect([yl4[4], other[4]]).toEqual([0x0d, 0x0a]);
    expect(isWiredEqFrame(yl4)).toBe(true);
    expect(isWiredEqFrame(other)).toBe(true);
    // The first four bytes may look right, but 0x0b in byte 4 belongs to neither layout. The next
    // check refuses a frame cut to six bytes.
    expect(isWiredEqFrame(Uint8Array.of(0xa5, 0x5a, 0xfe, 0x66, 0x0b, 0x00, 0x00))).toBe(false);
    expect(isWiredEqFrame(yl4.subarray(0, 6))).toBe(false);
  });
});
