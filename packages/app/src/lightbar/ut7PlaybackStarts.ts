// Starting a light bar (joining the time base of the bars already playing, or restarting all of
// them), softly updating one that plays, stopping one with its blackout, and stopping all.
import {
  applyPlaybackOptions,
  isUt7Playing,
  playbackDeviceId,
  sharedPhaseBase,
  softStartGrowth,
  type Ut7PlaybackState,
  type Ut7StartOptions,
} from './ut7PlaybackRules.js';

export interface LightBarStartDeps {
  records: Map<string, Ut7PlaybackState>;
  getState(deviceId: unknown): Ut7PlaybackState | null;
  playingRecords(): Ut7PlaybackState[];
  ensureTimer(record?: Ut7PlaybackState | null, opts?: { forceTick?: boolean }): void;
  stopTimer(): void;
  blackout(record: Ut7PlaybackState): Promise<void>;
  monotonic(): number;
}

/** Starting a bar (joining the others' time base), stopping one, and stopping all. */
export function createLightBarStarts(deps: LightBarStartDeps) {
  function startUt7Playback(opts: Ut7StartOptions): void {
    const id = playbackDeviceId(opts.device);
    if (!id) return;
    const record = deps.getState(id) as Ut7PlaybackState;
    const wasPlaying = isUt7Playing(record);

    if (opts.soft && !opts.restartPhase && wasPlaying) {
      applyPlaybackOptions(record, {
        device: opts.device,
        selectedEffect: opts.selectedEffect,
        brightness: opts.brightness,
        speed: opts.speed,
      });
      const growth = softStartGrowth(record, opts);
      if (growth.graphics) record.graphics = growth.graphics;
      record.graphicCount = growth.graphicCount;
      const grew = growth.grew;
      deps.ensureTimer(null, { forceTick: grew });
      return;
    }

    applyPlaybackOptions(record, opts);
    if (!isUt7Playing(record)) {
      deps.ensureTimer(null, { forceTick: !opts.soft });
      return;
    }
    const others = deps.playingRecords().filter((r) => r !== record);
    if (others.length > 0) {
      if (opts.restartPhase) {
        const t = deps.monotonic();
        for (const r of [...others, record]) {
          r.frameEpoch = t;
          r.pausedExact = null;
          r.lastFp = '';
        }
        deps.ensureTimer(null, { forceTick: true });
        return;
      }
      const base = sharedPhaseBase(others);
      if (base) {
        record.frameEpoch = base.frameEpoch;
        record.pausedExact = base.pausedExact;
      }
    } else if (!wasPlaying && record.frameEpoch === 0) {
      record.frameEpoch = deps.monotonic();
    }
    const forceTick = opts.restartPhase || (opts.soft ? !wasPlaying : others.length === 0);
    deps.ensureTimer(opts.restartPhase ? record : null, { forceTick: Boolean(forceTick) });
  }

  async function stopUt7Playback(deviceId: unknown, opts: { blackout?: boolean } = {}): Promise<void> {
    const record = deps.records.get(playbackDeviceId(deviceId));
    if (!record) {
      deps.ensureTimer(null);
      return;
    }
    const lit = record.lightOn && record.committed;
    record.lightOn = false;
    record.pausedExact = null;
    deps.ensureTimer(null);
    if ((opts.blackout ?? true) && lit) await deps.blackout(record);
  }

  async function stopAllUt7Playback(opts: { blackout?: boolean } = {}): Promise<void> {
    const blackout = opts.blackout ?? true;
    deps.stopTimer();
    const lit: Ut7PlaybackState[] = [];
    for (const record of [...deps.records.values()]) {
      if (record.lightOn && record.committed) lit.push(record);
      record.lightOn = false;
      record.committed = false;
      record.pausedExact = null;
    }
    // Every bar's black frame goes out at once: on quit the sessions close right after.
    if (blackout) await Promise.all(lit.map((record) => deps.blackout(record)));
    if (blackout) deps.records.clear();
  }

  return { startUt7Playback, stopUt7Playback, stopAllUt7Playback };
}
