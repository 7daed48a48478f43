// A light bar's series frames through the lighting send path: paced against the last send, skipped
// when unchanged (resent as a keep-alive), held back while calibrating, the light switch primed
// before a frame, and a blackout that has the last word over a frame still on its way.
import { SEND_GAP_TOLERANCE_MS } from '../lighting/frameLoop.js';
import {
  UT5_LEDS_PER_UNIT,
  UT5_MAX_LEDS,
  UT7_LEDS_PER_GRAPHIC,
  UT7_MAX_LEDS,
  buildUt5SeriesReports,
  buildUt7SeriesReports,
  clampUt5UnitCount,
  clampUt7GraphicCount,
  lightSwitchPacketFor,
  quantizeColors,
  type LightingTarget,
  type RgbColor,
} from '../lighting/lightFrameEncoders.js';
import type { LightingSendOptions, LightingSendResult } from '../lighting/lightingSessions.js';
import {
  UT5_FINGERPRINT_STEP,
  UT7_FINGERPRINT_STEP,
  UT7_RESEND_MS,
  UT7_STILL_FRAME_MS,
  UT7_TICK_MS,
  clampCount,
  isUt5Playback,
  lightBarFingerprint,
  scaleUt7Brightness,
  toUt7Target,
  type Ut7PlaybackState,
} from './ut7PlaybackRules.js';

/**
 * `force` skips the pacing and the unchanged check, but not the in-flight or calibration holds;
 * only `calibration` passes the latter.
 */
export interface Ut7SendOptions {
  force?: boolean;
  graphicCount?: number;
  skipBrightness?: boolean;
  awaitResult?: boolean;
  calibration?: boolean;
}

/**
 * Used in place of brightness scaling, so the colours still end as whole bytes: 254.6 becomes 255,
 * -3 becomes 0, and a missing colour or channel becomes 0.
 */
const clampOnly = (colors: readonly (Partial<RgbColor> | null | undefined)[]): RgbColor[] =>
  colors.map((c) => ({
    r: Math.min(255, Math.max(0, Math.round(Number(c?.r) || 0))),
    g: Math.min(255, Math.max(0, Math.round(Number(c?.g) || 0))),
    b: Math.min(255, Math.max(0, Math.round(Number(c?.b) || 0))),
  }));

export type SendLightingPackets = (
  packets: Uint8Array | readonly Uint8Array[],
  options: LightingSendOptions,
) => Promise<LightingSendResult>;

export type EnsureLightingReady = (target: LightingTarget) => Promise<{ ok: boolean }>;

/**
 * `now` must run on the same clock as the records' `lastSentAt`, because the pacing subtracts one
 * from the other.
 */
export interface LightBarSenderDeps {
  send: SendLightingPackets;
  ensureLightingReady: EnsureLightingReady;
  now: () => number;
}

/** The light bar's own switch packet, from its model's package. */
const lightBarSwitch = (record: Ut7PlaybackState, on: boolean): Uint8Array | null =>
  lightSwitchPacketFor(isUt5Playback(record) ? 'UT5' : 'UT7', on);

