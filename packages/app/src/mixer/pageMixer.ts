// The master mixer of one page: its store, rules, connection and routing, the device choice and
// full sync, and the watchers that make it run by itself once the user has set it up. The root
// builds one; screens reach it through `usePageMixer()`.
import { computed, effectScope, inject, watch, type ComputedRef, type InjectionKey } from 'vue';
import { createAppRouting, type AppRouting, type AppRoutingBridge } from './appRouting.js';
import { createMasterMixerStore, type MixerChannel, type MixerStorage } from './masterMixerStore.js';
import {
  createAudioMixerConnection,
  type AudioMixerBridge,
  type AudioMixerClient,
  type AudioMixerConnection,
  type MixerTimers,
} from './mixerConnection.js';
import {
  STREAM_ENDPOINT_PATTERN,
  type SynthKind,
  VIRTUAL_DEVICE_PATTERN,
  type MixerEndpoint,
} from './mixerMessages.js';
import { createMixerRules, type MixerRules } from './mixerRules.js';
import { createMixerSync, deviceLists, type MixerDeviceFile, type MixerSync } from './mixerSync.js';
import { createMixerMeterEngine, type MeterEnv, type MixerMeterEngine } from './meterEngine.js';
import { createRoutingViewShared, type RoutingViewShared } from './routingChips.js';

/** How long the page waits for every virtual endpoint after a (re)connection. */
export const ENDPOINTS_WAIT_MS = 90_000;
const WAITING_STATES = new Set(['starting', 'running', 'idle']);

export interface PageMixerOptions {
  mixerBridge?: (AudioMixerBridge & MixerDeviceFile) | null;
  routingBridge?: AppRoutingBridge | null;
  storage: MixerStorage | null;
  timers?: MixerTimers;
  now?: () => number;
  /** The window's visibility pushes (the desktop bridge); none outside the desktop shell. */
  desktop?: { onWindowVisibilityChange?(cb: (state: { hidden: boolean }) => void): () => void } | null;
  /** Animation frames and the interval timer of the level meters (the browser's by default). */
  meterEnv?: Partial<MeterEnv>;
}

const memoryStorage = (): MixerStorage => {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
};

const copyEndpoint = (d: MixerEndpoint): MixerEndpoint => ({ ...d });

type ConnectionRecord = AudioMixerConnection['state'];
type MasterState = ReturnType<typeof createMasterMixerStore>['state'];

/** Why the mixer cannot be used while it is set up and not connected; null when it can or is not set up. */
export function mixerDisabledReason(
  conn: Pick<ConnectionRecord, 'connected' | 'available' | 'processState'>,
  setUp: boolean,
): string | null {
  if (conn.connected || !setUp) return null;
  if (!conn.available && conn.processState === 'idle') return 'unavailable';
  if (conn.processState === 'blocked') return 'blocked';
  if (conn.processState === 'exited') return 'exited';
  return null;
}

/** Whether the screen shows the loading state. */
export function mixerLoading(v: {
  connected: boolean;
  available: boolean;
  processState: string;
  present: boolean;
  missing: boolean;
  ready: boolean;
}): boolean {
  if (!v.ready) return false;
  return (
    (v.available && !v.connected && WAITING_STATES.has(v.processState)) ||
    (v.connected && !v.present && !v.missing)
  );
}

