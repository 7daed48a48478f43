// Light-bar scenes: every LED of the placed pieces coloured from one effect frame by where it
// hangs, for one device or several side by side as one scene, and handed out in the order each
// device's wire takes them. "stripeChange" and "burst" are drawn, grid effects projected onto
// the LED positions, ring effects read along the strip. Pure functions.
import type { Frame, RgbColor } from '../lighting/colorMath.js';
import {
  clampUt5UnitCount,
  clampUt7GraphicCount,
  isUt5Tripod,
  orientStripParam,
  ut5TripodLedPosition,
  ut5UnitLedOrder,
  UT5_LEDS_PER_UNIT,
  UT7_LEDS_PER_GRAPHIC,
} from '../lighting/lightFrameEncoders.js';
import { ut5HubCentre, ut5SeriesParameter } from './ut5Series.js';
import { renderBurst } from './ut7Burst.js';
import { ut7LedWorldPosition } from './ut7Geometry.js';
import { type Ut7Graphic } from './ut7Pieces.js';
import { isGridEffect, sampleGridEffect } from './ut7GridSampling.js';
import { reorderLedsByBead } from './ut7LedWiring.js';
import {
  black,
  clamp01,
  isFiniteNumber,
  isGrid,
  sceneParamFromX,
  type SceneDevice,
  type SceneLed,
  type ScenePhase,
} from './ut7SceneBasics.js';
import {
  STRIP_POSITIONS,
  ringScrollOffset,
  sampleGridStrip,
  sampleRingAlongStrip,
  stripeColorAt,
  stripeColorsAlongX,
} from './ut7StripSampling.js';
export type { RgbColor };

/** Canvas percent one UT5 hub spans in a scene of light bars side by side. */
export const UT5_SCENE_SPREAD = 18;
/** Light bars whose centres lie within this in x form a column scene. */
export const COLUMN_SPREAD = 10;

/** UT5 LEDs by their place along the series (mirrored for turned hubs), the others by canvas x. */
export function colorStripeChangeScene(leds: SceneLed[], phase: number): void {
  // UT5 LEDs are left out here, so a scene mixing both kinds lays these stripes over the other
  // LEDs alone. The filtered list stays unchanged until the colours are assigned, because
  // stripeColorsAlongX answers by index.
  const plain = leds.filter((led) => !led.isUt5);
  const plainColors = stripeColorsAlongX(plain, phase);
  plain.forEach((led, i) => (led.color = plainColors[i] ?? black()));
  for (const led of leds) {
    if (!led.isUt5) continue;
    // The rotation must be the hub's own, since it decides which end of the series counts as the
    // start; an LED without one is treated as unturned.
    const t = orientStripParam(
      ut5SeriesParameter(led.unit, led.unitCount, led.visualIdx),
      led.hubRotation ?? 0,
    );
    // Scaling by one less than the strip length puts t = 1 on the last position instead of one
    // past it, and t = 0.5 halfway between the two ends.
    led.color = stripeColorAt(t * (STRIP_POSITIONS - 1), STRIP_POSITIONS, phase);
  }
}

/** Grid and burst effects fitted to each light bar's own LEDs, even when several form one scene. */
export function colorScenePerDevice(
  leds: SceneLed[],
  effectKey: string,
  frame: Frame | null | undefined,
  phase: number,
): void {
  const groups = new Map<unknown, SceneLed[]>();
  for (const led of leds) {
    // An LED without a device id becomes its own map key, so it forms a group of one instead of
    // joining every other LED that lacks an id.
    const key = led.deviceId ?? led;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(led);
  }
  for (const group of groups.values()) {
    // The sampler sees one group at a time, so the effect is fitted to that bar's extent and a
    // neighbouring bar can't stretch or shift it.
    const colors =
      effectKey === 'burst' ? renderBurst(group, phase) : sampleGridEffect(effectKey, frame, group);
    group.forEach((led, i) => (led.color = colors[i] ?? black()));
  }
}

/**
 * Moves LEDs in place from their strip coordinates to their canvas position. renderUt7Scene stores
 * 100 * t in x for UT5, which suits strip effects but not grid or burst sampling, so this has to
 * run before those samplers read x and y. A coordinate without a finite world value stays as it
 * was.
 */
export function useWorldPositions(leds: SceneLed[]): void {
  for (const led of leds) {
    if (isFiniteNumber(led.worldX)) led.x = led.worldX;
    if (isFiniteNumber(led.worldY)) led.y = led.worldY;
  }
}

