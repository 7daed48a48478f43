// The audio mixer host module as the shell loads it: the host over our own host window, the
// mixer launcher, the copy-data worker and the device file, with its register, set-window,
// start and stop operations.
import { fileURLToPath } from 'node:url';
import type { ShellWindow } from '../shell/port.js';
import type { CompanionIpc } from '../services.js';
import { createCompanionLauncher, MIXER_LAUNCHER } from '../companion/companionLauncher.js';
import { createCopyDataSender, MIXER_COPYDATA } from '../companion/copyDataSender.js';
import { createNativeHolder, loadNative, MIXER_ADDON } from '../companion/hostAddon.js';
import type { CompanionHostParts } from '../companion/companionParts.js';
import { createDeviceFile } from './mixerDeviceFile.js';
import { createMixerIpcRegistrar } from './mixerChannels.js';
import { createMixerHost, type MixerHost } from './mixerHost.js';

export const MIXER_WINDOW_CLASS = 'OrluneMixerIpcHostWindow';

export interface AudioMixerModule {
  host: MixerHost;
  registerAudioMixerIpc(ipc: CompanionIpc): void;
  setAudioMixerWindow(getWindow: () => ShellWindow | null): void;
  startAudioMixer(): Promise<boolean>;
  stopAudioMixer(): Promise<void>;
}

export function createAudioMixerModule(parts: CompanionHostParts): AudioMixerModule {
  const log = parts.log ?? ((line: string) => console.log(line));
  const getNative = createNativeHolder(() =>
    loadNative(MIXER_ADDON, parts.platform, parts.windowCandidates(MIXER_WINDOW_CLASS), log),
  );
  const launcher = createCompanionLauncher(MIXER_LAUNCHER, {
    platform: parts.platform,
    resourcesPath: parts.resourcesPath,
    binDir: parts.programDir ?? fileURLToPath(new URL('./bin', import.meta.url)),
    passPhrase: parts.passPhrase,
    ...(parts.runProcess ? { runProcess: parts.runProcess } : {}),
    ...(parts.exists ? { exists: parts.exists } : {}),
    log,
  });
  const copyData = createCopyDataSender(MIXER_COPYDATA, {
    native: () => {
      const { addon, nativePath } = getNative();
      return addon.available ? { api: addon, nativePath } : null;
    },
    createWorker: parts.createCopyWorker,
    log,
  });
  const host = createMixerHost({
    platform: parts.platform,
    native: () => getNative().addon,
    launcher,
    copyData,
    log,
  });
  const devices = createDeviceFile({ dataDir: parts.dataDir, log: (text) => host.log(text) });
  const register = createMixerIpcRegistrar(host, devices);
  return {
    host,
    registerAudioMixerIpc: register,
    setAudioMixerWindow: (getWindow) => host.setAudioMixerWindow(getWindow),
    startAudioMixer: () => host.startAudioMixer(),
    stopAudioMixer: () => host.stopAudioMixer(),
  };
}