/** A light bar's series frames through the send path: paced, primed, and blacked out last. */
export function createLightBarSender(deps: LightBarSenderDeps) {
  // Blackouts counted per record. A waiting frame compares the count before and after its waits;
  // the weak keys let a dropped record go.
  const blackoutCount = new WeakMap<Ut7PlaybackState, number>();

  // A model without a switch packet counts as primed. A failed send leaves `switchPrimed` false,
  // so the next frame tries again.
  async function primeUt7LightSwitch(record: Ut7PlaybackState, target: LightingTarget): Promise<boolean> {
    const switchOn = lightBarSwitch(record, true);
    if (record.switchPrimed || !switchOn) return true;
    const result = await deps.send(switchOn, {
      ...target,
      feature: 'lightSwitch',
      awaitResult: true,
    });
    record.switchPrimed = result.ok;
    return result.ok;
  }

  // Resolves to true only when the send path accepted the frame. A refused frame is dropped, not
  // queued; the caller has to offer a newer one.
  async function sendUt7Frame(
    record: Ut7PlaybackState,
    colors: readonly RgbColor[],
    send: Ut7SendOptions = {},
  ): Promise<boolean> {
    const { force = false, skipBrightness = false, awaitResult = false, calibration = false } = send;
    const target = toUt7Target(record);
    if (!target || record.inFlight || (record.calibrating && !calibration)) return false;
    const since = deps.now() - record.lastSentAt;
    // Once the resend time has passed, even an unchanged frame goes out as a keep-alive.
    const due = since >= UT7_RESEND_MS - SEND_GAP_TOLERANCE_MS;
    if (!force && !due && since < UT7_TICK_MS - SEND_GAP_TOLERANCE_MS) return false;
    const ut5 = isUt5Playback(record);
    const perUnit = ut5 ? UT5_LEDS_PER_UNIT : UT7_LEDS_PER_GRAPHIC;
    const count = clampCount(record, send.graphicCount || record.graphicCount || record.graphics.length || 1);
    const scaled = skipBrightness ? clampOnly(colors) : scaleUt7Brightness(colors, record.brightness);
    // Only units whose LEDs are fully covered are sent: at 15 LEDs per unit, 40 colours for 3
    // units give 2 units and 30 colours. With less than one unit covered, the requested count
    // stands.
    const covered = Math.floor(scaled.length / perUnit);
    const units = covered > 0 ? Math.min(count, covered) : count;
    const cut = scaled.slice(0, units * perUnit);
    const family = ut5 ? 'UT5' : 'UT7';
    // Taken from coarser colours than the reports carry, so a tiny change counts as unchanged.
    // Family and unit count are part of it, so a changed layout does not pass for the same frame.
    const fingerprint = lightBarFingerprint(
      family,
      units,
      quantizeColors(cut, ut5 ? UT5_FINGERPRINT_STEP : UT7_FINGERPRINT_STEP),
    );
    if (!force && !due && fingerprint === record.lastFp) return false;
    const reports = ut5 ? buildUt5SeriesReports(cut, units) : buildUt7SeriesReports(cut, units);
    if (reports.length === 0) return false;
    // Set before the first await, so a second call arriving during the waits is turned away at the
    // top.
    record.inFlight = true;
    const blackouts = blackoutCount.get(record) ?? 0;
    // A blackout that came while this frame waited has the last word.
    const overtaken = () => (blackoutCount.get(record) ?? 0) !== blackouts;
    try {
      if (!(await deps.ensureLightingReady(target)).ok) return false;
      // Calibration may have started during the wait, so the hold is tested again here and once
      // more after the prime.
      if (record.calibrating && !calibration) return false;
      await primeUt7LightSwitch(record, target);
      if ((record.calibrating && !calibration) || overtaken()) return false;
      // The gap to the next frame counts from this hand-over, after any prime, not from the tick.
      const handedAt = deps.now();
      const result = await deps.send(reports, {
        ...target,
        feature: 'lightCanvas',
        awaitResult,
      });
      // A failed send leaves the fingerprint and send time untouched, so the same frame is not
      // skipped as unchanged next time.
      if (!result.ok) return false;
      record.lastFp = fingerprint;
      record.lastSentAt = handedAt;
      return true;
    } catch {
      // A throw becomes false, which lets `offerUt7Frame` drop the promise without an unhandled
      // rejection.
      return false;
    } finally {
      record.inFlight = false;
    }
  }

  // Starts a send without waiting for it. A still picture would be stopped by the unchanged check,
  // so it is forced and paced by its own longer-term limit, `UT7_STILL_FRAME_MS`, instead.
  function offerUt7Frame(record: Ut7PlaybackState, colors: readonly RgbColor[], still: boolean): void {
    if (colors.length === 0) return;
    if (still) {
      if (deps.now() - record.lastSentAt < UT7_STILL_FRAME_MS) return;
      void sendUt7Frame(record, colors, { force: true, graphicCount: record.graphicCount });
      return;
    }
    void sendUt7Frame(record, colors, { graphicCount: record.graphicCount });
  }

  async function blackoutUt7Device(record: Ut7PlaybackState): Promise<void> {
    const target = toUt7Target(record);
    if (!target) return;
    // Raised before the first await, so a frame still waiting for readiness or its prime sees the
    // change and gives up.
    blackoutCount.set(record, (blackoutCount.get(record) ?? 0) + 1);
    record.inFlight = false;
    record.lastFp = '';
    // The blackout ends by switching the light off, so the next frame has to switch it on again.
    record.switchPrimed = false;
    const ut5 = isUt5Playback(record);
    // Black covers the model's maximum LED count, while the unit count follows the record.
    const blackFrame = ut5
      ? buildUt5SeriesReports(
          Array.from({ length: UT5_MAX_LEDS }, () => ({ r: 0, g: 0, b: 0 })),
          clampUt5UnitCount(record.graphicCount || 1),
        )
      : buildUt7SeriesReports(
          Array.from({ length: UT7_MAX_LEDS }, () => ({ r: 0, g: 0, b: 0 })),
          clampUt7GraphicCount(record.graphicCount),
        );
    // These sends bypass `sendUt7Frame`, so neither pacing nor a calibration hold delays them. The
    // black frame goes first, then the switch-off.
    try {
      await deps.send(blackFrame, { ...target, feature: 'lightCanvas', awaitResult: true });
    } catch {
      // the switch-off goes out anyway
    }
    const switchOff = lightBarSwitch(record, false);
    if (!switchOff) return;
    try {
      await deps.send(switchOff, {
        ...target,
        feature: 'lightSwitch',
        awaitResult: true,
      });
    } catch {
      // stopping never fails
    }
  }

  return { sendUt7Frame, offerUt7Frame, blackoutUt7Device };
}
