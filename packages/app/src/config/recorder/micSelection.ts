// Picks the capture input of the device a configuration page shows, not the system's default
// input: candidates by label (model code, id tuple, maker word), every voice-processing stage off,
// a short probe that the input carries a signal, and, for two units of one model, the input the
// host pairs with the session's HID path by their shared USB container.
import type { AppRoutingApi } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { errorMessage } from '@orlune/core/util';
import type { PageSession } from '../../session/pageSession.js';
import {
  type AnalyserLike,
  type AudioContextLike,
  type MediaAdapter,
  type MediaInputInfo,
  type MediaStreamLike,
} from '../media/mediaAdapter.js';
import { timeDomainStats } from '../media/signalMaths.js';

/** Age up to which a cached candidate list is reused. */
export const MIC_LIST_MAX_AGE_MS = 8000;
/** Quiet time after an input-list change before an input is opened; also the pause before the second pass. */
export const DEVICE_CHANGE_SETTLE_MS = 900;
/** Wait before a forced opening when no input-list change is recent. */
export const FORCED_OPEN_WAIT_MS = 280;
/** How long the probe listens before it judges the input. */
export const PROBE_WAIT_MS = 160;
export const PROBE_ANALYSER_SIZE = 512;
const PROBE_MIN_PEAK = 0.0015;
const PROBE_MIN_VARIANCE = 1e-8;

export const RAW_CAPTURE_CONSTRAINTS = Object.freeze({
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
});

const DEFAULT_IDS = new Set(['default', 'communications']);
const DEFAULT_LIST_KEY = '__default__';

export interface MicCandidate {
  deviceId: string;
  label: string;
  groupId: string;
}

export interface MicStreamResult {
  stream: MediaStreamLike;
  label: string;
  probePeak: number;
}

export type MicProbeReason =
  'ok' | 'not-live' | 'track-muted' | 'track-muted-late' | 'probe-skipped' | 'flat-silent';

export interface MicProbeResult {
  ok: boolean;
  reason: MicProbeReason;
  peak: number;
  muted: boolean;
}

export interface OpenMicrophoneOptions {
  preferStereo?: boolean;
  forceRefresh?: boolean;
  /** The capture-endpoint name of the device (from resolveSessionMicName); pins the opening to it. */
  expectedMicName?: string;
}

export type ModelNameSource = string | null | undefined | (() => string | null | undefined);

export const isDefaultInputId = (id: unknown): boolean => typeof id === 'string' && DEFAULT_IDS.has(id);

// --- labels -------------------------------------------------------------------------------------

const hex4 = (n: number): string => n.toString(16).padStart(4, '0');
const idTuple = (productId: number): string => `(${hex4(ORLUNE_VID)}:${hex4(productId)})`;
const ID_TUPLE = /\([0-9a-f]{4}:[0-9a-f]{4}\)/i;
const ID_TUPLE_WITH_BLANKS = /\s*\([0-9a-f]{4}:[0-9a-f]{4}\)\s*/gi;

const YL4_FAMILY_TUPLES = [PRODUCT_IDS.yl4, PRODUCT_IDS.yl4Receiver, PRODUCT_IDS.yl4Receiver2].map(idTuple);
const YL4M_TUPLES = [PRODUCT_IDS.yl4m, PRODUCT_IDS.yl4mReceiver].map(idTuple);
const VRX5_TUPLE = idTuple(PRODUCT_IDS.vr42);
const N29_TUPLE = idTuple(PRODUCT_IDS.n29);

const MIC_WORDS = ['mic', '麦克', 'microphone', 'input', '阵列', 'array'];
const NOT_A_MIC_WORDS = [
  'speaker',
  '扬声器',
  'output',
  'aux',
  'gaming',
  'media',
  'stream',
  'chat',
  'loopback',
  '立体声混音',
  'what u hear',
  'monitor',
];

const hasAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

