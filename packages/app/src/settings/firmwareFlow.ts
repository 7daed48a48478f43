// The firmware flows' shared parts: their ports over the page's HID manager, device list and
// cloud, the upgrade dialog's phases and the progress bar's animation.
import {
  fetchReleaseNotes,
  type FirmwareUpgrade,
  readFirmwareVersion,
  runFirmwareCheck,
  runFirmwareUpgrade,
  type FirmwareCheckOutcome,
  type FirmwareCloud,
  type FirmwareDevice,
  type FirmwareVersionInfo,
  type ReleaseNotesQuery,
} from '../cloud/firmware.js';
import type { PageSession } from '../session/pageSession.js';

export const SUCCESS_TOAST_MS = 2000;
export const PROGRESS_ANIMATION_MS = 600;
/** The last stretch of the bar after the version was read again. */
export const FINISH_ANIMATION_MS = 500;

export type DialogPhase = 'select' | 'upgrading' | 'success';

/** The cloud check, the flash and the version read that every firmware flow runs. */
export interface FirmwareDevicePorts {
  runFirmwareCheck: (
    device: FirmwareDevice | null | undefined,
    locale: string,
  ) => Promise<FirmwareCheckOutcome>;
  runFirmwareUpgrade: FirmwareUpgrade;
  readFirmwareVersion: (device: FirmwareDevice | null | undefined) => Promise<FirmwareVersionInfo>;
}

export interface FirmwareFlowDeps extends FirmwareDevicePorts {
  fetchReleaseNotes: (query: ReleaseNotesQuery) => Promise<string[]>;
  scanDevices: (options: { forceRefresh: boolean }) => Promise<unknown>;
  deviceIds: () => string[];
  setFirmwareFlowActive: (active: boolean) => void;
  sleep: (ms: number) => Promise<void>;
  finishAnimationMs: number;
}

/** The flow's reads and writes over the page's HID manager, device list and navigation flags. */
export function pageFirmwareFlowDeps(session: PageSession, cloud: FirmwareCloud): FirmwareFlowDeps {
  const manager = () => session.hid;
  return {
    runFirmwareCheck: (device, locale) => runFirmwareCheck(cloud, device, manager, locale),
    runFirmwareUpgrade: (url, options) => runFirmwareUpgrade(session.bridges, url, options),
    readFirmwareVersion: (device) => readFirmwareVersion(device, manager),
    fetchReleaseNotes: (query) => fetchReleaseNotes(cloud, query),
    scanDevices: (options) => session.devices.scanDevices(options),
    deviceIds: () => session.devices.devices.value.map((d) => d.id),
    setFirmwareFlowActive: (active) => session.firmwareFlow.setFirmwareFlowActive(active),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    finishAnimationMs: FINISH_ANIMATION_MS,
  };
}

/** A whole-percent bar animation, one step per frame, ending exactly on its target. */
export function createProgressAnimator(progress: { value: number }) {
  let frame: number | null = null;
  let finish: (() => void) | null = null;
  const raf = (cb: (t: number) => void): number =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(cb)
      : (setTimeout(() => cb(Date.now()), 16) as unknown as number);
  const caf = (id: number): void =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);
  function stop(): void {
    if (frame !== null) caf(frame);
    frame = null;
    finish?.();
    finish = null;
  }
  function animateProgressTo(target: number, duration = PROGRESS_ANIMATION_MS): Promise<void> {
    stop();
    if (target <= progress.value || duration <= 0) {
      progress.value = target;
      return Promise.resolve();
    }
    const from = progress.value;
    const start = Date.now();
    return new Promise((resolve) => {
      finish = resolve;
      const step = (): void => {
        const share = Math.min(1, (Date.now() - start) / duration);
        progress.value = share >= 1 ? target : Math.floor(from + (target - from) * share + 0.5);
        if (share >= 1) {
          frame = null;
          finish = null;
          resolve();
        } else frame = raf(step);
      };
      frame = raf(step);
    });
  }
  return { animateProgressTo, stop };
}

/** What closing the upgrade dialog does in each phase. */
export function closeModalAction(phase: DialogPhase): 'hide-running' | 'finish' | 'reset' {
  if (phase === 'upgrading') return 'hide-running';
  return phase === 'success' ? 'finish' : 'reset';
}
