// Every model's parts by catalogue code, and the look-ups the page makes through them: a model's
// features, the model whose lighting serves a name (its effect frame and light switch), the wired
// EQ frame a model name gets and the EQ status query of a code. A name that no family claims gets
// the default frame. Whole names are tried first, then the longest beginning.
import { DEFAULT_EQ_FRAME, type EqFrameBuilder } from '@orlune/core/protocol/eqFrame';
import { QUERY_PACKET } from '@orlune/core/protocol/frames';
import { DEFAULT_LIGHT_FRAME, type LightFrameBuilder } from '@orlune/core/protocol/lightFrame';
import type { FamilyPart, ModelParts } from '@orlune/core/protocol/modelParts';
import { EV4PRO_PARTS } from '@orlune/device-ev4pro/ev4proParts';
import { N21_PARTS } from '@orlune/device-n21/n21Parts';
import { N26_PARTS } from '@orlune/device-n26/n26Parts';
import { N28V_PARTS } from '@orlune/device-n28v/n28vParts';
import { N29_PARTS } from '@orlune/device-n29/n29Parts';
import { N5CNEO_PARTS } from '@orlune/device-n5cneo/n5cneoParts';
import { PW2_PARTS } from '@orlune/device-pw2/pw2Parts';
import { PW4_PARTS } from '@orlune/device-pw4/pw4Parts';
import { QA5_PARTS } from '@orlune/device-qa5/qa5Parts';
import { RJ3_PARTS } from '@orlune/device-rj3/rj3Parts';
import { RJ9_PARTS } from '@orlune/device-rj9/rj9Parts';
import { TN24_PARTS } from '@orlune/device-tn24/tn24Parts';
import { TN51PRO_PARTS } from '@orlune/device-tn51pro/tn51proParts';
import { TN73PRO_PARTS } from '@orlune/device-tn73pro/tn73proParts';
import { UT3_PARTS } from '@orlune/device-ut3/ut3Parts';
import { UT5_PARTS } from '@orlune/device-ut5/ut5Parts';
import { UT7_PARTS } from '@orlune/device-ut7/ut7Parts';
import { VR3PRO_PARTS } from '@orlune/device-vr3pro/vr3proParts';
import { VR7_PARTS } from '@orlune/device-vr7/vr7Parts';
import { VRX5_PARTS } from '@orlune/device-vrx5/vrx5Parts';
import { WF2_PARTS } from '@orlune/device-wf2/wf2Parts';
import { WF6_PARTS } from '@orlune/device-wf6/wf6Parts';
import { YL4_PARTS } from '@orlune/device-yl4/yl4Parts';
import { YL4M_PARTS } from '@orlune/device-yl4m/yl4mParts';
import { normalizeProtocolCode, type CatalogueCode } from './protocolRegistry.js';

/** Each catalogue code's parts, in catalogue order; a screen of one model reads its own by name. */
export const MODEL_PARTS = Object.freeze({
  QA5: QA5_PARTS,
  VR3PRO: VR3PRO_PARTS,
  VR7: VR7_PARTS,
  VRX5: VRX5_PARTS,
  TN24: TN24_PARTS,
  TN51PRO: TN51PRO_PARTS,
  TN73PRO: TN73PRO_PARTS,
  PW2: PW2_PARTS,
  PW4: PW4_PARTS,
  EV4PRO: EV4PRO_PARTS,
  RJ3: RJ3_PARTS,
  RJ9: RJ9_PARTS,
  N21: N21_PARTS,
  N26: N26_PARTS,
  N28V: N28V_PARTS,
  N29: N29_PARTS,
  N5CNEO: N5CNEO_PARTS,
  UT3: UT3_PARTS,
  UT5: UT5_PARTS,
  UT7: UT7_PARTS,
  WF2: WF2_PARTS,
  WF6: WF6_PARTS,
  YL4: YL4_PARTS,
  YL4M: YL4M_PARTS,
} satisfies { readonly [C in CatalogueCode]: ModelParts });

const ALL_PARTS: readonly ModelParts[] = Object.values(MODEL_PARTS);