/** The model key of a model name ("ORLUNE YL4m" → "YL4M"); the empty key matches every input. */
export function resolveRecorderModel(modelName: unknown): string {
  const name = (typeof modelName === 'string' ? modelName : '').trimStart().replace(/^orlune\s+/i, '');
  const word = (name.split(/\s/)[0] ?? '').toUpperCase();
  const lower = name.toLowerCase();
  if (word === 'Z455X') return 'YL4';
  if (word === 'YL4M') return 'YL4M';
  if (
    word.startsWith('YL4') ||
    lower.includes('yl424g') ||
    lower.includes('yl42.4g') ||
    word.startsWith('Z522X') ||
    lower.includes('z522x24g') ||
    lower.includes('z522x2.4g')
  ) {
    return 'YL4';
  }
  if (
    word.startsWith('VRX5') ||
    word.startsWith('VR42') ||
    lower.includes('vr4224g') ||
    lower.includes('vr422.4g')
  ) {
    return 'VRX5';
  }
  return word;
}

function strongMatch(lower: string, key: string): boolean {
  switch (key) {
    case 'YL4':
      return hasAny(lower, YL4_FAMILY_TUPLES);
    case 'YL4M':
      return hasAny(lower, YL4M_TUPLES);
    case 'VRX5':
      return lower.includes(VRX5_TUPLE) || lower.includes('vr42') || lower.includes('vrx5');
    default:
      return false;
  }
}

export function labelMatchesModel(label: unknown, modelKey: string): boolean {
  if (!modelKey) return true;
  const lower = (typeof label === 'string' ? label : '').toLowerCase();
  if (strongMatch(lower, modelKey)) return true;
  switch (modelKey) {
    case 'YL4':
      return (
        !hasAny(lower, YL4M_TUPLES) &&
        !lower.includes('yl4m') &&
        hasAny(lower, ['z522', 'z455', 'yl4']) &&
        !lower.includes('n29') &&
        !lower.includes(N29_TUPLE)
      );
    case 'YL4M':
      return !hasAny(lower, YL4_FAMILY_TUPLES) && lower.includes('yl4');
    case 'VRX5':
      return false;
    default:
      return lower.includes(modelKey.toLowerCase());
  }
}

export function scoreMicrophoneLabel(
  input: Pick<MediaInputInfo, 'deviceId' | 'label'>,
  modelKey: string,
  makerOnly: boolean,
): number {
  const label = input.label ?? '';
  const lower = label.toLowerCase();
  const matches = Boolean(modelKey) && labelMatchesModel(label, modelKey);
  if (modelKey && !matches) return -100;
  const maker = lower.includes('orlune');
  if (makerOnly && !maker && !matches) return 0;
  let score = maker ? 8 : 1;
  if (matches) score += 40;
  if (modelKey && strongMatch(lower, modelKey)) score += 30;
  if (hasAny(lower, MIC_WORDS)) score += 12;
  if (ID_TUPLE.test(label)) score += 6;
  score += isDefaultInputId(input.deviceId) ? -40 : 15;
  if (hasAny(lower, NOT_A_MIC_WORDS)) score -= 30;
  if (lower.includes('virtual')) score -= 8;
  return score;
}

/** A label with its id tuples and extra blanks gone, lower-cased: what pinning compares. */
export function normalizeMicLabel(label: string): string {
  return label.replace(ID_TUPLE_WITH_BLANKS, ' ').replace(/\s+/g, ' ').trim().toLowerCase();
}

const toCandidate = (input: MediaInputInfo, label = input.label): MicCandidate => ({
  deviceId: input.deviceId,
  label,
  groupId: input.groupId ?? '',
});

