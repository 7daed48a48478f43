// Electron preload: the page bridge over ipcRenderer, published into the page's world through
// the context bridge (context isolation and the sandbox stay on).
// eslint-disable-next-line no-restricted-imports -- the preload is the Electron transport itself
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import type { HostPlatform } from '@orlune/core';
import { installPageBridges, type BridgeScope, type BridgeTransport } from './pageBridge.js';

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

const transport: BridgeTransport = {
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  on(channel, listener) {
    const handler = (_event: IpcRendererEvent, payload: unknown): void => listener(payload);
    ipcRenderer.on(channel, handler);
    return () => {
      ipcRenderer.removeListener(channel, handler);
    };
  },
};

installPageBridges(globalThis as unknown as BridgeScope, transport, {
  platform: process.platform as HostPlatform,
  packaged: process.env.ORLUNE_PACKAGED === '1',
  publish: (name, value) => contextBridge.exposeInMainWorld(name, value),
  muteMainWorldConsole: () =>
    contextBridge.executeInMainWorld({
      func: (methods: readonly string[]) => {
        const con = console as unknown as Record<string, unknown>;
        for (const method of methods) con[method] = () => {};
      },
      args: [CONSOLE_METHODS],
    }),
});
