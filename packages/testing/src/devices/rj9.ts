// Simulated RJ9 keyboard, wired or behind its 2.4 GHz receiver: its lighting runs through the host's
// lighting SDK on the vendor control collection (interface 3), 64-byte requests each answered by
// an input report after an acknowledgement delay. It decodes app-colour frames (seven reports of up
// to 12 keys each) LED by LED, leaves app-colour mode after 3 s without a heartbeat, reports its
// status, version and battery, and can be told to refuse with BUSY or SNAPSHOT_REQUIRED.
import { ORLUNE_VID } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import {
  REPLY_FLAG,
  RJ9_COMMAND,
  RJ9_EVENT,
  RJ9_HEADER_BYTES,
  RJ9_PAYLOAD_BYTES,
  RJ9_POWER_STATES,
  RJ9_REPORT_MAGIC,
  RJ9_STATUS,
  rj9KeyTag,
} from '@orlune/desktop-main/rj9/sdk/rj9SdkProtocol';
import type { ModelBehavior, SimWriteContext } from '../hid/modelBehavior.js';
import type { HidSimulator, SimDevice, SimInterfaceSpec } from '../hid/simulator.js';
import type { SimColor } from './simFrames.js';

export const RJ9_SIM_LED_COUNT = 82;
export const RJ9_CONTROL_INTERFACE = 3;
/** The keyboard falls back to its own preset when no heartbeat came for this long. */
export const RJ9_APP_COLOR_TIMEOUT_MS = 3000;
export const RJ9_SIM_DEVICE_KEY = 'mosvar_k5_tq8';

export type Rj9PowerState = 'unknown' | 'active' | 'idle' | 'sleep' | 'off';
export type Rj9RefusalCode = 'BUSY' | 'SNAPSHOT_REQUIRED' | 'DEVICE_OFFLINE' | 'INTERNAL';

export interface Rj9KeyboardState {
  /** Behind a receiver: the keyboard is switched on and linked. Always true when wired. */
  connected: boolean;
  powerState: Rj9PowerState;
  battery: number;
}

export interface Rj9SimOptions {
  link?: 'wired' | 'receiver';
  keyboard?: Partial<Rj9KeyboardState>;
  /** Time between a request and its acknowledgement. */
  ackDelayMs?: number;
  firmware?: readonly [number, number, number];
  deviceKey?: string;
  appColorTimeoutMs?: number;
}

export interface Rj9SimState {
  /** Reports written to the control collection. */
  reports: number;
  attached: boolean;
  /** Hellos taken: one per SDK connection. */
  attaches: number;
  appColor: boolean;
  appColorStarts: number;
  /** Times the keyboard left app-colour mode for want of a heartbeat. */
  modeDrops: number;
  heartbeats: number[];
  /** Largest gap between app-colour start or heartbeat and the next heartbeat, stop or drop. */
  maxHeartbeatGapMs: number;
  /** Each key's colour of the last complete frame, by ledIndex. */
  colors: SimColor[] | null;
  frames: number;
  /** Frame reports acknowledged (seven per frame). */
  frameReports: number;
  versionRead: boolean;
  versionReads: number;
  batteryReads: number;
  statusReads: number;
  refusals: string[];
}

export interface Rj9Faults {
  /** The next n battery reads are refused with this code. */
  refuseBattery: { code: Rj9RefusalCode; times: number } | null;
  /** The next n app-colour starts are refused with this code. */
  refuseAppColor: { code: Rj9RefusalCode; times: number } | null;
  /** The next n hellos get no answer. */
  silentHellos: number;
}

export type Rj9Behavior = ModelBehavior & {
  readonly link: 'wired' | 'receiver';
  readonly state: Rj9SimState;
  readonly keyboard: Rj9KeyboardState;
  readonly faults: Rj9Faults;
  ackDelayMs: number;
  /** Changes the keyboard behind the receiver (or its power state) and tells the host. */
  setKeyboard(patch: Partial<Rj9KeyboardState>): void;
  /** What the keys show: the last frame while in app-colour mode, else nothing (the preset). */
  shownColors(): SimColor[] | null;
  dispose(): void;
};