/** The inputs worth trying for a model, best first. */
export function rankMicrophoneInputs(all: readonly MediaInputInfo[], modelKey: string): MicCandidate[] {
  const inputs = all.filter((d) => d.kind === 'audioinput');
  if (inputs.length === 0) return [];
  const nonDefault = inputs.filter((d) => !isDefaultInputId(d.deviceId));
  const makerLabelled = inputs.filter((d) => d.label.toLowerCase().includes('orlune'));
  let pool = nonDefault.filter((d) => d.label.toLowerCase().includes('orlune'));
  let makerOnly = false;
  if (pool.length === 0) {
    if (nonDefault.length > 0) {
      pool = nonDefault;
      makerOnly = true;
    } else {
      pool = makerLabelled;
    }
  }
  const scored = pool
    .map((input, index) => ({ input, index, score: scoreMicrophoneLabel(input, modelKey, makerOnly) }))
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index);
  if (scored.length > 0) return scored.map((s) => toCandidate(s.input));

  // Every maker-labelled input is a default entry: try the real inputs behind it instead.
  const picked = new Map<string, MicCandidate>();
  const add = (input: MediaInputInfo, fallbackLabel: string) => {
    if (!picked.has(input.deviceId))
      picked.set(input.deviceId, toCandidate(input, input.label || fallbackLabel));
  };
  for (const entry of makerLabelled.filter((d) => isDefaultInputId(d.deviceId))) {
    if (entry.groupId) {
      for (const input of nonDefault) {
        if (input.groupId === entry.groupId && hasAny(input.label.toLowerCase(), ['orlune', 'mic', '麦克'])) {
          add(input, entry.label);
        }
      }
    }
    const tuple = ID_TUPLE.exec(entry.label)?.[0];
    if (tuple) {
      const ids = tuple.slice(1, -1).toLowerCase();
      for (const input of nonDefault) if (input.label.toLowerCase().includes(ids)) add(input, entry.label);
    }
  }
  return [...picked.values()];
}

// --- the page-wide selection ---------------------------------------------------------------------

export interface MicSelectionDeps {
  media: MediaAdapter;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** The HID path bound to a device session; "" when there is none. */
  sessionHidPath: (sessionId: string) => string;
  /** The host's capture-endpoint name for a HID path; "" when it found none. */
  hostEndpointName: (hidPath: string) => Promise<string>;
  /** The routing companion's name for a HID path; "" when unknown. */
  routingEndpointName: (hidPath: string) => Promise<string>;
  /** Asks the host to forget its capture-endpoint index. */
  invalidateHostEndpoints: () => Promise<unknown>;
}

export interface MicrophoneSelection {
  openMicrophoneStream(modelName: ModelNameSource, options?: OpenMicrophoneOptions): Promise<MicStreamResult>;
  probeMicrophoneSignal(stream: MediaStreamLike): Promise<MicProbeResult>;
  resolveSessionMicName(sessionId: string | null | undefined): Promise<string>;
  listMicrophoneCandidates(modelName: ModelNameSource): Promise<MicCandidate[]>;
  getMicrophoneCandidates(modelName: ModelNameSource, forceRefresh?: boolean): Promise<MicCandidate[]>;
  /** The caches, for tests and diagnostics. */
  readonly state: {
    readonly permissionWarmed: boolean;
    readonly listKey: string;
    readonly listCache: readonly MicCandidate[];
    readonly listTakenAt: number;
    readonly lastDeviceChangeAt: number;
    readonly micNameByPath: ReadonlyMap<string, string>;
  };
}

const readModelName = (source: ModelNameSource): string => {
  const value = typeof source === 'function' ? source() : source;
  return typeof value === 'string' ? value : '';
};

export function stopStream(stream: MediaStreamLike | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // already ended
    }
  }
}

/** The wait before an input is opened: the rest of the settle time after a list change, or the forced wait. */
export function settleWaitMs(now: number, lastDeviceChangeAt: number, forceRefresh: boolean): number {
  const since = now - lastDeviceChangeAt;
  if (lastDeviceChangeAt > 0 && since < DEVICE_CHANGE_SETTLE_MS) return DEVICE_CHANGE_SETTLE_MS - since;
  return forceRefresh ? FORCED_OPEN_WAIT_MS : 0;
}

/** What the probe heard, judged: a flat line at nothing is a silent input. */
export function judgeProbeStats(stats: { peak: number; variance: number }): MicProbeResult {
  if (stats.peak < PROBE_MIN_PEAK && stats.variance < PROBE_MIN_VARIANCE) {
    return { ok: false, reason: 'flat-silent', peak: stats.peak, muted: false };
  }
  return { ok: true, reason: 'ok', peak: stats.peak, muted: false };
}

