// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import { mount } from '@vue/test-utils';
import { PREPARE_QUIT_EVENT } from '@orlune/core/channels';
import GlobalLightingHost from './GlobalLightingHost.vue';
import { lightingControlKey } from './lightingControlKey.js';
import { testPage } from '../../test/pageSetup.js';

/**
 * Looked up anew on each call, because the test reads it while mounted and again after
 * prepare-quit, when it has to be null.
 */
const getLightingHost = () => testPage().lighting.hosts.getLightingHost();

describe('GlobalLightingHost', () => {
  it('renders its content, registers and provides the one lighting control, and shuts lighting down on prepare-quit', async () => {
    let provided: unknown;
    const Screen = defineComponent({
      setup() {
        // inject works only during setup, so a slotted child captures what the host provides.
        provided = inject(lightingControlKey);
        return () => h('main', { id: 'routed' }, 'screen');
      },
    });
    const teardown = vi.spyOn(testPage().lighting.engine.sendPath, 'teardownLightingSessions');
    const wrapper = mount(GlobalLightingHost, { slots: { default: () => h(Screen) } });
    expect(wrapper.html()).toBe('<main id="routed">screen</main>');
    expect(provided).toBe(getLightingHost());
    expect(provided).toMatchObject({ effects: expect.any(Object), device: expect.any(Object) });

    window.dispatchEvent(new Event(PREPARE_QUIT_EVENT));
    // The sessions close once the light bars' black frames are out.
    await vi.waitFor(() => expect(teardown).toHaveBeenCalledOnce());
    // Teardown alone is not enough: the host must also have been withdrawn, so a later lookup
    // finds nothing.
    expect(getLightingHost()).toBeNull();
    wrapper.unmount();
    window.dispatchEvent(new Event(PREPARE_QUIT_EVENT));
    // The first event reached teardown asynchronously, so a second call could also arrive late.
    // The short wait lets it show up before the count is checked again.
    await new Promise((done) => setTimeout(done, 10));
    expect(teardown).toHaveBeenCalledOnce();
    teardown.mockRestore();
  });
});
