/* eslint-disable vue/one-component-per-file -- the stand-ins are made from one factory */
// Stand-ins for the screens that are not built yet: each route answers with the shell's page
// placeholder under the screen's title, each configuration screen with one that names it.
import { defineComponent, h, type Component } from 'vue';
import { RouterView } from 'vue-router';
import PagePlaceholder from '../shell/pages/PagePlaceholder.vue';

export type ScreenLoader = () => Promise<{ default: Component }>;

/** A screen that shows the placeholder page under the given title key. */
export function screenStandIn(name: string, titleKey?: string): Component {
  return defineComponent({
    name,
    setup: () => () => h(PagePlaceholder, { titleKey, 'data-screen': name }),
  });
}

const standInLoader =
  (name: string, titleKey?: string): ScreenLoader =>
  async () => ({ default: screenStandIn(name, titleKey) });

/** A layout stand-in: its child routes still render. */
const routerViewStandIn = (name: string): Component =>
  defineComponent({ name, setup: () => () => h(RouterView) });

export const SCREEN_STAND_INS = {
  MasterSynthesizerPage: standInLoader('MasterSynthesizerPage', 'masterSynthesizer'),
  ProductPage: standInLoader('ProductPage', 'officialStore'),
  EqPage: standInLoader('EqPage', 'eq'),
  EqPrePage: standInLoader('EqPrePage', 'eqPre'),
  OtherSettingsPage: standInLoader('OtherSettingsPage', 'otherSettings'),
  SettingsLayout: async () => ({ default: routerViewStandIn('SettingsLayout') }),
  SettingsPage: standInLoader('SettingsPage', 'settings'),
  FeedbackPage: standInLoader('FeedbackPage', 'feedback'),
  DeviceUpgradePage: standInLoader('DeviceUpgradePage', 'deviceUpgrade'),
} satisfies Record<string, ScreenLoader>;