/**
 * Each colour is copied, so LEDs that were given the same sampled object don't share it and a
 * later change to one can't recolour another. A missing colour turns black.
 */
export function assignColors(leds: SceneLed[], colors: readonly (RgbColor | null | undefined)[]): void {
  leds.forEach((led, i) => (led.color = colors[i] ? { ...(colors[i] as RgbColor) } : black()));
}

/** One piece's colours in drawn order, appended in the order its wire takes them. */
export function appendPieceColors(
  out: RgbColor[],
  colors: readonly (RgbColor | null | undefined)[],
  piece: Partial<Ut7Graphic> | null | undefined,
  isUt5: boolean,
): void {
  const n = isUt5 ? UT5_LEDS_PER_UNIT : UT7_LEDS_PER_GRAPHIC;
  // Padding to the full piece length keeps every later piece at its place on the wire: a UT5 unit
  // with 8 colours still sends 10, the last two black. Colours beyond the piece length are
  // dropped.
  const filled = Array.from({ length: n }, (_, i) => colors[i] ?? black());
  // Only the UT7 order depends on the piece itself; UT5 units share one fixed order.
  const wire = isUt5 ? ut5UnitLedOrder(filled) : reorderLedsByBead(filled, piece ?? {});
  for (const c of wire) out.push(c);
}

/**
 * An empty or missing list counts as one piece before clamping. buildSceneLeds and
 * collectDeviceFrames both take their unit count from here, so the LEDs built and the colours sent
 * cover the same units.
 */
export function sceneUnitCount(device: Pick<SceneDevice, 'graphics' | 'isUt5'>): number {
  const count = device.graphics?.length || 1;
  return device.isUt5 ? clampUt5UnitCount(count) : clampUt7GraphicCount(count);
}

/**
 * A coordinate of exactly 0 counts as unset and becomes 50, so pieces at x 0 and 40 average to (50
 * + 40) / 2 = 45.
 */
const coordinateOr50 = (v: unknown): number => (isFiniteNumber(v) && v !== 0 ? v : 50);

export function deviceSceneCentre(device: Pick<SceneDevice, 'graphics' | 'isUt5'>): {
  x: number;
  y: number;
  rotation: number;
} {
  const pieces = device.graphics ?? [];
  if (device.isUt5) return ut5HubCentre(pieces);
  if (pieces.length === 0) return { x: 0, y: 0, rotation: 0 };
  // UT7 bars are centred on the mean of their pieces, while the rotation below comes from the
  // first piece alone.
  const x = pieces.reduce((s, p) => s + coordinateOr50(p.x), 0) / pieces.length;
  const y = pieces.reduce((s, p) => s + coordinateOr50(p.y), 0) / pieces.length;
  const rotation = pieces[0]?.rotation;
  return { x, y, rotation: isFiniteNumber(rotation) ? rotation : 0 };
}

/**
 * Centres at 42, 47 and 52 span exactly 10 and still form a column; moving the last to 53 makes
 * the bars side by side. A single device is never a column.
 */
export function isColumnScene(devices: readonly Pick<SceneDevice, 'graphics' | 'isUt5'>[]): boolean {
  if (devices.length < 2) return false;
  const xs = devices.map((d) => deviceSceneCentre(d).x);
  return Math.max(...xs) - Math.min(...xs) <= COLUMN_SPREAD;
}

/** An LED's place across the scene, 0..1: side by side from the left canvas edge to the right. */
export function ledSceneX(
  device: Pick<SceneDevice, 'isUt5'>,
  centre: { x: number; rotation: number },
  unit: number,
  unitCount: number,
  ledIndex: number,
  piece: Partial<Ut7Graphic>,
  column: boolean,
): number {
  // ut7LedWorldPosition counts LEDs from 1, the loops here from 0.
  if (!device.isUt5) return sceneParamFromX(ut7LedWorldPosition(piece, ledIndex + 1).x);
  const a = orientStripParam(ut5SeriesParameter(unit, unitCount, ledIndex), centre.rotation);
  // Bars in a column share nearly the same x, so each UT5 bar spans the whole strip by its own
  // series place instead of a narrow slice around its centre.
  if (column) return clamp01(a);
  // With the centre at x 40 and a = 0.75, the LED lands at 40 + 0.25 * 18 = 44.5, which becomes
  // 0.445 across the scene.
  return sceneParamFromX(centre.x + (a - 0.5) * UT5_SCENE_SPREAD);
}

