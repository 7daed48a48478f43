/* eslint-disable vue/one-component-per-file -- the stand-ins are made from one factory */
// Stand-ins for the screens that are not built yet: each route and configuration screen answers
// with one placeholder that names it, so every menu entry leads somewhere.
import { defineComponent, h, type Component } from 'vue';
import { RouterView } from 'vue-router';

export function screenStandIn(name: string): Component {
  return defineComponent({
    name,
    setup: () => () => h('section', { class: 'o-standin', 'data-screen': name }, name),
  });
}

export type ScreenLoader = () => Promise<{ default: Component }>;

/** A lazily loaded stand-in, shaped like the real screen's module. */
export const standInLoader =
  (name: string): ScreenLoader =>
  async () => ({ default: screenStandIn(name) });

/** A layout stand-in: its child routes still render. */
export const routerViewStandIn = (name: string): Component =>
  defineComponent({ name, setup: () => () => h(RouterView) });

export const SCREEN_STAND_INS = {
  DeviceDisconnectedPage: standInLoader('DeviceDisconnectedPage'),
  ConnectionGuidePage: standInLoader('ConnectionGuidePage'),
  DeviceListPage: standInLoader('DeviceListPage'),
  OrluneUIPreviewPage: standInLoader('OrluneUIPreviewPage'),
  DeviceSessionLayout: () => import('./SessionLayoutStandIn.js'),
  MasterSynthesizerPage: standInLoader('MasterSynthesizerPage'),
  ProductPage: standInLoader('ProductPage'),
  EqPage: standInLoader('EqPage'),
  EqPrePage: standInLoader('EqPrePage'),
  DeviceLightControlPage: standInLoader('DeviceLightControlPage'),
  ConfigPage: standInLoader('ConfigPage'),
  OtherSettingsPage: standInLoader('OtherSettingsPage'),
  SettingsLayout: async () => ({ default: routerViewStandIn('SettingsLayout') }),
  SettingsPage: standInLoader('SettingsPage'),
  FeedbackPage: standInLoader('FeedbackPage'),
  DeviceUpgradePage: standInLoader('DeviceUpgradePage'),
} satisfies Record<string, ScreenLoader>;

/** The lighting page is part of the shared module, not loaded on demand. */
export const LightingPageStandIn = screenStandIn('LightingPage');

/** The configuration screens by their loader key. */
export const CONFIG_SCREEN_STAND_INS: Record<string, ScreenLoader> = Object.fromEntries(
  [
    'ConfigShell',
    'QA5ConfigPage',
    'VR3ProConfigPage',
    'VR7ConfigPage',
    'VRX5ConfigPage',
    'EV4PROConfigPage',
    'N21ConfigPage',
    'N26ConfigPage',
    'N28VConfigPage',
    'N29ConfigPage',
    'N5CNEOConfigPage',
    'WF2ConfigPage',
    'WF6-WConfigPage',
    'YL4ConfigPage',
    'YL4mConfigPage',
  ].map((name) => [name, standInLoader(name)]),
);

/** The device session's lighting host module (loaded on first demand). */
export const loadDeviceSessionLightingHost: ScreenLoader = standInLoader('DeviceSessionLightingHost');
