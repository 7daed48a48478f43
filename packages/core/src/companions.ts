// The companion hosts' own channels (virtual mixer, per-application routing): one table of names
// for the host and the page bridge, and the shapes they carry.
import type { Unsubscribe } from './util.js';

/** One message of a companion program to its host window, passed to the page unchanged. */
export type CompanionWindowEvent =
  | { type: 'message'; kind: number; wParam: number; lParam: number }
  | { type: 'copydata'; kind: number; data: string };

export type CompanionState = 'idle' | 'starting' | 'running' | 'exited' | 'blocked';

export interface CompanionHostStatus {
  state: CompanionState;
  available: boolean;
  hostHandle: string | null;
  mixerHandle: number | null;
  alive: boolean;
}

/** The mixer's channels have the ids 0 to 8 (8 is the master). */
export const MIXER_CHANNEL_COUNT = 9;

/** The system devices the user picked for the mixer (audiomixer-devices.json). */
export interface MixerDeviceConfig {
  personDeviceId: string | null;
  streamDeviceId: string | null;
  micDeviceId: string | null;
  /** Channel id in decimal digits → system device id. */
  channelDevices: Record<string, string>;
}

export interface MixerReplay {
  mixerHandle: number | null;
  capture: string | null;
  render: string | null;
}

export const AUDIO_MIXER_CHANNELS = {
  STATUS: 'audioMixer:status',
  REPLAY: 'audioMixer:replay',
  SEND: 'audioMixer:send',
  POST: 'audioMixer:post',
  POST_MANY: 'audioMixer:post-many',
  COPYDATA: 'audioMixer:copydata',
  RESTART: 'audioMixer:restart',
  START: 'audioMixer:start',
  STOP: 'audioMixer:stop',
  GET_DEVICE_CONFIG: 'audioMixer:get-device-config',
  SET_DEVICE_CONFIG: 'audioMixer:set-device-config',
  EVENT: 'audioMixer:event',
  READY: 'audioMixer:ready',
  STATE: 'audioMixer:state',
} as const;

/** The page bridge of the mixer host (Windows only). */
export interface AudioMixerApi {
  getStatus(): Promise<CompanionHostStatus>;
  replay(): Promise<MixerReplay>;
  sendMessage(msg: number, wParam: number, lParam?: number): Promise<number | null>;
  postMessage(msg: number, wParam: number, lParam?: number): Promise<boolean>;
  postMessages(items: Array<[number, number?, number?]>): Promise<number>;
  sendCopyData(kind: number, payload?: string): Promise<number | null>;
  restart(): Promise<boolean>;
  start(): Promise<boolean>;
  stop(): Promise<boolean>;
  getDeviceConfig(): Promise<MixerDeviceConfig>;
  setDeviceConfig(patch: Partial<MixerDeviceConfig>): Promise<MixerDeviceConfig>;
  onEvent(callback: (event: CompanionWindowEvent) => void): Unsubscribe;
  onReady(callback: (payload: { mixerHandle: number }) => void): Unsubscribe;
  onState(callback: (payload: { state: CompanionState }) => void): Unsubscribe;
}

export const APP_ROUTING_CHANNELS = {
  STATUS: 'appRouting:status',
  REPLAY: 'appRouting:replay',
  SET_APP_SOURCE: 'appRouting:set-app-source',
  MOVE_APP: 'appRouting:move-app',
  SET_DEFAULT_DEVICE: 'appRouting:set-default-device',
  RESTART: 'appRouting:restart',
  START: 'appRouting:start',
  STOP: 'appRouting:stop',
  MIC_BY_HIDPATH: 'appRouting:mic-by-hidpath',
  SESSIONS: 'appRouting:sessions',
  RESULT: 'appRouting:result',
  READY: 'appRouting:ready',
  STATE: 'appRouting:state',
} as const;

/** The routing host's status: the companion's window handle in place of the mixer's. */
export interface RoutingHostStatus {
  state: CompanionState;
  available: boolean;
  hostHandle: string | null;
  routingHandle: number | null;
  alive: boolean;
}

/** A session of the routing companion's report, with the host's icon and app key. */
export interface AudioSessionEntry {
  pid?: number;
  appName?: string;
  name?: string;
  iconPath?: string;
  volume?: number;
  mute?: boolean;
  state?: number;
  icon: string | null;
  appKey: string;
  [field: string]: unknown;
}

export interface AudioSessionDevice {
  source?: number;
  id?: string;
  name?: string;
  sessions: AudioSessionEntry[];
  [field: string]: unknown;
}

export interface AudioSessionsSnapshot {
  devices: AudioSessionDevice[];
  /** App key → channel 1 to 9. */
  remembered: Record<string, number>;
  hidden: string[];
}

export interface RoutingReplay {
  routingHandle: number | null;
  sessions: AudioSessionsSnapshot | null;
}

export interface MicrophoneLookupAnswer {
  found: boolean;
  id: string;
  name: string;
}

export type AppAudioSourceRequest =
  | { pid: number; source: number }
  | { path: string; source: number }
  | { apps: Array<{ pid: number; source: number }> };

/** The page bridge of the routing host (Windows only). */
export interface AppRoutingApi {
  getStatus(): Promise<RoutingHostStatus>;
  replay(): Promise<RoutingReplay>;
  setAppAudioSource(payload: AppAudioSourceRequest): Promise<number | null>;
  moveApp(payload: { pid: number; source: number }): Promise<number | null>;
  setDefaultDevice(payload: { speaker?: string; microphone?: string }): Promise<number | null>;
  restart(): Promise<boolean>;
  start(): Promise<boolean>;
  stop(): Promise<boolean>;
  quezaDurevphoneByHidPath(hidPath: string): Promise<MicrophoneLookupAnswer | null>;
  onSessions(callback: (snapshot: AudioSessionsSnapshot) => void): Unsubscribe;
  onResult(callback: (payload: { results: unknown[] }) => void): Unsubscribe;
  onReady(callback: (payload: { routingHandle: number }) => void): Unsubscribe;
  onState(callback: (payload: { state: CompanionState }) => void): Unsubscribe;
}