/** The parts of a catalogue code (blanks and case aside), or undefined. */
export function modelPartsOf(code: unknown): ModelParts | undefined {
  const key = normalizeProtocolCode(code);
  return Object.hasOwn(MODEL_PARTS, key) ? MODEL_PARTS[key as CatalogueCode] : undefined;
}

/** The feature names a model's package lists; none for a code without parts or without a list. */
export function capabilitiesOf(code: unknown): readonly string[] {
  return modelPartsOf(code)?.capabilities ?? [];
}

/** Names whose answer an index keeps; past this it starts again (names come from devices). */
const FOUND_NAMES_KEPT = 256;

export interface FamilyIndex<T> {
  /** The part whose family claims the name, or undefined. */
  find(name: unknown): T | undefined;
}

/**
 * One look-up over the family parts of every model. A name claimed twice is a fault of the
 * tables, refused when the index is built.
 */
export function familyIndex<T>(
  parts: readonly ModelParts[],
  pick: (parts: ModelParts) => FamilyPart<T> | undefined,
): FamilyIndex<T> {
  const exact = new Map<string, T>();
  const prefixes: Array<readonly [string, T]> = [];
  const claim = (name: string, owner: string, seen: Map<string, string>) => {
    const key = normalizeProtocolCode(name);
    const earlier = seen.get(key);
    if (earlier !== undefined) throw new Error(`[parts] ${key} is claimed by ${earlier} and ${owner}`);
    seen.set(key, owner);
    return key;
  };
  const seenExact = new Map<string, string>();
  const seenPrefix = new Map<string, string>();
  for (const model of parts) {
    const family = pick(model);
    if (!family) continue;
    for (const name of family.names.exact ?? []) exact.set(claim(name, model.code, seenExact), family.part);
    for (const name of family.names.prefixes ?? [])
      prefixes.push([claim(name, model.code, seenPrefix), family.part]);
  }
  prefixes.sort(([a], [b]) => b.length - a.length);
  // The lighting tick asks the same few device names many times a second: each is looked up once.
  const found = new Map<string, T | undefined>();
  return {
    find(name) {
      const key = normalizeProtocolCode(name);
      if (key === '') return undefined;
      if (found.has(key)) return found.get(key);
      const part = exact.get(key) ?? prefixes.find(([prefix]) => key.startsWith(prefix))?.[1];
      if (found.size >= FOUND_NAMES_KEPT) found.clear();
      found.set(key, part);
      return part;
    },
  };
}

// A model's lighting serves the names of its effect frame.
const LIGHTING_MODELS = familyIndex(ALL_PARTS, (parts) =>
  parts.lightFrame ? { part: parts, names: parts.lightFrame.names } : undefined,
);
const EQ_FRAMES = familyIndex(ALL_PARTS, (parts) => parts.eqFrame);
const WIRED_EQ_FRAMES: readonly EqFrameBuilder[] = [
  DEFAULT_EQ_FRAME,
  ...ALL_PARTS.flatMap((parts) => (parts.eqFrame ? [parts.eqFrame.part] : [])),
];

/** The model whose effect frame serves the name ("VR42" is the VRX5's); none for a name without one. */
export function lightingModelFor(name: unknown): ModelParts | undefined {
  return LIGHTING_MODELS.find(name);
}

/** The effect frame of the model family the code names; the nine-zone default for any other. */
export function lightFrameFor(code: unknown): LightFrameBuilder {
  return lightingModelFor(code)?.lightFrame?.part ?? DEFAULT_LIGHT_FRAME;
}

/** The wired EQ frame of the model family the name names; the default frame for any other. */
export function eqFrameFor(modelName: unknown): EqFrameBuilder {
  return EQ_FRAMES.find(modelName) ?? DEFAULT_EQ_FRAME;
}

/** Whether the bytes begin a wired EQ frame of any model. */
export function isWiredEqFrame(bytes: ArrayLike<number> | null | undefined): boolean {
  return WIRED_EQ_FRAMES.some((frame) => frame.matches(bytes));
}

/** The status query the EQ screens send a catalogue code: the model's own, else A5 5A FE 00 16. */
export function eqStatusQueryFor(code: unknown): Uint8Array {
  return modelPartsOf(code)?.eqStatusQuery ?? QUERY_PACKET;
}
