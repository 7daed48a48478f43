// The light-control screen's colour frames: one colour over a device's zones at its brightness,
// sent once, or streamed every 250 ms (on the page's frame clock) to a device without a built-in
// static mode. Streams belong to the page, not to the screen: a streamed colour stays on after the screen is left, until the
// light is turned off, another mode is chosen or the lighting page takes the device.
import type { Ref } from 'vue';
import { normalizeModelCode } from '../session/catalog/catalogRegistry.js';
import type { DeviceListRow } from '../session/devices/deviceListStore.js';
import { deviceIdentityKey } from '../session/lighting/lightingRecords.js';
import type { DlcPrefs } from './deviceLightPrefs.js';
import type { FrameClock } from './frameClock.js';
import {
  TWELVE_ZONE_COUNT,
  YL4_ZONE_COUNT,
  buildLightFramePackets,
  effectiveBrightnessPercent,
} from './lightFrameEncoders.js';
import { isYl4Family, lightFrameFamily } from './lightingFamilies.js';
import {
  toLightingTarget,
  type LightingSendOptions,
  type LightingSendResult,
  type LightingTarget,
} from './lightingSessions.js';

export const DLC_STATIC_STREAM_MS = 250;
export const DLC_YL4_BRIGHTNESS_MAX = 5;
export const DLC_FALLBACK_MODEL_CODE = 'VR3PRO';

export interface DlcRgb {
  r: number;
  g: number;
  b: number;
}

export interface DlcSendPath {
  ensureLightingReady(target: LightingTarget): Promise<{ ok: boolean }>;
  sendLightingPackets(
    packets: Uint8Array | readonly Uint8Array[],
    options: LightingSendOptions,
  ): Promise<LightingSendResult>;
}

const HEX = /^#?([0-9a-f]{6})$/i;

/** The light target of a device-list row, with the frame family its colours are encoded for. */
export function dlcLightTarget(row: DeviceListRow): LightingTarget & { modelCode: string } {
  const target = toLightingTarget(row);
  const model = normalizeModelCode(row.model) || DLC_FALLBACK_MODEL_CODE;
  const family = lightFrameFamily(model, target);
  return { ...target, modelCode: family || DLC_FALLBACK_MODEL_CODE };
}

/** One colour over every zone of the model; the YL4 family scales by its 0..5 level. */
export function buildDlcColorFrame(color: unknown, brightness: unknown, modelCode: unknown): DlcRgb[] {
  const m = HEX.exec(typeof color === 'string' ? color.trim() : '');
  const value = m ? Number.parseInt(m[1] as string, 16) : 0xff0000;
  const yl4 = isYl4Family(modelCode);
  let factor: number;
  if (yl4) {
    const level = typeof brightness === 'number' && Number.isFinite(brightness) ? brightness : null;
    factor =
      level === null ? 1 : Math.min(DLC_YL4_BRIGHTNESS_MAX, Math.max(0, level)) / DLC_YL4_BRIGHTNESS_MAX;
  } else {
    factor = effectiveBrightnessPercent(brightness) / 100;
  }
  const scale = (channel: number) => Math.min(255, Math.max(0, Math.round(channel * factor)));
  const rgb = { r: scale((value >> 16) & 0xff), g: scale((value >> 8) & 0xff), b: scale(value & 0xff) };
  return Array.from({ length: yl4 ? YL4_ZONE_COUNT : TWELVE_ZONE_COUNT }, () => ({ ...rgb }));
}

/** Sends one colour frame to a row's device; false when the device cannot be reached. */
export async function sendDlcStaticColor(
  send: DlcSendPath,
  row: DeviceListRow,
  color: unknown,
  brightness: unknown,
): Promise<boolean> {
  const target = dlcLightTarget(row);
  const ready = await send.ensureLightingReady(target);
  if (!ready.ok) return false;
  const packets = buildLightFramePackets(
    buildDlcColorFrame(color, brightness, target.modelCode),
    target.modelCode,
    target,
  );
  const result = await send.sendLightingPackets(packets, { ...target, prompt: false, awaitResult: true });
  return result.ok;
}

export interface DlcStaticStreamDeps {
  prefs: {
    getDlcPrefs(identity: string): DlcPrefs | null;
    isDlcOwned(identity: string): boolean;
  };
  rows: Readonly<Ref<readonly DeviceListRow[]>>;
  send(row: DeviceListRow, color: string, brightness: number): Promise<boolean>;
  /** The page's frame clock; a stream counts its period in the clock's beats. */
  clock: Pick<FrameClock, 'tickMs' | 'channel'>;
}

/** The beats of a clock between two frames of a stream: the stream period, rounded to beats. */
export const streamPeriodBeats = (tickMs: number): number =>
  Math.max(1, Math.round(DLC_STATIC_STREAM_MS / tickMs));

/** The page's colour streams, at most one per device identity, sent on the page's frame clock. */
export function createDlcStaticStreams(deps: DlcStaticStreamDeps) {
  const streams = new Map<string, { beats: number; inFlight: boolean }>();
  const periodBeats = streamPeriodBeats(deps.clock.tickMs);
  const channel = deps.clock.channel({ tick: beat });

  function beat(): void {
    for (const [key, stream] of [...streams]) {
      stream.beats += 1;
      if (stream.beats < periodBeats) continue;
      stream.beats = 0;
      void tick(key);
    }
  }

  function stop(key: string | null | undefined): void {
    if (!key || !streams.delete(key)) return;
    if (streams.size === 0) channel.pause();
  }

  async function tick(key: string): Promise<void> {
    const stream = streams.get(key);
    if (!stream || stream.inFlight) return;
    const prefs = deps.prefs.getDlcPrefs(key);
    const streamed =
      prefs?.lightOn === true &&
      prefs.selectedEffect === 'staticSolid' &&
      prefs.fixedLedMode === null &&
      prefs.colorKnown;
    if (!streamed || !deps.prefs.isDlcOwned(key)) {
      stop(key);
      return;
    }
    const row = deps.rows.value.find((r) => deviceIdentityKey(r) === key);
    if (!row) return;
    stream.inFlight = true;
    try {
      await deps.send(row, prefs.color, prefs.brightness);
    } catch {
      // the next period tries again
    } finally {
      stream.inFlight = false;
    }
  }

  return {
    startDlcStaticStream(key: string | null | undefined): void {
      if (!key || streams.has(key)) return;
      streams.set(key, { beats: 0, inFlight: false });
      if (!channel.isActive) channel.resume();
    },
    stopDlcStaticStream: stop,
    dlcStaticStreamTick: tick,
    isDlcStreaming: (key: string): boolean => streams.has(key),
    stopAll(): void {
      for (const key of [...streams.keys()]) stop(key);
    },
  };
}

export type DlcStaticStreams = ReturnType<typeof createDlcStaticStreams>;