/** The inputs to try: the one the host names for the session (pinned), else the model's, else all. */
export function candidateLists(
  all: readonly MicCandidate[],
  modelKey: string,
  expectedName: string,
): { forTarget: MicCandidate[]; tryList: MicCandidate[]; pinned: boolean } {
  const forTarget = all.filter((c) => labelMatchesModel(c.label, modelKey));
  const list = modelKey || forTarget.length > 0 ? forTarget : [...all];
  if (expectedName) {
    const want = normalizeMicLabel(expectedName);
    const own = all.find((c) => normalizeMicLabel(c.label) === want);
    if (own) return { forTarget, tryList: [own], pinned: true };
  }
  return { forTarget, tryList: list, pinned: false };
}

export function captureConstraints(deviceId: string | null, mode: 'exact' | 'ideal', preferStereo: boolean) {
  return {
    audio: {
      ...RAW_CAPTURE_CONSTRAINTS,
      ...(deviceId ? { deviceId: { [mode]: deviceId } } : {}),
      ...(preferStereo ? { channelCount: { ideal: 2 } } : {}),
    },
  };
}

/** Listens briefly to an opened input: a live, unmuted track that carries a signal passes. */
async function probeSignal(
  media: MediaAdapter,
  sleep: (ms: number) => Promise<void>,
  stream: MediaStreamLike,
): Promise<MicProbeResult> {
  const track = stream.getAudioTracks()[0];
  if (!track || track.readyState !== 'live') return { ok: false, reason: 'not-live', peak: 0, muted: true };
  if (track.muted) return { ok: false, reason: 'track-muted', peak: 0, muted: true };
  let context: AudioContextLike | null = null;
  try {
    let analyser: AnalyserLike | null = null;
    try {
      context = media.createAudioContext();
      analyser = context.createAnalyser();
      analyser.fftSize = PROBE_ANALYSER_SIZE;
      context.createMediaStreamSource(stream).connect(analyser);
      if (context.state === 'suspended') await context.resume().catch(() => {});
    } catch {
      analyser = null;
    }
    await sleep(PROBE_WAIT_MS);
    if (track.muted || track.readyState !== 'live')
      return { ok: false, reason: 'track-muted-late', peak: 0, muted: true };
    if (!analyser) return { ok: true, reason: 'probe-skipped', peak: 0, muted: false };
    try {
      const bytes = new Uint8Array(PROBE_ANALYSER_SIZE);
      analyser.getByteTimeDomainData(bytes);
      return judgeProbeStats(timeDomainStats(bytes));
    } catch {
      return { ok: true, reason: 'probe-skipped', peak: 0, muted: false };
    }
  } finally {
    if (context) await context.close().catch(() => {});
  }
}

type Probe = (stream: MediaStreamLike) => Promise<MicProbeResult>;

/** The first candidate that opens as itself and passes the probe (a pinned one need only be live). */
async function tryCandidates(
  media: MediaAdapter,
  probe: Probe,
  list: readonly MicCandidate[],
  pinned: boolean,
  preferStereo: boolean,
): Promise<MicStreamResult | null> {
  for (const candidate of list) {
    if (!candidate.deviceId || isDefaultInputId(candidate.deviceId)) continue;
    for (const mode of ['exact', 'ideal'] as const) {
      let stream: MediaStreamLike;
      try {
        stream = await media.getUserMedia(captureConstraints(candidate.deviceId, mode, preferStereo));
      } catch {
        continue;
      }
      const track = stream.getAudioTracks()[0];
      // An "ideal" request may land on the default input; that is never the device's own.
      if (!track || isDefaultInputId(track.getSettings().deviceId) || track.readyState !== 'live') {
        stopStream(stream);
        continue;
      }
      const result = await probe(stream);
      // The device's own input may be silent or muted; only a dead track disqualifies it.
      if (result.ok || (pinned && result.reason !== 'not-live')) {
        return { stream, label: candidate.label, probePeak: result.peak };
      }
      stopStream(stream);
    }
  }
  return null;
}