const placeholderAt = (x: number, y: number, isUt5: boolean): Ut7Graphic =>
  isUt5
    ? { id: '', shapeType: 'tripod', kind: 'ut5Tripod', x, y, rotation: 0 }
    : { id: '', shapeType: 'up', x, y, rotation: 0 };

export function buildSceneLeds(devices: readonly SceneDevice[]): SceneLed[] {
  // Decided once over all devices, so every UT5 bar in the scene is mapped the same way.
  const column = isColumnScene(devices);
  const leds: SceneLed[] = [];
  for (const device of devices) {
    // Results are keyed by device id, so a device without one gets no LEDs.
    if (!device?.deviceId) continue;
    const centre = deviceSceneCentre(device);
    const count = sceneUnitCount(device);
    const perUnit = device.isUt5 ? UT5_LEDS_PER_UNIT : UT7_LEDS_PER_GRAPHIC;
    for (let unit = 0; unit < count; unit += 1) {
      const piece = device.graphics[unit] ?? placeholderAt(centre.x, centre.y, device.isUt5);
      for (let i = 0; i < perUnit; i += 1) {
        const at = device.isUt5 ? ut5TripodLedPosition(piece, i) : ut7LedWorldPosition(piece, i + 1);
        // unit and visualIdx are what collectDeviceFrames later uses to put each colour back in
        // its piece; black stays only if no effect paints over it.
        leds.push({
          deviceId: device.deviceId,
          isUt5: device.isUt5,
          unit,
          unitCount: count,
          hubRotation: centre.rotation,
          visualIdx: i,
          x: at.x,
          y: at.y,
          sceneT: ledSceneX(device, centre, unit, count, i, piece, column),
          color: black(),
        });
      }
    }
  }
  return leds;
}

/** Each device's colours in wire order, piece by piece; a device without LEDs gets black pieces. */
export function collectDeviceFrames(
  leds: readonly SceneLed[],
  devices: readonly SceneDevice[],
): Map<string, RgbColor[]> {
  const byDevice = new Map<string, RgbColor[][]>();
  for (const led of leds) {
    if (!led.deviceId) continue;
    let units = byDevice.get(led.deviceId);
    if (!units) byDevice.set(led.deviceId, (units = []));
    // Placing by index makes the result independent of the order of the LED list. Gaps stay
    // undefined and are turned black by appendPieceColors.
    (units[led.unit] ??= [])[led.visualIdx] = led.color;
  }
  const out = new Map<string, RgbColor[]>();
  for (const device of devices) {
    if (!device?.deviceId) continue;
    const units = byDevice.get(device.deviceId) ?? [];
    const colors: RgbColor[] = [];
    // The loop follows the device's unit count, not the units found, so the colour list has its
    // full length even when LEDs are missing.
    for (let k = 0; k < sceneUnitCount(device); k += 1) {
      appendPieceColors(colors, units[k] ?? [], device.graphics[k] ?? { ledBeadId: 0 }, device.isUt5);
    }
    out.set(device.deviceId, colors);
  }
  return out;
}

function colorAlongStrip(
  leds: SceneLed[],
  frame: Frame | null | undefined,
  effectKey: string,
  phase: ScenePhase,
  param: (led: SceneLed) => number,
): void {
  // The frame's length decides the path, not the effect key. The grid sampler takes the 0..1 place
  // itself, while the ring sampler below needs it scaled to strip positions.
  if (frame && isGrid(frame)) {
    for (const led of leds) led.color = sampleGridStrip(frame, param(led), phase.animPhase);
    return;
  }
  // Worked out once per frame so that all LEDs scroll by the same amount; a missing frame counts
  // as zero slots.
  const scrollOffset = ringScrollOffset({
    isGrid: false,
    effectKey,
    slotCount: frame?.length ?? 0,
    subFrameU: phase.subFrameU,
    frameCount: phase.frameCount,
  });
  for (const led of leds) {
    led.color = sampleRingAlongStrip(frame, param(led) * (STRIP_POSITIONS - 1), STRIP_POSITIONS, {
      scrollOffset,
    });
  }
}

