// The companion host window as a host uses it: a message-only window the companion knows by its
// handle, over which the host receives the companion's messages and WM_COPYDATA and sends or
// posts its own. Two copies (mixer, routing) with a window each, since the two companions'
// numbers overlap. Where no implementation loads, an empty one stands in.
import { errorMessage, type CompanionWindowEvent } from '@orlune/core';

export type { CompanionWindowEvent };

type MaybePromise<T> = T | Promise<T>;

/** The component's operations (the fake over a loopback bus answers the blocking ones later). */
export interface CompanionWindowApi {
  /** Creates the host window; answers its handle as decimal text ("" for none). */
  start(onEvent: (event: CompanionWindowEvent) => void): string;
  stop(): void;
  /** SendMessage, at most 5 s; the LRESULT or null. */
  sendMessage(hwnd: number, msg: number, wParam: number, lParam: number): MaybePromise<number | null>;
  postMessage(hwnd: number, msg: number, wParam: number, lParam: number): boolean;
  /** WM_COPYDATA from the host window; the LRESULT, or null when not taken in time (5000 ms default). */
  sendCopyData(hwnd: number, kind: number, payload: string, timeoutMs?: number): MaybePromise<number | null>;
  isWindowAlive(hwnd: number): boolean;
}

export interface CompanionHostAddon extends CompanionWindowApi {
  readonly available: boolean;
  readonly loadError: string | null;
}

export interface AddonVariant {
  /** "mixer_ipc" or "routing_ipc". */
  module: string;
  /** "mixer-ipc" or "routing-ipc", as the load-failure line names it. */
  loaderName: string;
  tag: string;
}

export const MIXER_ADDON: AddonVariant = {
  module: 'mixer_ipc',
  loaderName: 'mixer-ipc',
  tag: '[audioMixer]',
};
export const ROUTING_ADDON: AddonVariant = {
  module: 'routing_ipc',
  loaderName: 'routing-ipc',
  tag: '[appRouting]',
};

/** The empty implementation: nothing available, every use but stop and isWindowAlive refused. */
export function unavailableAddon(
  variant: AddonVariant,
  loadError: string | null,
  platform: string,
): CompanionHostAddon {
  const reason = `${variant.module} 原生插件不可用：${loadError ?? `平台 ${platform} 不支持`}`;
  const refuse = (): never => {
    throw new Error(reason);
  };
  return {
    available: false,
    loadError,
    start: refuse,
    stop: () => {},
    sendMessage: refuse,
    postMessage: refuse,
    sendCopyData: refuse,
    isWindowAlive: () => false,
  };
}

/** Where a worker thread loads the component again: a module and its factory export. */
export interface AddonSpec {
  specifier: string;
  exportName: string;
  data?: unknown;
}

/** One loader candidate: where it is, and how it loads (throws when it does not). */
export interface AddonCandidate {
  spec: AddonSpec;
  exists(): boolean;
  load(): CompanionWindowApi;
}

export interface LoadedAddon {
  addon: CompanionHostAddon;
  /** Where the component was found; the copy-data worker loads it from there. */
  nativePath: AddonSpec | null;
}

/**
 * Tries the candidates in order: a missing one is skipped, one that fails is noted and the next
 * tried. Off Windows nothing is tried.
 */
export function loadNative(
  variant: AddonVariant,
  platform: NodeJS.Platform,
  candidates: readonly AddonCandidate[],
  log: (line: string) => void,
): LoadedAddon {
  if (platform !== 'win32') return { addon: unavailableAddon(variant, null, platform), nativePath: null };
  let lastError: string | null = null;
  for (const candidate of candidates) {
    if (!candidate.exists()) continue;
    try {
      const api = candidate.load();
      return { addon: { ...bindApi(api), available: true, loadError: null }, nativePath: candidate.spec };
    } catch (err) {
      lastError = errorMessage(err);
    }
  }
  log(
    `${variant.tag} 加载 ${variant.loaderName} 原生插件失败: ${lastError ?? `未找到 ${variant.loaderName}`}`,
  );
  return {
    addon: unavailableAddon(variant, lastError ?? `未找到 ${variant.loaderName}`, platform),
    nativePath: null,
  };
}

function bindApi(api: CompanionWindowApi): CompanionWindowApi {
  return {
    start: (cb) => api.start(cb),
    stop: () => api.stop(),
    sendMessage: (h, m, w, l) => api.sendMessage(h, m, w, l),
    postMessage: (h, m, w, l) => api.postMessage(h, m, w, l),
    sendCopyData: (h, k, p, t) => api.sendCopyData(h, k, p, t),
    isWindowAlive: (h) => api.isWindowAlive(h),
  };
}

/** `getNative`: loads once per run; every later call answers the same result, a failed one too. */
export function createNativeHolder(load: () => LoadedAddon): () => LoadedAddon {
  let loaded: LoadedAddon | null = null;
  return () => (loaded ??= load());
}
