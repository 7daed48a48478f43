// The companion hosts' page bridge objects, over the same transport as the other bridges.
// Runs in the page, so it imports nothing that needs Node.
import {
  APP_ROUTING_CHANNELS as R,
  AUDIO_MIXER_CHANNELS as CH,
  type AppRoutingApi,
  type AudioMixerApi,
  type CompanionRequestArgs,
  type CompanionRequestChannel,
  type CompanionRequestMap,
  type Unsubscribe,
} from '@orlune/core';

/** The part of the page bridge's transport these objects use. */
export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

const noop = (): void => {};

/** One request of the companion table: its arguments and its answer as the map gives them. */
function asker(transport: BridgeTransport) {
  return <C extends CompanionRequestChannel>(
    channel: C,
    ...args: CompanionRequestArgs<C>
  ): Promise<CompanionRequestMap[C]['result']> =>
    transport.invoke(channel, ...args) as Promise<CompanionRequestMap[C]['result']>;
}

/** A push subscription: the callback gets the payload alone; a non-function subscribes nothing. */
function subscribe(transport: BridgeTransport, channel: string, cb: unknown): Unsubscribe {
  if (typeof cb !== 'function') return noop;
  return transport.on(channel, (payload) => (cb as (p: unknown) => void)(payload));
}

export function createAudioMixerApi(transport: BridgeTransport): AudioMixerApi {
  const ask = asker(transport);
  return {
    getStatus: () => ask(CH.STATUS),
    replay: () => ask(CH.REPLAY),
    sendMessage: (msg, wParam, lParam = 0) => ask(CH.SEND, msg, wParam, lParam),
    postMessage: (msg, wParam, lParam = 0) => ask(CH.POST, msg, wParam, lParam),
    postMessages: (items) => ask(CH.POST_MANY, items),
    sendCopyData: (kind, payload) => ask(CH.COPYDATA, kind, payload),
    restart: () => ask(CH.RESTART),
    start: () => ask(CH.START),
    stop: () => ask(CH.STOP),
    getDeviceConfig: () => ask(CH.GET_DEVICE_CONFIG),
    setDeviceConfig: (patch) => ask(CH.SET_DEVICE_CONFIG, patch),
    onEvent: (cb) => subscribe(transport, CH.EVENT, cb),
    onReady: (cb) => subscribe(transport, CH.READY, cb),
    onState: (cb) => subscribe(transport, CH.STATE, cb),
  };
}

/** Publishes the mixer bridge under its key ("audioMixerAPI" by default). */
export function exposeAudioMixerApi(
  transport: BridgeTransport,
  publish: (name: string, value: unknown) => void,
  key = 'audioMixerAPI',
): void {
  publish(key, Object.freeze(createAudioMixerApi(transport)));
}

export function createAppRoutingApi(transport: BridgeTransport): AppRoutingApi {
  const ask = asker(transport);
  return {
    getStatus: () => ask(R.STATUS),
    replay: () => ask(R.REPLAY),
    setAppAudioSource: (payload) => ask(R.SET_APP_SOURCE, payload),
    moveApp: (payload) => ask(R.MOVE_APP, payload),
    setDefaultDevice: (payload) => ask(R.SET_DEFAULT_DEVICE, payload),
    restart: () => ask(R.RESTART),
    start: () => ask(R.START),
    stop: () => ask(R.STOP),
    quezaDurevphoneByHidPath: (hidPath) => ask(R.MIC_BY_HIDPATH, hidPath),
    onSessions: (cb) => subscribe(transport, R.SESSIONS, cb),
    onResult: (cb) => subscribe(transport, R.RESULT, cb),
    onReady: (cb) => subscribe(transport, R.READY, cb),
    onState: (cb) => subscribe(transport, R.STATE, cb),
  };
}

/** Publishes the routing bridge under its key ("appRoutingAPI" by default). */
export function exposeAppRoutingApi(
  transport: BridgeTransport,
  publish: (name: string, value: unknown) => void,
  key = 'appRoutingAPI',
): void {
  publish(key, Object.freeze(createAppRoutingApi(transport)));
}
