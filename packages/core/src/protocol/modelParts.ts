// What the page finds of a model without loading its protocol: the feature names the catalog
// lists, its effect frame and wired EQ frame, each with the names of the family it serves.
import type { EqFrameBuilder } from './eqFrame.js';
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

export interface ModelParts {
  /** The catalogue code. */
  readonly code: string;
  readonly capabilities?: readonly string[];
  readonly lightFrame?: FamilyPart<LightFrameBuilder>;
  readonly eqFrame?: FamilyPart<EqFrameBuilder>;
  /** The model's own commands and readers that a screen of its own uses, under their names. */
  readonly [part: string]: unknown;
}