/** Several light bars as one scene: map of device id to its colours in wire order. */
export function renderMultiDeviceScene(
  frame: Frame | null | undefined,
  effectKey: string,
  devices: readonly SceneDevice[],
  phase: ScenePhase,
): Map<string, RgbColor[]> {
  const leds = buildSceneLeds(devices);
  if (leds.length === 0) return new Map();
  // stripeChange and burst are drawn from the phase alone, so they work without a frame. Whatever
  // is neither of these nor a grid effect is read along the strip.
  if (effectKey === 'stripeChange') colorStripeChangeScene(leds, phase.animPhase);
  else if (effectKey === 'burst' || isGridEffect(effectKey))
    colorScenePerDevice(leds, effectKey, frame, phase.animPhase);
  else colorAlongStrip(leds, frame, effectKey, phase, (led) => led.sceneT);
  return collectDeviceFrames(leds, devices);
}

/** One device's colours in wire order: 15 per UT7 piece, 10 per UT5 unit. */
export function renderUt7Scene(
  frame: Frame | null | undefined,
  effectKey: string,
  pieces: readonly Ut7Graphic[],
  phase: ScenePhase,
): RgbColor[] {
  // A mixed list is handled as UT7 throughout, and so is an empty one, because every() alone would
  // be true for it.
  const isUt5 = pieces.length > 0 && pieces.every((p) => isUt5Tripod(p));
  const count = isUt5 ? clampUt5UnitCount(pieces.length || 1) : clampUt7GraphicCount(pieces.length || 1);
  const perUnit = isUt5 ? UT5_LEDS_PER_UNIT : UT7_LEDS_PER_GRAPHIC;
  const hubRotation = isUt5 && isFiniteNumber(pieces[0]?.rotation) ? (pieces[0]?.rotation as number) : 0;
  const units: Ut7Graphic[] = [];
  const leds: SceneLed[] = [];
  for (let unit = 0; unit < count; unit += 1) {
    // Units beyond the list hang at x 50, 60, 70 and so on, so an empty list, counted as one,
    // draws a piece in the middle of the canvas.
    const piece = pieces[unit] ?? placeholderAt(50 + 10 * unit, 50, false);
    units.push(piece);
    for (let i = 0; i < perUnit; i += 1) {
      if (isUt5) {
        const world = ut5TripodLedPosition(piece, i);
        // t feeds x, sceneT and stripT, so strip effects follow the series; the true canvas
        // position is kept in worldX and worldY for useWorldPositions.
        const t = orientStripParam(ut5SeriesParameter(unit, count, i), hubRotation);
        leds.push({
          isUt5,
          unit,
          unitCount: count,
          visualIdx: i,
          x: 100 * t,
          y: world.y,
          sceneT: t,
          stripT: t,
          worldX: world.x,
          worldY: world.y,
          rotation: hubRotation,
          hubRotation,
          color: black(),
        });
      } else {
        const at = ut7LedWorldPosition(piece, i + 1);
        const rotation = isFiniteNumber(piece.rotation) ? piece.rotation : 0;
        leds.push({
          isUt5,
          unit,
          unitCount: count,
          visualIdx: i,
          x: at.x,
          y: at.y,
          sceneT: sceneParamFromX(at.x),
          rotation,
          hubRotation: rotation,
          color: black(),
        });
      }
    }
  }

  if (effectKey === 'stripeChange') {
    if (isUt5)
      for (const led of leds)
        led.color = stripeColorAt(
          (led.stripT ?? 0) * (STRIP_POSITIONS - 1),
          STRIP_POSITIONS,
          phase.animPhase,
        );
    else assignColors(leds, stripeColorsAlongX(leds, phase.animPhase));
  } else if (effectKey === 'burst' || isGridEffect(effectKey)) {
    // Must come before the sampling below, which would otherwise see the series place as x.
    if (isUt5) useWorldPositions(leds);
    assignColors(
      leds,
      effectKey === 'burst' ? renderBurst(leds, phase.animPhase) : sampleGridEffect(effectKey, frame, leds),
    );
  } else {
    // UT7 LEDs hanging outside the canvas are clamped and take the colour of the nearer strip end.
    colorAlongStrip(leds, frame, effectKey, phase, (led) =>
      isUt5 ? (led.stripT ?? 0) : clamp01(led.x / 100),
    );
  }

  const out: RgbColor[] = [];
  for (let unit = 0; unit < count; unit += 1) {
    // Filtering keeps the order in which the LEDs were pushed, so index i is still the drawn index
    // that appendPieceColors expects.
    const mine = leds.filter((led) => led.unit === unit).map((led) => led.color);
    appendPieceColors(out, mine, units[unit], isUt5);
  }
  return out;
}
