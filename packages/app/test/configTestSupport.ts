// Test helpers for the configuration pages: a device that behaves as the controller does towards
// a page (shows a write at once, puts the previous value back when the write fails or is refused),
// and a mount with the page's translation runtime in English.
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import { createPageLocale, pageLocaleSources } from '../src/shell/i18n/locale.js';
import { PAGE_MESSAGE_TABLES } from '../src/pageMessages.js';
import type { DeviceController, DeviceState } from '../src/session/deviceController.js';

export interface FakeDevice {
  code: string;
  sessionId: string;
  /** The session's device: its list id is what the pages keep a device's memory under. */
  session: { device: { id: string; code: string } };
  capabilities: string[];
  state: DeviceState;
  /** Every set call, in order. */
  writes: Array<[feature: string, value: unknown]>;
  set: ReturnType<
    typeof vi.fn<(feature: string, value: unknown, options?: { shows?: DeviceState }) => Promise<void>>
  >;
  refresh: ReturnType<typeof vi.fn<() => Promise<DeviceState>>>;
  subscribe(listener: (state: DeviceState) => void): () => void;
  on(event: string, handler: (reason: unknown) => void): () => void;
  /** A status report from the device. */
  report(patch: DeviceState): void;
  /** How the next writes end: taken, failed on the way (reverted, "error"), or refused by the protocol. */
  outcome: 'ok' | 'fail' | 'refuse';
  asController(): DeviceController;
}

let sessions = 0;

export function fakeDevice(
  code: string,
  capabilities: string[] = [],
  initial: DeviceState = {},
  id = `${code}-fake-${sessions + 1}`,
): FakeDevice {
  const listeners = new Set<(state: DeviceState) => void>();
  const errorHandlers = new Set<(reason: unknown) => void>();
  const device: FakeDevice = {
    code,
    sessionId: `fake-${++sessions}`,
    session: { device: { id, code } },
    capabilities,
    state: { ...initial },
    writes: [],
    outcome: 'ok',
    set: vi.fn(async (feature: string, value: unknown, options: { shows?: DeviceState } = {}) => {
      device.writes.push([feature, value]);
      const shown = { ...options.shows, [feature]: value };
      const previous = Object.fromEntries(Object.keys(shown).map((key) => [key, device.state[key]]));
      device.report(shown);
      await Promise.resolve();
      if (device.outcome === 'ok') return;
      device.report(previous);
      if (device.outcome === 'refuse') throw new Error(`[${code}] unknown feature: ${feature}`);
      for (const handler of errorHandlers) handler('write-failed');
    }),
    refresh: vi.fn(async () => ({ ...device.state })),
    subscribe(listener) {
      listeners.add(listener);
      listener({ ...device.state });
      return () => listeners.delete(listener);
    },
    on(_event, handler) {
      errorHandlers.add(handler);
      return () => errorHandlers.delete(handler);
    },
    report(patch) {
      device.state = { ...device.state, ...patch };
      for (const listener of [...listeners]) listener({ ...device.state });
    },
    asController: () => device as unknown as DeviceController,
  };
  return device;
}

export function mountConfig<C extends Component>(
  component: C,
  props: Record<string, unknown>,
  options: ComponentMountingOptions<C> = {},
) {
  return mount(component, {
    ...options,
    props: props as never,
    attachTo: document.body,
    global: {
      ...options.global,
      plugins: [
        createPageLocale(pageLocaleSources(PAGE_MESSAGE_TABLES), 'en'),
        ...(options.global?.plugins ?? []),
      ],
    },
  });
}

/** The page's pending writes and the watchers after them. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};
