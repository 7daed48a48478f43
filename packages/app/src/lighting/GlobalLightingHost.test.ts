// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import GlobalLightingHost from './GlobalLightingHost.vue';

describe('GlobalLightingHost', () => {
  it('renders its content and nothing else', () => {
    const wrapper = mount(GlobalLightingHost, {
      slots: { default: () => h('main', { id: 'routed' }, 'screen') },
    });
    expect(wrapper.html()).toBe('<main id="routed">screen</main>');
  });
});
