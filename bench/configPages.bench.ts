// @vitest-environment happy-dom
// Configuration pages on real controllers over simulated devices: the page's work from a slider
// change to the host write (the user-write coalescing window is waited out on a fake clock, so it
// does not count), and from handing the screen a device to its first device values drawn.
// Targets: under 20 ms and under 500 ms.
import { bench, describe, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, shallowRef, type Component } from 'vue';
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import { N29Protocol } from '@orlune/device-n29/n29Protocol';
import { VR3ProProtocol } from '@orlune/device-vr3pro/vr3proProtocol';
import { WF6Protocol } from '@orlune/device-wf6/wf6-wProtocol';
import { createN29Behavior } from '@orlune/testing/devices/n29';
import { createVR3PROBehavior } from '@orlune/testing/devices/vr3pro';
import { createWF6Behavior } from '@orlune/testing/devices/wf6';
import type { ModelBehavior } from '@orlune/testing/hid/modelBehavior';
import { behaviorChannel } from '@orlune/testing/page/behaviorChannel';
import { createPageLocale, pageLocaleSources } from '@orlune/app/shell/i18n/locale';
import { PAGE_MESSAGE_TABLES } from '@orlune/app/pageMessages';
import { USER_WRITE_COALESCE_MS } from '@orlune/app/session/coalescers';
import type { DeviceController } from '@orlune/app/session/deviceController';
import { deviceInjectionKey } from '@orlune/app/session/devices/deviceInjection';
import { createAppRoutes } from '@orlune/app/shell/router/routes';
import { createTestRouter } from '@orlune/app/test/testRouter';
import { providePage } from '@orlune/app/root';
import { createTestPage } from '@orlune/app/test/testPage';

const once = { iterations: 1, warmupIterations: 0, time: 0 };
const SLIDER_MOVES = 200;
const OPENS = 20;
const print = (line: string) => void process.stdout.write(`[bench] ${line}\n`);
const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!.toFixed(2);
  return `median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`;
};

interface Model {
  code: string;
  protocol: DeviceProtocol;
  behavior: () => ModelBehavior;
  /** A device value the page draws once it has the device's state. */
  drawn: (root: Element) => boolean;
  /** What `move` works: a slider, or the choice that stands for it on a page without one. */
  control: string;
  /** Moves one control of the page to (or by) the value; every move is a new value. */
  move: (root: ReturnType<typeof mount>, value: number) => void;
}

// Each figure is printed once: the bench runner may call a bench function more than once.
const printed = new Set<string>();
const printOnce = (key: string, line: string) => {
  if (printed.has(key)) return;
  printed.add(key);
  print(line);
};

const MODELS: Model[] = [
  {
    code: 'VR3PRO',
    protocol: VR3ProProtocol,
    behavior: () => createVR3PROBehavior({ initial: { micVol: 27 } }),
    drawn: (root) => root.querySelector('.o-volume-card__value')?.textContent === '100',
    control: 'slider change',
    move: (w, value) => w.getComponent({ name: 'OVolumeCard' }).vm.$emit('update:volume', 'mic', value),
  },
  {
    code: 'WF6',
    protocol: WF6Protocol,
    behavior: () => createWF6Behavior({ initial: { micVolume: 46 } }),
    drawn: (root) =>
      root.querySelector('[data-feature="micVolume"] .o-volume-card__value')?.textContent === '100',
    control: 'mix slider change',
    move: (w, value) => w.getComponent({ name: 'OLRSlider' }).vm.$emit('update:modelValue', value),
  },
  {
    code: 'N29',
    protocol: N29Protocol,
    behavior: () => createN29Behavior({ initial: { voiceChange: 0x04 } }),
    drawn: (root) =>
      root.querySelector('[data-feature="voiceChange"] [aria-checked="true"]')?.getAttribute('aria-label') ===
      'Robot',
    control: 'voice pick (a headset page has no slider)',
    move: (w, value) =>
      void w
        .findAll('[data-feature="voiceChange"] [role="radio"]')
        .at(value % 8)!
        .trigger('click'),
  },
];