interface MasterMixerDeps {
  state: MasterState;
  rules: MixerRules;
  connection: AudioMixerConnection;
  routing: AppRouting;
  sync: MixerSync;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** What the master mixer's watchers share. */
interface MasterContext extends MasterMixerDeps {
  conn: ConnectionRecord;
  mixer: AudioMixerClient;
  /** The device lists, read when used. */
  live: DeviceLists;
  allEndpointsPresent: ComputedRef<boolean>;
  fullSync(): Promise<void>;
}

type DeviceLists = ReturnType<typeof deviceLists>;

/** The endpoint lists into the store; a sync that ran before a list came runs again once it is there. */
function watchEndpointLists(ctx: MasterContext): void {
  const { state, rules, sync, conn, mixer, live } = ctx;
  // The connection comes with the first of the two lists; a sync that ran before the other list
  // came has no device for that side yet, so it runs again once the list is there.
  const syncWhenListCame = async () => {
    await sync.whenSyncIdle();
    if (!conn.connected || !sync.isMixerSynced()) return;
    const ids = sync.sentIds;
    if ((!ids.person && live.speakerDevices.length) || (!ids.mic && live.micDevices.length))
      void ctx.fullSync();
  };
  watch(
    () => conn.renderDevices,
    (list) => {
      state.systemData = list.map(copyEndpoint);
      state.defaultOutputDevice = conn.defaultOutputDevice ? copyEndpoint(conn.defaultOutputDevice) : null;
      sync.refreshSynthDeviceVolumes(conn as never);
      rules.followSystemEndpoints();
      sync.pushChannelOutputs();
      void sync.repinSavedDevices(conn as never, mixer, live);
      void syncWhenListCame();
    },
    { immediate: true },
  );
  watch(
    () => conn.captureDevices,
    (list) => {
      state.micSystemData = list.map(copyEndpoint);
      state.defaultInputDevice = conn.defaultInputDevice ? copyEndpoint(conn.defaultInputDevice) : null;
      sync.refreshPhysicalMicVolume(conn as never);
      sync.pushChannelOutputs();
      void sync.repinSavedDevices(conn as never, mixer, live);
      void syncWhenListCame();
    },
    { immediate: true },
  );
}

/** A lost connection ends the sync; a system default on a virtual endpoint is flagged. */
function watchConnectionRecord(ctx: MasterContext): void {
  const { state, rules, sync, conn } = ctx;
  watch(
    () => conn.connected,
    (connected) => {
      if (connected) return;
      rules.followArmed = false;
      sync.markUnsynced();
    },
  );
  // the system default moved to a virtual endpoint
  watch(
    () => conn.defaultOutputDevice,
    (d) => (state.isDefaultDeviceChanged = !!d && VIRTUAL_DEVICE_PATTERN.test(d.deviceName)),
    { immediate: true },
  );
}

/** The wait for every virtual endpoint and the loading state; answers the wait's cancel. */
function watchEndpointWait(ctx: MasterContext): () => void {
  const { state, conn, allEndpointsPresent } = ctx;
  let endpointTimer: unknown = null;
  watch(
    () => [conn.connected, conn.reconnectSeq, allEndpointsPresent.value] as const,
    ([connected]) => {
      if (endpointTimer !== null) ctx.clearTimer(endpointTimer);
      endpointTimer = null;
      if (!connected || allEndpointsPresent.value) {
        state.endpointsMissing = false;
        return;
      }
      if (state.endpointsMissing) return;
      endpointTimer = ctx.setTimer(() => {
        endpointTimer = null;
        if (conn.connected && !allEndpointsPresent.value) state.endpointsMissing = true;
      }, ENDPOINTS_WAIT_MS);
    },
    { immediate: true },
  );
  watch(
    () =>
      [
        conn.connected,
        conn.available,
        conn.processState,
        allEndpointsPresent.value,
        state.endpointsMissing,
        state.firstGuideDone && state.mixerEnabled,
      ] as const,
    ([connected, available, processState, present, missing, ready]) => {
      state.loading = mixerLoading({ connected, available, processState, present, missing, ready });
    },
    { immediate: true },
  );
  return () => {
    if (endpointTimer !== null) ctx.clearTimer(endpointTimer);
  };
}

/** What sends again: the virtual endpoints' arrival, a (re)connection, a change of mode, a new USB device, the microphone, the chat balance. */
function watchSyncTriggers(ctx: MasterContext): void {
  const { state, rules, sync, conn, mixer, allEndpointsPresent, fullSync } = ctx;
  // the virtual endpoints have just come: they take the page's levels
  watch(allEndpointsPresent, async (present, was) => {
    if (!present || was || !conn.connected || state.streamMode) return;
    await sync.whenSyncIdle();
    if (conn.connected && !state.streamMode && allEndpointsPresent.value) {
      for (const channel of state.list) rules.pushDeviceLaneState(mixer, channel);
    }
  });
  watch(
    () => [conn.connected, conn.reconnectSeq] as const,
    ([connected]) => {
      if (connected) void fullSync();
    },
    { immediate: true },
  );
  watch(
    () => state.streamMode,
    () => {
      rules.followArmed = false;
      void fullSync();
    },
  );
  watch(
    () => (state.usbDevice ? `${state.usbDevice.vendorId}:${state.usbDevice.productId}` : ''),
    (key) => {
      if (key && conn.connected && sync.needsUsbEndpoints()) void fullSync();
    },
  );
  watch(
    () => state.micDeviceId,
    async (m) => {
      sync.refreshPhysicalMicVolume(conn as never);
      if (!conn.connected || !m) return;
      await sync.whenSyncIdle();
      if (state.micDeviceId === m && m !== sync.sentIds.mic) await sync.sendMicrophone(m);
    },
  );
  watch(
    () => state.chatMixValue,
    () => {
      if (conn.connected) rules.applyChatMix(mixer);
    },
  );
}

/** The master mixer: the connection's lists and state into the store, and the watchers that sync. */
function buildMasterMixer(deps: MasterMixerDeps) {
  const { state, rules, connection, routing, sync } = deps;
  void connection.initMixerConnection();
  // The routing host's state too, so a program already running is seen before any start.
  void routing.initAppRouting();
  const conn = connection.state;
  const mixer = connection.client;
  const lists = computed(() =>
    deviceLists({
      renderDevices: conn.renderDevices as MixerEndpoint[],
      captureDevices: conn.captureDevices as MixerEndpoint[],
    }),
  );
  const allEndpointsPresent = computed(
    () =>
      state.systemData.some((e) => STREAM_ENDPOINT_PATTERN.test(e.deviceName)) &&
      state.list.every((c) => c.id === 8 || !!rules.findChannelEndpoint(c.source)),
  );
  // Read when used: a sync started on the first list must see the other when it comes.
  const live: DeviceLists = {
    get speakerDevices() {
      return lists.value.speakerDevices;
    },
    get streamDevices() {
      return lists.value.streamDevices;
    },
    get micDevices() {
      return lists.value.micDevices;
    },
  };
  const fullSync = () => sync.fullMixerSync(conn as never, mixer, live);
  const ctx: MasterContext = { ...deps, conn, mixer, live, allEndpointsPresent, fullSync };

  // the record and client for the output pushes, before any watcher pushes
  sync.setLink({ connection: conn as never, mixer });
  watchEndpointLists(ctx);
  watchConnectionRecord(ctx);
  const cancelEndpointWait = watchEndpointWait(ctx);
  watchSyncTriggers(ctx);
  return {
    state: conn,
    mixer,
    speakerDevices: computed(() => lists.value.speakerDevices),
    streamDevices: computed(() => lists.value.streamDevices),
    micDevices: computed(() => lists.value.micDevices),
    disabledReason: computed(() => mixerDisabledReason(conn, state.firstGuideDone && state.mixerEnabled)),
    addChannel: (channel: MixerChannel) => sync.addChannel(channel),
    removeChannel: (channel: MixerChannel) => sync.removeChannel(channel),
    /** Switches a lane's output device at once and sends every lane membership again. */
    selectSynthDevice: (lane: SynthKind, id: string) =>
      sync.selectSynthDevice(lane, id, conn as never, mixer),
    fullSync,
    dispose: cancelEndpointWait,
  };
}

type MasterMixer = ReturnType<typeof buildMasterMixer>;

function buildDeviceValidity(state: MasterState, sync: MixerSync, m: MasterMixer) {
  const has = (list: readonly MixerEndpoint[], id: string | null) =>
    !!id && list.some((d) => d.deviceID === id);
  const personValid = computed(() => has(m.speakerDevices.value, state.personDeviceId));
  const streamValid = computed(() => has(m.streamDevices.value, state.streamDeviceId));
  const micValid = computed(() => has(m.micDevices.value, state.micDeviceId));
  const anyMissing = computed(
    () =>
      sync.isMixerSynced() &&
      (!personValid.value || !micValid.value || (state.streamMode && !streamValid.value)),
  );
  return { personValid, streamValid, micValid, anyMissing };
}

type MixerDeviceValidity = ReturnType<typeof buildDeviceValidity>;

export function createPageMixer(options: PageMixerOptions) {
  const timers = options.timers;
  const store = createMasterMixerStore({ storage: options.storage ?? memoryStorage() });
  const { state } = store;
  const rules = createMixerRules({ state, ...(options.now ? { now: options.now } : {}) });
  const connection = createAudioMixerConnection({
    bridge: options.mixerBridge,
    ...(timers ? { timers } : {}),
  });
  const routing = createAppRouting({ bridge: options.routingBridge, ...(timers ? { timers } : {}) });
  const sync = createMixerSync({ state, rules, file: options.mixerBridge ?? {} });
  const scope = effectScope(true);
  let master: MasterMixer | null = null;
  let validity: MixerDeviceValidity | null = null;
  let meters: MixerMeterEngine | null = null;
  let routingView: RoutingViewShared | null = null;
  let servicesStarted = false;
  let autoStartInstalled = false;
  const masterDeps: MasterMixerDeps = {
    state,
    rules,
    connection,
    routing,
    sync,
    setTimer: timers?.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms)),
    clearTimer: timers?.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>)),
  };

  function useMasterMixer() {
    master ??= scope.run(() => buildMasterMixer(masterDeps))!;
    return master;
  }

  /** Whether each chosen device is present in its list; `anyMissing` waits for the first full sync. */
  function useMixerDeviceValidity() {
    validity ??= scope.run(() => buildDeviceValidity(state, sync, useMasterMixer()))!;
    return validity;
  }

  return {
    store,
    state,
    rules,
    connection,
    routing,
    sync,
    useMasterMixer,
    useMixerDeviceValidity,
    /** The host runs the mixer's companion programs (a Windows host); elsewhere the mixer cannot work. */
    hasMixerHost: Boolean(options.mixerBridge),
    /** The page's one level-meter engine. */
    meterEngine(): MixerMeterEngine {
      meters ??= scope.run(() =>
        createMixerMeterEngine({
          state,
          rules,
          master: useMasterMixer(),
          onMixerMessage: connection.onMixerMessage,
          desktop: options.desktop ?? null,
          env: options.meterEnv ?? {},
        }),
      )!;
      return meters;
    },
    /** The drag, notice and default-device action shared by every routing view of the page. */
    routingViewShared(): RoutingViewShared {
      routingView ??= createRoutingViewShared({ timers });
      return routingView;
    },
    ensureMasterMixer: (): void => void useMasterMixer(),
    isMasterMixerCreated: (): boolean => master !== null,
    setMixerUsbDevice: store.setMixerUsbDevice,
    /** Starts the two companions once the guide is done and the mixer enabled (the page start-up's watch). */
    watchMixerAutoStart(usbTarget: () => { vendorId?: unknown; productId?: unknown } | null): void {
      if (autoStartInstalled) return;
      autoStartInstalled = true;
      scope.run(() => {
        watch(
          () => [usbTarget()?.vendorId, usbTarget()?.productId],
          () => store.setMixerUsbDevice(usbTarget()),
          { immediate: true },
        );
        watch(
          () => Boolean(state.firstGuideDone && state.mixerEnabled),
          (ready) => {
            if (ready) startMixerServicesOnce();
          },
          { immediate: true },
        );
      });
    },
    startMixerServicesOnce,
    async startMixerServices(): Promise<void> {
      await routing.client.start().catch(() => false);
      await connection.client.start();
      servicesStarted = true;
      useMasterMixer();
    },
    async stopMixerServices(): Promise<void> {
      await routing.client.stop().catch(() => false);
      await connection.client.stop().catch(() => false);
      servicesStarted = false;
    },
    dispose(): void {
      meters?.dispose();
      routingView?.dispose();
      master?.dispose();
      scope.stop();
      connection.dispose();
      routing.dispose();
      store.dispose();
    },
  };

  function startMixerServicesOnce(): void {
    if (servicesStarted) return;
    servicesStarted = true;
    void (async () => {
      await routing.client.start().catch(() => false);
      await connection.client.start().catch(() => false);
    })();
    useMasterMixer();
  }
}

export type PageMixer = ReturnType<typeof createPageMixer>;
export const PAGE_MIXER_KEY: InjectionKey<PageMixer> = Symbol('orlune-page-mixer');

/** The page's master mixer, in a component's setup or a composable called from one. */
export function usePageMixer(): PageMixer {
  const mixer = inject(PAGE_MIXER_KEY);
  if (!mixer) throw new Error('usePageMixer() outside a page');
  return mixer;
}

/** Whether the chosen personal, stream and microphone devices are present (reactive). */
export function useMixerDeviceValidity() {
  return usePageMixer().useMixerDeviceValidity();
}
