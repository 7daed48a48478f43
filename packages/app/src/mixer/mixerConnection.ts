// The page's connection to the mixer companion through the host's mixer bridge: one reactive
// record of whether the mixer is usable and which endpoints it reports, one client operation per
// mixer command, shared USB audio queries, and the mixer's window messages for listeners.
import { reactive, readonly } from 'vue';
import {
  CBS_CAPTUREDEVICE,
  CBS_INSTALL_SPEAKER,
  CBS_RENDERDEVICE,
  CBS_SELECT_MICROPHONE,
  CBS_SELECT_PERSON_SYNTH,
  CBS_SELECT_SOURCE_OUTPUT,
  CBS_SELECT_STREAM_SYNTH,
  CBS_UNINSTALL_SPEAKER,
  CBS_USB_AUDIO_RESULT,
  DeviceListType,
  EndpointState,
  type MixerEndpoint,
  packLParam,
  PHYSICAL_SOURCE_FLAG,
  type UsbAudioEndpoints,
  volumeToPercent,
  WM_MIXER_ADD_SOURCE,
  WM_MIXER_GET_SOURCE_PEAK,
  WM_MIXER_QUERY_USB_AUDIO,
  WM_MIXER_SET_CHAT_GAME_SCALE,
  WM_MIXER_SET_LIVE_MODE,
  WM_MIXER_SET_SOURCE_GAIN,
  WM_MIXER_SET_SOURCE_MUTE,
  WM_MIXER_SET_VOLUME,
} from './mixerMessages.js';

export const USB_AUDIO_QUERY_TIMEOUT_MS = 3000;

/** A window message or copy-data message from the mixer, as the host pushes it. */
export type CompanionWindowEvent =
  | { type: 'message'; kind: number; wParam: number; lParam: number }
  | { type: 'copydata'; kind: number; data: string };

export interface MixerBridgeStatus {
  available: boolean;
  hostHandle: unknown;
  mixerHandle: unknown;
  alive: boolean;
  state?: string;
}
/**
 * Both lists are JSON text in the form of the pushed ones, or null when there is none to replay.
 */
export interface MixerReplay {
  mixerHandle: unknown;
  capture: string | null;
  render: string | null;
}
/** What the page asks of the host's mixer bridge; every member may be missing. */
export interface AudioMixerBridge {
  getStatus?(): Promise<MixerBridgeStatus | null | undefined>;
  replay?(): Promise<MixerReplay | null | undefined>;
  postMessage?(msg: number, wParam: number, lParam: number): Promise<boolean | null | undefined>;
  /** Each item is [message, wParam, lParam]; answers how many were posted. */
  postMessages?(items: Array<[number, number?, number?]>): Promise<number | boolean | null | undefined>;
  sendCopyData?(kind: number, text: string): Promise<number | null | undefined>;
  restart?(): Promise<boolean | null | undefined>;
  start?(): Promise<boolean | null | undefined>;
  stop?(): Promise<boolean | null | undefined>;
  onEvent?(listener: (event: CompanionWindowEvent) => void): () => void;
  onReady?(listener: () => void): () => void;
  onState?(listener: (push: { state?: string }) => void): () => void;
}

/**
 * A connection needs both a handshake and a device list. The sequence number rises only when a
 * connection comes back after a loss, so listeners can tell that from the first one.
 */
export interface MixerConnectionState {
  available: boolean;
  connected: boolean;
  processState: string;
  reconnectSeq: number;
  renderDevices: MixerEndpoint[];
  captureDevices: MixerEndpoint[];
  defaultOutputDevice: MixerEndpoint | null;
  defaultInputDevice: MixerEndpoint | null;
}

/**
 * Window message parameters are whole numbers: 42.4 becomes 42 and 42.5 becomes 43.
 */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);
/**
 * Other process states are recorded but leave the connection as it is.
 */
const LOSING_STATES = new Set(['exited', 'blocked', 'starting']);