/** The last resort: the default input, taken only when it is the model's and carries a signal. */
async function openDefaultInput(
  media: MediaAdapter,
  probe: Probe,
  modelKey: string,
  preferStereo: boolean,
): Promise<MicStreamResult> {
  const stream = await media.getUserMedia(captureConstraints(null, 'exact', preferStereo));
  const result = await probe(stream);
  const label = stream.getAudioTracks()[0]?.label ?? '';
  if (modelKey && !labelMatchesModel(label, modelKey)) {
    stopStream(stream);
    throw new Error(`no-target-microphone:${modelKey}`);
  }
  if (!result.ok) {
    stopStream(stream);
    throw new Error(`invalid-default-microphone:${result.reason}`);
  }
  return { stream, label, probePeak: result.peak };
}

/** The capture-input names the host pairs with sessions' HID paths, looked up once per path. */
function createSessionMicNames(deps: MicSelectionDeps) {
  const byPath = new Map<string, string>();
  const inFlight = new Map<string, Promise<string>>();
  const ask = async (lookUp: (path: string) => Promise<string>, path: string): Promise<string> => {
    try {
      return (await lookUp(path)).trim();
    } catch {
      return '';
    }
  };
  const lookUpName = async (path: string): Promise<string> =>
    (await ask(deps.hostEndpointName, path)) || (await ask(deps.routingEndpointName, path));
  const pathOf = (sessionId: string): string => {
    try {
      return deps.sessionHidPath(sessionId).trim();
    } catch {
      return '';
    }
  };
  return {
    byPath,
    clear() {
      byPath.clear();
      inFlight.clear();
    },
    async resolve(sessionId: string | null | undefined): Promise<string> {
      const path = sessionId ? pathOf(sessionId) : '';
      if (!path) return '';
      const known = byPath.get(path);
      if (known !== undefined) return known;
      const running = inFlight.get(path);
      if (running) return running;
      const lookUp = lookUpName(path).then((name) => {
        // An input-list change while this ran emptied the maps: the answer may be stale, keep it out.
        if (inFlight.get(path) === lookUp) {
          byPath.set(path, name);
          inFlight.delete(path);
        }
        return name;
      });
      inFlight.set(path, lookUp);
      return lookUp;
    },
  };
}

