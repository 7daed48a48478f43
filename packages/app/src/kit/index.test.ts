// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small host components for the tests */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, resolveComponent, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { KIT_REGISTRATION, orluneUiKit } from './index';
import { configImageUrl } from './configImages';
import { failOnWarnings } from '../../test/kitTestSupport';

// Checks the kit plugin from outside: the names it registers and their order, how tags resolve to
// components, and that the components mount without props or warnings. A separate suite pins how
// configImageUrl cleans and encodes a path.
failOnWarnings();

/**
 * Expected names in installation order. There is one more name than there are entries, because the
 * OLRSlider entry installs under two.
 */
const NAMES = [
  'OSelect',
  'OSelectOption',
  'OSwitch',
  'OHorizontalSlider',
  'OlrSlider',
  'OLRSlider',
  'OSlider',
  'ODisabledHint',
  'ORadioGroup',
  'OButtonRadio',
  'OInput',
  'OFooter',
  'OLabel',
  'OLoading',
  'OVoiceCard',
  'OFeatureCard',
  'OEqModeCard',
  'OPolarityModeCard',
  'OCard',
  'OHeadsetPage',
  'ORouteCard',
  'ORouteLargeCard',
  'OVoiceNineCard',
  'OVolumeCard',
  'OBigSwitchCard',
  'OReverbCard',
  'OVoiceNineCardWrap',
];

/**
 * resolveComponent works only during setup or render, so a throwaway host calls it while
 * rendering; the comma expression keeps the result and renders null.
 */
function resolved(name: string): Component {
  let found: unknown;
  mount(defineComponent({ setup: () => () => ((found = resolveComponent(name)), null) }), {
    global: { plugins: [orluneUiKit] },
  });
  return found as Component;
}

describe('kit registration', () => {
  it('installs 26 entries under 27 names, in order', () => {
    const app = createApp({});
    const seen: string[] = [];
    // The original method is bound to the app before it is replaced, so the wrapper can still
    // register through it. Calls without a component are lookups and are not recorded.
    const component = app.component.bind(app);
    app.component = ((name: string, c?: Component) =>
      c ? (seen.push(name), component(name, c)) : component(name)) as typeof app.component;
    app.use(orluneUiKit);
    expect(KIT_REGISTRATION).toHaveLength(26);
    expect(seen).toEqual(NAMES);
  });

  it('resolves both spellings and the hyphenated names the screens use', () => {
    const lr = resolved('OLRSlider');
    expect(resolved('OlrSlider')).toBe(lr);
    // Vue turns olr-slider into OlrSlider, so it is that spelling, not OLRSlider, that serves the
    // hyphenated tag.
    expect(resolved('olr-slider')).toBe(lr);
    for (const name of [
      'o-loading',
      'o-disabled-hint',
      'o-label',
      'o-footer',
      'o-select',
      'o-switch',
      'o-horizontal-slider',
      'o-slider',
    ]) {
      // A name that does not resolve comes back as the string itself, so the type tells the two
      // cases apart.
      expect(typeof resolved(name)).toBe('object');
    }
    expect(resolved('OVoiceNineCard')).not.toBe(resolved('OVoiceNineCardWrap'));
  });

  // OSelectOption is held back for the next test, which gives it a parent select.
  it.each(NAMES.filter((n) => n !== 'OSelectOption'))(
    '%s mounts with its defaults without a warning',
    (name) => {
      mount(defineComponent({ render: () => h(resolveComponent(name) as Component) }), {
        global: { plugins: [orluneUiKit] },
        attachTo: document.body,
      });
    },
  );

  it('OSelectOption mounts with its defaults inside a select', () => {
    mount(
      defineComponent({
        // Passing the option as the default slot makes it mount as a descendant of OSelect.
        render: () =>
          h(resolveComponent('OSelect') as Component, null, () =>
            h(resolveComponent('OSelectOption') as Component),
          ),
      }),
      { global: { plugins: [orluneUiKit] }, attachTo: document.body },
    );
  });
});

describe('configuration picture addresses', () => {
  // Doubled and leading slashes vanish, and spaces and Chinese characters are percent-encoded,
  // while @, +, quotes and brackets stay as they are.
  it.each([
    [
      'common//voice/老人灰色.png',
      './images/configuration/common/voice/%E8%80%81%E4%BA%BA%E7%81%B0%E8%89%B2.png',
    ],
    ['n5c/7.1.png', './images/configuration/n5c/7.1.png'],
    ['/a b/c@d+e.png', './images/configuration/a%20b/c@d+e.png'],
    ["x/it's(1).png", "./images/configuration/x/it's(1).png"],
  ])('%s → %s', (path, url) => expect(configImageUrl(path)).toBe(url));
});