export interface MixerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
const realTimers: MixerTimers = {
  // The global is looked up at each call, so timers replaced after this module was loaded are used
  // as well.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * JSON text can never yield undefined, so that value marks a failed parse and stays distinct from
 * a parsed null.
 */
const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};
/**
 * Both ids are cut to 16 bits, as in the posted query, so an answer finds its askers even if they
 * passed higher bits: 0x11234 and 0x1234 give the same key.
 */
const usbKey = (vid: number, pid: number): string => `${vid & 0xffff}:${pid & 0xffff}`;

/**
 * A missing member, a null answer, a throw and a rejection all end in the fallback, so callers
 * need no error handling. An answer of false or 0 is kept, because only null and undefined are
 * replaced.
 */
const callBridge = async <T>(
  fn: (() => Promise<T | null | undefined>) | undefined,
  fallback: T,
): Promise<T> => {
  try {
    const answer = fn ? await fn() : undefined;
    return answer ?? fallback;
  } catch {
    return fallback;
  }
};

/** A reported endpoint list: its active endpoints, the default among them, and which side it is. */
export function readMixerDeviceList(list: unknown): {
  capture: boolean;
  endpoints: MixerEndpoint[];
  found: MixerEndpoint | null;
} {
  // Anything that is not an object is read as an empty record, which gives an empty list for the
  // render side.
  const record = (typeof list === 'object' && list !== null ? list : {}) as {
    deviceType?: unknown;
    devices?: unknown;
  };
  const devices = Array.isArray(record.devices) ? record.devices : [];
  // Filtering comes before the search for the default, so an inactive endpoint marked as default
  // is not reported as one.
  const kept = devices
    .filter(
      (d): d is Record<string, unknown> =>
        typeof d === 'object' && d !== null && d.state === EndpointState.ACTIVE,
    )
    .map((d) => ({
      endpoint: {
        id: String(d.id ?? ''),
        deviceID: String(d.id ?? ''),
        deviceName: String(d.name ?? ''),
        deviceMute: d.isMute === true,
        deviceVolume: volumeToPercent(Number(d.volume) || 0),
      },
      isDefault: d.isDefault === true,
    }));
  return {
    capture: record.deviceType === DeviceListType.CAPTURE,
    endpoints: kept.map((d) => d.endpoint),
    found: kept.find((d) => d.isDefault)?.endpoint ?? null,
  };
}

/**
 * Deciding is kept apart from acting: classifyMixerEvent touches no state, and the connection's
 * onEvent carries the action out.
 */
export type MixerEventAction =
  /** An endpoint list (capture or render) to apply. */
  | { kind: 'device-list'; list: unknown }
  /** The answer to a USB audio query. */
  | { kind: 'usb-result'; key: string; answer: UsbAudioEndpoints }
  /** A window message for the listeners. */
  | { kind: 'message' }
  | { kind: 'ignore' };

/** What one event from the mixer asks of the connection. */
export function classifyMixerEvent(event: CompanionWindowEvent): MixerEventAction {
  if (event.type !== 'copydata') return { kind: 'message' };
  // Both list kinds take the same path, because the side is read later from the list itself.
  if (event.kind === CBS_CAPTUREDEVICE || event.kind === CBS_RENDERDEVICE) {
    const list = parseJson(event.data);
    return list === undefined ? { kind: 'ignore' } : { kind: 'device-list', list };
  }
  if (event.kind === CBS_USB_AUDIO_RESULT) {
    const answer = parseJson(event.data) as UsbAudioEndpoints | undefined;
    // The key is built from the ids in the answer with the same masking as in the query; that is
    // the only link between the two.
    if (answer && typeof answer === 'object')
      return { kind: 'usb-result', key: usbKey(Number(answer.vid), Number(answer.pid)), answer };
  }
  return { kind: 'ignore' };
}

type Post = (msg: number, wParam: number, lParam?: number) => Promise<boolean>;

