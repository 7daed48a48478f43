// Protocol objects of the lighting-only models (light bars, lights, keyboards): a few commands, a
// colour report, and mostly no status.
import { toNumber } from './frames.js';
import type { LightFrameBuilder } from './lightFrame.js';
import type {
  DeviceProtocol,
  HidProfile,
  LightingProfile,
  ProtocolBytes,
  ProtocolCommand,
  RawState,
  RgbColor,
  UiPatch,
} from './contract.js';

export interface LightProtocolDefinition<Raw extends RawState> {
  code: string;
  /** The tag of the unknown-feature text; the code when not given. */
  tag?: string;
  getHidProfile(): HidProfile;
  capabilities: readonly string[];
  buildQuery(): Uint8Array;
  /** Feature name → its packet builder. */
  commands: Readonly<Record<string, (value: unknown) => ProtocolCommand>>;
  /** Without one the model reads no status: null for every report. */
  parseQuery?(bytes: ProtocolBytes): Raw | null;
  lighting?: {
    profile: LightingProfile;
    buildColors(colors: readonly (Partial<RgbColor> | null | undefined)[]): ProtocolCommand;
  };
  lightFrame?: LightFrameBuilder;
}

const EMPTY_UI = (): UiPatch => ({});

export function defineLightProtocol<Raw extends RawState>(
  def: LightProtocolDefinition<Raw>,
): DeviceProtocol<Raw> {
  const tag = def.tag ?? def.code;
  const parseQuery = def.parseQuery ?? ((): Raw | null => null);
  const protocol: DeviceProtocol<Raw> = {
    code: def.code,
    getHidProfile: def.getHidProfile,
    getCapabilities: () => [...def.capabilities],
    buildQuery: def.buildQuery,
    buildCommand(feature: string, value?: unknown): ProtocolCommand {
      const build = Object.hasOwn(def.commands, feature) ? def.commands[feature] : undefined;
      if (!build) throw new Error(`[${tag}] unknown feature: ${feature}`);
      return build(value);
    },
    parseQuery: (bytes) => parseQuery(bytes),
    isValidQueryFrame: (bytes) => parseQuery(bytes) !== null,
    mapToUi: EMPTY_UI,
  };
  if (def.lightFrame) Object.assign(protocol, { lightFrame: def.lightFrame });
  if (def.lighting) {
    const { profile, buildColors } = def.lighting;
    protocol.getLightingProfile = () => profile;
    protocol.buildLightingColors = (colors) => buildColors(colors);
  }
  return Object.freeze(protocol);
}

/** One channel times the gain, limited to 0..255, fraction dropped; a non-number is 0. */
export function channelByte(value: unknown, gain = 1): number {
  const n = (typeof value === 'number' ? value : toNumber(value)) * gain;
  if (!(n > 0)) return 0;
  return n >= 255 ? 255 : Math.trunc(n);
}

/** Zone k takes colour k, else the first colour, else black. */
export function zoneColor(
  colors: readonly (Partial<RgbColor> | null | undefined)[] | null | undefined,
  k: number,
): Partial<RgbColor> | undefined {
  if (!colors) return undefined;
  return colors[k] ?? colors[0] ?? undefined;
}