export function createMicrophoneSelection(deps: MicSelectionDeps): MicrophoneSelection {
  const { media } = deps;
  let permissionWarmed = false;
  let listKey = '';
  let listCache: MicCandidate[] = [];
  let listTakenAt = 0;
  let lastDeviceChangeAt = 0;
  let changeListenerInstalled = false;
  const names = createSessionMicNames(deps);
  const probe: Probe = (stream) => probeSignal(media, deps.sleep, stream);

  const clearListCache = () => {
    listKey = '';
    listCache = [];
    listTakenAt = 0;
  };

  const installChangeListener = () => {
    if (changeListenerInstalled) return;
    changeListenerInstalled = true;
    media.onDeviceChange(() => {
      // The system renumbers the name prefixes of same-model inputs whenever inputs come and go.
      lastDeviceChangeAt = deps.now();
      clearListCache();
      names.clear();
      deps.invalidateHostEndpoints().catch(() => {});
    });
  };

  const warmPermission = async () => {
    if (permissionWarmed) return;
    try {
      stopStream(await media.getUserMedia({ audio: true }));
      permissionWarmed = true;
    } catch {
      // labels stay empty; the opening goes on with what it can see
    }
  };

  const listMicrophoneCandidates = async (modelName: ModelNameSource): Promise<MicCandidate[]> =>
    rankMicrophoneInputs(await media.enumerateDevices(), resolveRecorderModel(readModelName(modelName)));

  const getMicrophoneCandidates = async (modelName: ModelNameSource, forceRefresh = false) => {
    installChangeListener();
    const key = resolveRecorderModel(readModelName(modelName)) || DEFAULT_LIST_KEY;
    const now = deps.now();
    if (!forceRefresh && key === listKey && now - listTakenAt < MIC_LIST_MAX_AGE_MS && listCache.length > 0) {
      return listCache;
    }
    const list = await listMicrophoneCandidates(modelName);
    listKey = key;
    listCache = list;
    listTakenAt = now;
    return list;
  };

  const openMicrophoneStream = async (
    modelName: ModelNameSource,
    options: OpenMicrophoneOptions = {},
  ): Promise<MicStreamResult> => {
    const preferStereo = Boolean(options.preferStereo);
    const forceRefresh = Boolean(options.forceRefresh);
    const expected = typeof options.expectedMicName === 'string' ? options.expectedMicName : '';
    installChangeListener();
    const wait = settleWaitMs(deps.now(), lastDeviceChangeAt, forceRefresh);
    if (wait > 0) await deps.sleep(wait);
    await warmPermission();
    const key = resolveRecorderModel(readModelName(modelName));
    const lists = async (refresh: boolean) =>
      candidateLists(await getMicrophoneCandidates(modelName, refresh), key, expected);

    const first = await lists(forceRefresh);
    const opened = await tryCandidates(media, probe, first.tryList, first.pinned, preferStereo);
    if (opened) return opened;

    await deps.sleep(DEVICE_CHANGE_SETTLE_MS);
    clearListCache();
    const second = await lists(true);
    const tryList = second.tryList.length > 0 ? second.tryList : second.forTarget;
    const reopened = await tryCandidates(media, probe, tryList, second.pinned, preferStereo);
    if (reopened) return reopened;
    if (second.pinned) throw new Error(`device-microphone-unavailable:${expected}`);
    return openDefaultInput(media, probe, key, preferStereo);
  };

  return {
    openMicrophoneStream,
    probeMicrophoneSignal: probe,
    resolveSessionMicName: (sessionId) => names.resolve(sessionId),
    listMicrophoneCandidates,
    getMicrophoneCandidates,
    state: {
      get permissionWarmed() {
        return permissionWarmed;
      },
      get listKey() {
        return listKey;
      },
      get listCache() {
        return listCache;
      },
      get listTakenAt() {
        return listTakenAt;
      },
      get lastDeviceChangeAt() {
        return lastDeviceChangeAt;
      },
      micNameByPath: names.byPath,
    },
  };
}

/** The app-routing companion's name of the capture endpoint of a HID path; "" when unknown. */
export function routingEndpointNameOver(
  bridge: Pick<AppRoutingApi, 'quezaDurevphoneByHidPath'> | undefined,
): (hidPath: string) => Promise<string> {
  return async (hidPath) => {
    // The routing companion's bridge exists only on Windows while it runs.
    if (typeof bridge?.quezaDurevphoneByHidPath !== 'function') return '';
    try {
      const answer = await bridge.quezaDurevphoneByHidPath(hidPath);
      return answer?.found && typeof answer.name === 'string' ? answer.name.trim() : '';
    } catch {
      return '';
    }
  };
}

/** The page's selection over the web view's media, the page's HID sessions and the host bridges. */
export function createPageMicrophoneSelection(
  session: PageSession,
  media: MediaAdapter,
  /** The app-routing companion's name for a microphone, handed in by the page root. */
  routingEndpointName: (hidPath: string) => Promise<string>,
): MicrophoneSelection {
  const bridge = () => session.bridges.orluneHid;
  return createMicrophoneSelection({
    media,
    now: () => session.clock.now(),
    sleep: (ms) => new Promise((resolve) => session.clock.setTimeout(() => resolve(), ms)),
    sessionHidPath(sessionId) {
      const path = session.hid.sessions.get(sessionId)?.device.target.path;
      return typeof path === 'string' ? path : '';
    },
    async hostEndpointName(hidPath) {
      const hid = bridge();
      if (typeof hid?.getMicEndpointByHidPath !== 'function') return '';
      const answer = await hid.getMicEndpointByHidPath(hidPath);
      return 'found' in answer && answer.found && typeof answer.name === 'string' ? answer.name.trim() : '';
    },
    routingEndpointName,
    invalidateHostEndpoints: async () => {
      try {
        await bridge()?.invalidateMicEndpointCache?.();
      } catch (err) {
        console.warn('[recorder] endpoint-invalidate-failed', errorMessage(err));
      }
    },
  });
}