/** The shared USB audio queries: one post per device, every asker gets the one answer or null. */
function createUsbAudioQueries(timers: MixerTimers, post: Post) {
  // An entry exists exactly while a query is open, and its array holds all who wait for it.
  const usbWaiters = new Map<string, { resolve: (r: UsbAudioEndpoints | null) => void; timer: unknown }[]>();

  function settle(key: string, answer: UsbAudioEndpoints | null): void {
    const waiters = usbWaiters.get(key);
    if (!waiters) return;
    // The entry goes before the askers are answered, so a later query posts anew and a late answer
    // finds no one to settle.
    usbWaiters.delete(key);
    for (const w of waiters) {
      timers.clearTimeout(w.timer);
      w.resolve(answer);
    }
  }

  return {
    settle,
    query(vendorId: number, productId: number): Promise<UsbAudioEndpoints | null> {
      const key = usbKey(vendorId, productId);
      return new Promise((resolve) => {
        // Each asker has a timer, but the first to run out settles the whole key. If one asks at 0
        // ms and another at 2000 ms, both get null at 3000 ms.
        const timer = timers.setTimeout(() => settle(key, null), USB_AUDIO_QUERY_TIMEOUT_MS);
        const waiters = usbWaiters.get(key);
        // A query for this device is already open, so the asker joins it without a second post.
        if (waiters) {
          waiters.push({ resolve, timer });
          return;
        }
        // The entry is stored before the post, so that even a very quick answer finds its asker.
        usbWaiters.set(key, [{ resolve, timer }]);
        void post(WM_MIXER_QUERY_USB_AUDIO, vendorId & 0xffff, productId & 0xffff).then((ok) => {
          // A refused post will bring no answer, so the askers get null at once and do not wait
          // for the timeout.
          if (!ok) settle(key, null);
        });
      });
    },
    settleAll(): void {
      for (const key of [...usbWaiters.keys()]) settle(key, null);
    },
  };
}

/** One client operation per mixer command, over the bridge's post and copy-data. */
function mixerCommands(bridge: AudioMixerBridge) {
  // If the bridge lacks the member, the call throws inside callBridge's try block and becomes
  // false. Calling it on the bridge also keeps its "this".
  const post: Post = (msg, wParam, lParam = 0) =>
    callBridge(() => bridge.postMessage!(msg, wParam, lParam), false);
  const copyData = (kind: number, text: string): Promise<number | null> =>
    callBridge(() => bridge.sendCopyData!(kind, text), null as number | null);
  return {
    post,
    commands: {
      // The lane fills the second parameter from its low word up, while the two source volumes
      // below use the same message with the source in the high word.
      setVolume: (lane: number, volume: number) => post(WM_MIXER_SET_VOLUME, volume, lane),
      setSourceVolume: (source: number, volume: number) =>
        post(WM_MIXER_SET_VOLUME, roundHalfUp(volume), packLParam(0, source)),
      // The flag is set on the source number, which is how one message serves both of a source's
      // volumes.
      setSourcePhysicalVolume: (source: number, volume: number) =>
        post(WM_MIXER_SET_VOLUME, roundHalfUp(volume), packLParam(0, source | PHYSICAL_SOURCE_FLAG)),
      setLiveMode: (on: boolean) => post(WM_MIXER_SET_LIVE_MODE, on ? 1 : 0, 0),
      addToMixer: (source: number, lane: number, on: boolean) =>
        post(WM_MIXER_ADD_SOURCE, source, packLParam(on ? 1 : 0, lane)),
      setAudioSourceGain: (source: number, lane: number, gain: number) =>
        post(WM_MIXER_SET_SOURCE_GAIN, roundHalfUp(gain), packLParam(source, lane)),
      setAudioSourceMute: (source: number, lane: number, muted: boolean) =>
        post(WM_MIXER_SET_SOURCE_MUTE, muted ? 1 : 0, packLParam(source, lane)),
      async getAudioSourcePeaks(items: unknown): Promise<number | false> {
        if (!Array.isArray(items) || items.length === 0) return false;
        // Items come as source and lane but are posted with the lane first, so the pair is swapped
        // here.
        const messages = items.map(([source, lane]: [number, number]): [number, number, number] => [
          WM_MIXER_GET_SOURCE_PEAK,
          lane,
          source,
        ]);
        const posted = await callBridge(() => bridge.postMessages!(messages), false as number | boolean);
        // The bridge may answer with a count or a boolean. A count of 0 becomes false, and a plain
        // true is taken as the whole batch. The peaks themselves arrive later as window messages.
        if (typeof posted === 'number') return posted > 0 ? posted : false;
        return posted ? messages.length : false;
      },
      setChatGameScale: (source: number, scale: number) => post(WM_MIXER_SET_CHAT_GAME_SCALE, scale, source),
      selectPersonSynth: (id: string) => copyData(CBS_SELECT_PERSON_SYNTH, id),
      selectStreamSynth: (id: string) => copyData(CBS_SELECT_STREAM_SYNTH, id),
      selectMicrophone: (id: string) => copyData(CBS_SELECT_MICROPHONE, id),
      // An undefined id would vanish from the JSON text, so it is replaced by an empty string and
      // the field is always sent.
      selectSourceOutput: (source: number, id?: string | null) =>
        copyData(CBS_SELECT_SOURCE_OUTPUT, JSON.stringify({ source, id: id ?? '' })),
      installSpeaker: (name: string) => copyData(CBS_INSTALL_SPEAKER, name),
      uninstallSpeaker: (name: string) => copyData(CBS_UNINSTALL_SPEAKER, name),
    },
  };
}

