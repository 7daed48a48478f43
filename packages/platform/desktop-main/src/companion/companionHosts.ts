// The shell's handles on the two companion hosts. On Windows each is its host module; elsewhere,
// or when building one throws, a replacement whose register and set-window do nothing, whose
// start answers false and whose stop does nothing. The host starts either way.
import { errorMessage } from '@orlune/core';
import { HOST_DIST_DIR } from '../hostPaths.js';
import { loadCompanionHosts } from '../ipc/standins.js';
import { hostLog } from '../logging.js';
import type { CompanionServices, HostServicesContext } from '../services.js';
import { createAppRoutingModule } from '../appRouting/index.js';
import { createAudioMixerModule } from '../audioMixer/index.js';
import { readCompanionPassPhrase } from './companionArgs.js';
import { defaultCopyWorker, win32WindowCandidates, type CompanionHostParts } from './companionParts.js';

/** What a development run or a test puts in place of the Windows parts (the fake companions). */
export type CompanionInjections = Partial<
  Omit<CompanionHostParts, 'resourcesPath' | 'dataDir' | 'passPhrase'>
> & {
  /**
   * Given as a plain string here, whereas the host parts take a function; that is why the
   * inherited member is omitted above and declared again.
   */
  passPhrase?: string;
};

/**
 * The common shape both modules are mapped onto. The register and set-window types are borrowed
 * from the mixer, so the routing functions have to fit them as well.
 */
interface CompanionHandle {
  register: CompanionServices['registerAudioMixerIpc'];
  setWindow: CompanionServices['setAudioMixerWindow'];
  start(): Promise<boolean> | boolean;
  stop(): Promise<void>;
}

const replacement = (): CompanionHandle => ({
  register: () => {},
  setWindow: () => {},
  start: () => false,
  stop: () => Promise.resolve(),
});

/**
 * Building happens inside the try, so a module that throws costs only its own features and the
 * other is still built. Errors thrown later, by register, start or stop, are not caught here and
 * reach the caller.
 */
function attempt(label: string, build: () => CompanionHandle): CompanionHandle {
  try {
    return build();
  } catch (err) {
    hostLog.warn(`${label} 模块不可用: ${errorMessage(err)}`);
    return replacement();
  }
}

/** The shell's file icon as a PNG data URL, where the shell's image can give one. */
async function shellIcon(ctx: HostServicesContext, path: string): Promise<string | null> {
  // The method is treated as optional and checked at run time, so a shell without it, such as a
  // test's plain object, yields null instead of a TypeError.
  const shell = ctx.shell as { getFileIcon?: (p: string) => Promise<unknown> };
  if (typeof shell.getFileIcon !== 'function') return null;
  const image = (await shell.getFileIcon(path)) as {
    isEmpty?: () => boolean;
    toDataURL?: () => string;
  } | null;
  // Only an explicit false from isEmpty lets the image through: an image lacking that method gives
  // undefined, which is refused just like an empty one.
  if (!image || image.isEmpty?.() !== false || typeof image.toDataURL !== 'function') return null;
  return image.toDataURL();
}

export function createCompanionHosts(
  ctx: HostServicesContext,
  injections: CompanionInjections = {},
): CompanionServices {
  // An injected platform wins over the real one, which lets the Windows path run over fakes on
  // another system.
  const platform = injections.platform ?? ctx.platform;
  // The copy carries the platform just chosen, so the loader does not see a context that disagrees
  // with this test.
  if (platform !== 'win32') return loadCompanionHosts({ ...ctx, platform });
  let passPhrase: string | null | undefined = injections.passPhrase;
  // Both modules receive this one object and so share its pass phrase variable. The conditional
  // spreads leave a key out entirely when nothing was injected, rather than setting it to
  // undefined.
  const parts: CompanionHostParts = {
    platform,
    // This and the next two members are functions, so the shell and the key file are consulted
    // when a module asks, not while the parts are assembled.
    resourcesPath: () => ctx.shell.resourcesPath,
    dataDir: () => ctx.shell.getPath('userData'),
    // A phrase that was injected or already read is kept. A null result is not, so the next call
    // reads the file again.
    passPhrase: () => (passPhrase ??= readCompanionPassPhrase(HOST_DIST_DIR)),
    windowCandidates: injections.windowCandidates ?? win32WindowCandidates,
    createCopyWorker: injections.createCopyWorker ?? defaultCopyWorker,
    ...(injections.runProcess ? { runProcess: injections.runProcess } : {}),
    ...(injections.exists ? { exists: injections.exists } : {}),
    ...(injections.programDir ? { programDir: injections.programDir } : {}),
    ...(injections.rulesDir ? { rulesDir: injections.rulesDir } : {}),
    fileIcon: injections.fileIcon ?? ((path) => shellIcon(ctx, path)),
    env: injections.env ?? ctx.env,
    ...(injections.log ? { log: injections.log } : {}),
  };
  // The module's functions are handed on as bare references, here and for routing, so they must
  // work without being called on their module object.
  const mixer = attempt('audioMixer', () => {
    const m = createAudioMixerModule(parts);
    return {
      register: m.registerAudioMixerIpc,
      setWindow: m.setAudioMixerWindow,
      start: m.startAudioMixer,
      stop: m.stopAudioMixer,
    };
  });
  // A separate attempt, so routing is still tried when the mixer has fallen back to its
  // replacement.
  const routing = attempt('appRouting', () => {
    const m = createAppRoutingModule(parts);
    return {
      register: m.registerAppRoutingIpc,
      setWindow: m.setAppRoutingWindow,
      start: m.startAppRouting,
      stop: m.stopAppRouting,
    };
  });
  // Callers get the same eight functions whether a handle is real or a replacement, and need no
  // check of their own before calling them.
  return {
    registerAudioMixerIpc: mixer.register,
    registerAppRoutingIpc: routing.register,
    setAudioMixerWindow: mixer.setWindow,
    setAppRoutingWindow: routing.setWindow,
    startAudioMixer: mixer.start,
    startAppRouting: routing.start,
    stopAudioMixer: mixer.stop,
    stopAppRouting: routing.stop,
  };
}