/** The screen of "/device/config", loaded as the route table loads it. */
async function configScreen(): Promise<Component> {
  const config = createAppRoutes()
    .find((r) => r.path === '/device')
    ?.children?.find((r) => r.name === 'Config');
  const load = config?.component as (() => Promise<{ default: Component }>) | undefined;
  if (!load) throw new Error('no configuration route');
  return (await load()).default;
}

async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise<void>((r) => setTimeout(r, 0));
}

async function rig(model: Model) {
  const path = `/sim/${model.code}`;
  const sim = behaviorChannel(new Map([[path, model.behavior()]]));
  let writes = 0;
  const { write, writePackets } = sim.channel;
  sim.channel.write = async (...args) => ((writes += 1), write(...args));
  sim.channel.writePackets = async (...args) => ((writes += 1), writePackets(...args));
  const router = createTestRouter();
  // The screen runs inside a page, as in the application: its writes pass the page's gate.
  const page = createTestPage({ channel: sim.channel, router });
  const manager = page.session.hid;
  await router.push('/device/config');
  const active = shallowRef<DeviceController | null>(null);
  const wrapper = mount(await configScreen(), {
    attachTo: document.body,
    global: {
      plugins: [
        createPageLocale(pageLocaleSources(PAGE_MESSAGE_TABLES), 'en'),
        router,
        { install: (app) => providePage(app, page) },
      ],
      provide: { [deviceInjectionKey]: { device: active } },
    },
  });
  const open = async (): Promise<DeviceController> => {
    const controller = manager.createDevice(
      { id: model.code, code: model.code, target: { vendorId: 0x5d27, productId: 1, path } },
      model.protocol,
    );
    await controller.start();
    return controller;
  };
  return { wrapper, active, open, manager, page, writes: () => writes };
}

describe('configuration pages', () => {
  for (const model of MODELS) {
    bench(
      `${model.code}: opening the page to its first device values drawn`,
      async () => {
        const r = await rig(model);
        const times: number[] = [];
        for (let i = 0; i < OPENS; i++) {
          const controller = await r.open();
          const started = performance.now();
          r.active.value = controller;
          await until(() => model.drawn(r.wrapper.element));
          times.push(performance.now() - started);
          r.active.value = null;
          await nextTick();
          await controller.stop();
        }
        printOnce(
          `open ${model.code}`,
          `${model.code} open to first values: first ${times[0]!.toFixed(1)} ms (page module compiled by the test runner on the way, no prefetch), then ${stats(times.slice(1))} (target < 500 ms)`,
        );
        r.wrapper.unmount();
        await r.page.dispose();
      },
      once,
    );

    bench(
      `${model.code}: ${model.control} to the host write (page work)`,
      async () => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
        try {
          const r = await rig(model);
          const controller = await r.open();
          r.active.value = controller;
          while (!model.drawn(r.wrapper.element)) await vi.advanceTimersByTimeAsync(1);
          const times: number[] = [];
          for (let i = 0; i < SLIDER_MOVES; i++) {
            const before = r.writes();
            const started = performance.now();
            model.move(r.wrapper, 20 + (i % 60));
            // The coalescing window is the device layer's wait, not work: skip it on the fake clock.
            await vi.advanceTimersByTimeAsync(USER_WRITE_COALESCE_MS);
            while (r.writes() === before) await vi.advanceTimersByTimeAsync(1);
            times.push(performance.now() - started);
          }
          printOnce(
            `slider ${model.code}`,
            `${model.code} ${model.control} to host write: ${stats(times)} over ${SLIDER_MOVES} changes (target < 20 ms)`,
          );
          r.wrapper.unmount();
          await controller.stop();
          await r.page.dispose();
        } finally {
          vi.useRealTimers();
        }
      },
      once,
    );
  }
});