const STATUS_BY_CODE: Record<Rj9RefusalCode, number> = {
  BUSY: RJ9_STATUS.busy,
  SNAPSHOT_REQUIRED: RJ9_STATUS.snapshotRequired,
  DEVICE_OFFLINE: RJ9_STATUS.deviceOffline,
  INTERNAL: RJ9_STATUS.internal,
};

function report(command: number, sequence: number, status: number, data: number[]): Uint8Array {
  const out = new Uint8Array(RJ9_PAYLOAD_BYTES);
  out[0] = RJ9_REPORT_MAGIC;
  out[1] = command;
  out[2] = sequence;
  out[3] = status;
  out[4] = data.length;
  out.set(data, RJ9_HEADER_BYTES);
  return out;
}

export function createRJ9Behavior(options: Rj9SimOptions = {}): Rj9Behavior {
  const link = options.link ?? 'wired';
  const expectedTag = rj9KeyTag(options.deviceKey ?? RJ9_SIM_DEVICE_KEY);
  const firmware = options.firmware ?? [1, 4, 2];
  const appColorTimeoutMs = options.appColorTimeoutMs ?? RJ9_APP_COLOR_TIMEOUT_MS;
  const keyboard: Rj9KeyboardState = {
    connected: true,
    powerState: 'active',
    battery: 76,
    ...options.keyboard,
  };
  if (link === 'wired') keyboard.connected = true;
  const state: Rj9SimState = {
    reports: 0,
    attached: false,
    attaches: 0,
    appColor: false,
    appColorStarts: 0,
    modeDrops: 0,
    heartbeats: [],
    maxHeartbeatGapMs: 0,
    colors: null,
    frames: 0,
    frameReports: 0,
    versionRead: false,
    versionReads: 0,
    batteryReads: 0,
    statusReads: 0,
    refusals: [],
  };
  const faults: Rj9Faults = { refuseBattery: null, refuseAppColor: null, silentHellos: 0 };
  let send: ((r: Uint8Array) => void) | null = null;
  let dropTimer: ReturnType<typeof setTimeout> | null = null;
  let lastBeat = 0;
  let revision = 0;
  const chunks = new Map<number, Map<number, number[]>>();
  const pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  const behavior: Rj9Behavior = {
    code: 'RJ9',
    link,
    state,
    keyboard,
    faults,
    ackDelayMs: options.ackDelayMs ?? 1,
    onWrite,
    onQuery: () => null,
    setKeyboard(patch) {
      Object.assign(keyboard, patch);
      if (link === 'wired') keyboard.connected = true;
      revision = (revision + 1) & 0xff;
      if (!keyboard.connected && state.appColor) leaveAppColor(false);
      emit(report(RJ9_EVENT.status, 0, 0, [...statusBytes(), 0]));
      if (patch.battery !== undefined && keyboard.connected)
        emit(report(RJ9_EVENT.battery, 0, 0, [keyboard.battery & 0xff, 0]));
    },
    shownColors: () => (state.appColor && state.colors ? state.colors.map((c) => ({ ...c })) : null),
    dispose() {
      clearDrop();
      for (const t of pendingTimers) clearTimeout(t);
      pendingTimers.clear();
    },
  };

  function emit(input: Uint8Array): void {
    send?.(input);
  }

  function later(fn: () => void): void {
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      fn();
    }, behavior.ackDelayMs);
    pendingTimers.add(timer);
  }

  function statusBytes(): number[] {
    const online = keyboard.connected ? 1 : 0;
    const power = keyboard.connected
      ? RJ9_POWER_STATES.indexOf(keyboard.powerState)
      : RJ9_POWER_STATES.indexOf('off');
    return [online, Math.max(0, power), 1, revision];
  }

  function clearDrop(): void {
    if (dropTimer) clearTimeout(dropTimer);
    dropTimer = null;
  }

  function noteGap(at: number): void {
    if (lastBeat > 0) state.maxHeartbeatGapMs = Math.max(state.maxHeartbeatGapMs, at - lastBeat);
  }

  function armDrop(): void {
    clearDrop();
    dropTimer = setTimeout(() => {
      dropTimer = null;
      state.modeDrops += 1;
      leaveAppColor(true);
    }, appColorTimeoutMs);
  }

  function leaveAppColor(tell: boolean): void {
    noteGap(Date.now());
    lastBeat = 0;
    state.appColor = false;
    clearDrop();
    if (tell) emit(report(RJ9_EVENT.appColor, 0, 0, [0]));
  }

  function needsKeyboard(): boolean {
    return link === 'receiver' && !keyboard.connected;
  }

  function refusal(fault: { code: Rj9RefusalCode; times: number } | null): number | null {
    if (!fault || fault.times <= 0) return null;
    fault.times -= 1;
    state.refusals.push(fault.code);
    return STATUS_BY_CODE[fault.code];
  }

  function onWrite(payload: Uint8Array, write?: SimWriteContext): void {
    if (write?.interface !== RJ9_CONTROL_INTERFACE) return;
    state.reports += 1;
    if (write.sendInput) send = write.sendInput;
    if (payload[0] !== RJ9_REPORT_MAGIC) return;
    const command = payload[1] ?? 0;
    const sequence = payload[2] ?? 0;
    const length = Math.min(payload[4] ?? 0, RJ9_PAYLOAD_BYTES - RJ9_HEADER_BYTES);
    const data = Array.from(payload.subarray(RJ9_HEADER_BYTES, RJ9_HEADER_BYTES + length));
    const answer = (status: number, body: number[] = []): void => {
      const reply = report(command | REPLY_FLAG, sequence, status, body);
      later(() => emit(reply));
    };
    const offline = (): boolean => {
      if (!needsKeyboard()) return false;
      answer(RJ9_STATUS.deviceOffline);
      return true;
    };

    switch (command) {
      case RJ9_COMMAND.hello: {
        if (faults.silentHellos > 0) {
          faults.silentHellos -= 1;
          return;
        }
        const tag =
          ((data[1] ?? 0) | ((data[2] ?? 0) << 8) | ((data[3] ?? 0) << 16) | ((data[4] ?? 0) << 24)) >>> 0;
        if (data[0] !== 1 || tag !== expectedTag) return answer(RJ9_STATUS.authFailed);
        state.attached = true;
        state.attaches += 1;
        state.versionRead = false;
        if (state.appColor) leaveAppColor(false);
        return answer(RJ9_STATUS.ok, [link === 'wired' ? 1 : 2, 1]);
      }
      case RJ9_COMMAND.goodbye:
        state.attached = false;
        if (state.appColor) leaveAppColor(false);
        return answer(RJ9_STATUS.ok);
      case RJ9_COMMAND.readStatus:
        state.statusReads += 1;
        return answer(RJ9_STATUS.ok, statusBytes());
      case RJ9_COMMAND.readVersion:
        if (offline()) return;
        state.versionReads += 1;
        state.versionRead = true;
        return answer(RJ9_STATUS.ok, [...firmware]);
      case RJ9_COMMAND.readBattery: {
        if (offline()) return;
        state.batteryReads += 1;
        if (!state.versionRead) return answer(RJ9_STATUS.snapshotRequired);
        const refused = refusal(faults.refuseBattery);
        if (refused !== null) return answer(refused);
        return answer(RJ9_STATUS.ok, [keyboard.battery & 0xff]);
      }
      case RJ9_COMMAND.appColorStart: {
        if (offline()) return;
        const refused = refusal(faults.refuseAppColor);
        if (refused !== null) return answer(refused);
        state.appColor = true;
        state.appColorStarts += 1;
        lastBeat = Date.now();
        armDrop();
        return answer(RJ9_STATUS.ok);
      }
      case RJ9_COMMAND.appColorHeartbeat:
        if (!state.appColor) return answer(RJ9_STATUS.notInAppMode);
        noteGap(Date.now());
        lastBeat = Date.now();
        state.heartbeats.push(lastBeat);
        armDrop();
        return answer(RJ9_STATUS.ok);
      case RJ9_COMMAND.appColorFrame:
        return onFrameChunk(data, answer);
      case RJ9_COMMAND.appColorStop:
        if (state.appColor) leaveAppColor(false);
        return answer(RJ9_STATUS.ok);
      case RJ9_COMMAND.abortFlow:
        chunks.clear();
        return answer(RJ9_STATUS.ok);
      default:
        return answer(RJ9_STATUS.badRequest);
    }
  }

  function onFrameChunk(data: number[], answer: (status: number, body?: number[]) => void): void {
    if (needsKeyboard()) return answer(RJ9_STATUS.deviceOffline);
    if (!state.appColor) return answer(RJ9_STATUS.notInAppMode);
    const [frameId = 0, index = 0, count = 0, items = 0] = data;
    if (count === 0 || index >= count || 4 + items * 4 > data.length) return answer(RJ9_STATUS.badRequest);
    let parts = chunks.get(frameId);
    if (!parts) {
      // Only the frame being written is kept.
      chunks.clear();
      chunks.set(frameId, (parts = new Map()));
    }
    parts.set(index, data.slice(4, 4 + items * 4));
    state.frameReports += 1;
    if (parts.size === count) {
      chunks.delete(frameId);
      const colors: SimColor[] = Array.from({ length: RJ9_SIM_LED_COUNT }, () => ({ r: 0, g: 0, b: 0 }));
      for (let k = 0; k < count; k += 1) {
        const part = parts.get(k) ?? [];
        for (let i = 0; i + 3 < part.length; i += 4) {
          const led = part[i] ?? 0;
          if (led < RJ9_SIM_LED_COUNT)
            colors[led] = { r: part[i + 1] ?? 0, g: part[i + 2] ?? 0, b: part[i + 3] ?? 0 };
        }
      }
      state.colors = colors;
      state.frames += 1;
    }
    answer(RJ9_STATUS.ok);
  }

  return behavior;
}

