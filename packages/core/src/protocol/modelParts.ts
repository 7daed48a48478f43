// What the page finds of a model without loading its protocol: the feature names the catalog
// lists, its effect frame and wired EQ frame, each with the names of the family it serves, its
// light switch and what its EQ status queries take.
import type { HidProfile } from './contract.js';
import type { EqFrameBuilder, EqWriteDescription } from './eqFrame.js';
import { buildWritePacket2 } from './frames.js';
import type { LightFrameBuilder } from './lightFrame.js';

/**
 * The names a part answers to, compared with blanks removed and upper-cased: whole codes, and
 * the beginnings of the codes its variants carry ("UT5-" for "UT5-2").
 */
export interface ModelNames {
  readonly exact?: readonly string[];
  readonly prefixes?: readonly string[];
}

/** A part shared by a family of names. */
export interface FamilyPart<T> {
  readonly part: T;
  readonly names: ModelNames;
}

/** A model's light switch on its wired link; it serves every name of the model's effect frame. */
export interface LightSwitchPart {
  build(on: boolean): Uint8Array;
  /** The light starts dark: it is switched on once before the first effect frame. */
  readonly primeBeforeFrames?: boolean;
}

/** The light switch A5 5A FE 02 cmd 01/00 16. */
export function lightSwitchPart(
  command: number,
  options: { primeBeforeFrames?: boolean } = {},
): LightSwitchPart {
  return Object.freeze({
    build: (on: boolean) => buildWritePacket2(command, on ? 1 : 0),
    ...(options.primeBeforeFrames ? { primeBeforeFrames: true } : {}),
  });
}

/** How EQ frames and EQ status queries reach a model whose protocol cannot be loaded. */
export interface EqHidFallback {
  readonly write: EqWriteDescription;
  readonly query: Readonly<HidProfile>;
}

export interface ModelParts {
  /** The catalogue code. */
  readonly code: string;
  readonly capabilities?: readonly string[];
  readonly lightFrame?: FamilyPart<LightFrameBuilder>;
  readonly eqFrame?: FamilyPart<EqFrameBuilder>;
  readonly lightSwitch?: LightSwitchPart;
  /** The status query the EQ screens send; the A5 family's common query when not given. */
  readonly eqStatusQuery?: Uint8Array;
  readonly eqHidFallback?: EqHidFallback;
  /** The model's own commands and readers that a screen of its own uses, under their names. */
  readonly [part: string]: unknown;
}