export function createAudioMixerConnection(options: {
  bridge: AudioMixerBridge | null | undefined;
  timers?: MixerTimers;
}) {
  // A missing bridge becomes an empty object, so each call takes the same fallback path as a
  // missing member.
  const bridge = options.bridge ?? {};
  const timers = options.timers ?? realTimers;
  const state = reactive<MixerConnectionState>({
    available: false,
    connected: false,
    processState: 'idle',
    reconnectSeq: 0,
    renderDevices: [],
    captureDevices: [],
    defaultOutputDevice: null,
    defaultInputDevice: null,
  });
  // These two marks describe the current run of the mixer. They are set by a push or by the
  // replay, in either order, and are cleared together on a loss.
  let handshakeSeen = false;
  let listSeen = false;
  // Set only when a live connection is lost, so losses before the first connection are not counted
  // later.
  let lostAfterConnected = false;
  const listeners = new Set<(event: CompanionWindowEvent) => void>();
  const unsubscribers: (() => void)[] = [];
  let init: Promise<void> | null = null;
  const call = callBridge;
  const { post, commands } = mixerCommands(bridge);
  const usb = createUsbAudioQueries(timers, post);

  function markConnected(): void {
    // Further lists call this again while connected; the early return keeps them from touching the
    // counter.
    if (state.connected) return;
    state.connected = true;
    if (lostAfterConnected) {
      lostAfterConnected = false;
      state.reconnectSeq += 1;
    }
  }
  // A new handshake and a new list are both needed afterwards. The device lists stay in the
  // record, and a second loss in a row does not clear the pending reconnection count.
  function markLost(): void {
    if (state.connected) lostAfterConnected = true;
    state.connected = false;
    handshakeSeen = false;
    listSeen = false;
  }
  const checkConnected = (): void => {
    if (handshakeSeen && listSeen) markConnected();
  };

  function applyMixerDeviceList(list: unknown): void {
    const { capture, endpoints, found } = readMixerDeviceList(list);
    if (capture) {
      state.captureDevices = endpoints;
      // A list that names no active default leaves the earlier one in place.
      if (found) state.defaultInputDevice = found;
    } else {
      state.renderDevices = endpoints;
      if (found) state.defaultOutputDevice = found;
    }
    // Either side's list is enough, and so is an empty one.
    listSeen = true;
    checkConnected();
  }

  function onEvent(event: CompanionWindowEvent): void {
    const action = classifyMixerEvent(event);
    if (action.kind === 'device-list') applyMixerDeviceList(action.list);
    else if (action.kind === 'usb-result') usb.settle(action.key, action.answer);
    // Lists and USB answers end here; the listeners get window messages only.
    if (action.kind !== 'message') return;
    // The set is copied first, so a listener may add or remove listeners while it is being called.
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // a failing listener leaves the others their message
      }
    }
  }

  function subscribe(fn: ((l: never) => () => void) | undefined, listener: unknown): void {
    try {
      // The method was taken off the bridge when it was passed in, so it has to be called with the
      // bridge as "this".
      const off = fn?.call(bridge, listener as never);
      if (typeof off === 'function') unsubscribers.push(off);
    } catch {
      // no push of that kind from this host
    }
  }

  async function readStatusAndReplay(): Promise<void> {
    try {
      const status = await call(() => bridge.getStatus!(), {
        available: false,
        hostHandle: null,
        mixerHandle: null,
        alive: false,
      } as MixerBridgeStatus);
      state.available = status.available === true;
      if (typeof status.state === 'string') state.processState = status.state;
      // A mixer that is not running has nothing to replay; the pushes will report it once it
      // starts.
      if (!state.available || !status.alive) return;
      const replay = await call(() => bridge.replay!(), {
        mixerHandle: null,
        capture: null,
        render: null,
      } as MixerReplay);
      // The ready push may have come before this page subscribed, so a handle in the replay counts
      // as the handshake.
      if (replay.mixerHandle) handshakeSeen = true;
      for (const text of [replay.capture, replay.render]) {
        if (typeof text !== 'string') continue;
        const list = parseJson(text);
        if (list !== undefined) applyMixerDeviceList(list);
      }
      // Needed when the replay brings a handle but no list: a list pushed in the meantime then
      // completes the connection.
      checkConnected();
    } catch {
      // the record keeps what it had
    }
  }

  function initMixerConnection(): Promise<void> {
    // The promise is kept, so repeated and simultaneous calls share one set of subscriptions and
    // one status read.
    init ??= (async () => {
      // Subscribing comes before the status read; the other way round, an event arriving between
      // the two would be missed.
      subscribe(bridge.onEvent as never, onEvent);
      subscribe(bridge.onReady as never, () => {
        // Repeated ready pushes are ignored until a loss clears the mark.
        if (handshakeSeen) return;
        handshakeSeen = true;
        checkConnected();
      });
      subscribe(bridge.onState as never, (push: { state?: string }) => {
        if (typeof push?.state !== 'string') return;
        state.processState = push.state;
        if (LOSING_STATES.has(push.state)) markLost();
      });
      await readStatusAndReplay();
    })();
    return init;
  }

  const client = {
    ...commands,
    queryUsbAudioDevice: (vendorId: number, productId: number): Promise<UsbAudioEndpoints | null> =>
      usb.query(vendorId, productId),
    async start(): Promise<boolean> {
      // The subscriptions must be in place first, so that what the mixer reports while starting is
      // heard.
      await initMixerConnection();
      return call(() => bridge.start!(), false);
    },
    restart(): Promise<boolean> {
      // The connection is given up before the bridge answers, so it reads as lost even when the
      // restart is refused.
      markLost();
      return call(() => bridge.restart!(), false);
    },
    stop(): Promise<boolean> {
      markLost();
      return call(() => bridge.stop!(), false);
    },
  };

  return {
    state: readonly(state),
    client,
    initMixerConnection,
    // Listeners form a set: adding the same function twice registers it once, and either returned
    // function removes it.
    onMixerMessage(listener: (event: CompanionWindowEvent) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose(): void {
      // Taking the entries out while calling them means a second disposal does not unsubscribe
      // again. The stored init promise stays, so a disposed connection does not subscribe anew.
      for (const off of unsubscribers.splice(0)) off();
      // Open queries are answered with null, so no asker is left waiting and no timer stays
      // behind.
      usb.settleAll();
      listeners.clear();
    },
  };
}

export type AudioMixerConnection = ReturnType<typeof createAudioMixerConnection>;
export type AudioMixerClient = AudioMixerConnection['client'];