/** The wired keyboard's interfaces: typing (MI_01) and the vendor control collection (MI_03). */
export const RJ9_WIRED_INTERFACES: readonly SimInterfaceSpec[] = Object.freeze([
  { interface: 1, usagePage: 0x01, usage: 0x06, reportSize: 9 },
  { interface: RJ9_CONTROL_INTERFACE, usagePage: 0xfffe, usage: 0x01, reportSize: 65 },
]);

/** The receiver's interfaces: its keyboard half (MI_01) and the control collection (MI_03). */
export const RJ9_RECEIVER_INTERFACES: readonly SimInterfaceSpec[] = Object.freeze([
  { interface: 1, usagePage: 0x01, usage: 0x06, reportSize: 9 },
  { interface: RJ9_CONTROL_INTERFACE, usagePage: 0xfffc, usage: 0x01, reportSize: 65 },
]);

export interface Rj9SimDevice {
  device: SimDevice;
  behavior: Rj9Behavior;
  /** The control collection's path (what the host opens). */
  controlPath: string;
}

export function addRj9Keyboard(
  sim: HidSimulator,
  options: Rj9SimOptions & { serialNumber?: string } = {},
): Rj9SimDevice {
  const behavior = createRJ9Behavior(options);
  const wired = behavior.link === 'wired';
  const device = sim.addDevice({
    vendorId: ORLUNE_VID,
    productId: wired ? PRODUCT_IDS.rj9Wired : PRODUCT_IDS.rj9Receiver,
    serialNumber: options.serialNumber ?? (wired ? 'SIM-RJ9-0001' : 'SIM-RJ9R-0001'),
    manufacturer: 'orlune',
    product: wired ? 'orlune RJ9' : 'orlune RJ9 2.4G',
    interfaces: (wired ? RJ9_WIRED_INTERFACES : RJ9_RECEIVER_INTERFACES).map((i) => ({ ...i })),
    behavior,
  });
  return { device, behavior, controlPath: device.iface(RJ9_CONTROL_INTERFACE).path };
}
