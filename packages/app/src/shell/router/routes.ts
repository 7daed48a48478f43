// The page's route table, with the settings other parts read from route meta: `devicePolling`
// false holds the active device's status polling back; `contentLayout` lays out the page area.
import type { RouteRecordRaw } from 'vue-router';
import { CONFIG_LANDING_PATH } from '../../session/catalog/landing.js';
import LightingPage from '../../lighting/page/LightingPage.vue';
import { MASTER_SYNTHESIZER_ENABLED } from './routePredicates.js';

export type ContentLayout = 'fill' | 'scroll';

declare module 'vue-router' {
  interface RouteMeta {
    devicePolling?: false;
    contentLayout?: ContentLayout;
    titleKey?: string;
  }
}

const noPolling = { devicePolling: false } as const;
const fill = { contentLayout: 'fill', devicePolling: false } as const;

export interface RouteTableOptions {
  masterSynthesizerEnabled?: boolean;
  /** The active device's code, for the device area's landing route. */
  activeCode?: () => string | null | undefined;
  /** Where a model's device screens open (the page's catalog knows); configuration without it. */
  landingRoute?: (code: string) => string;
}

export function createAppRoutes(options: RouteTableOptions = {}): RouteRecordRaw[] {
  const masterSynthesizer = options.masterSynthesizerEnabled ?? MASTER_SYNTHESIZER_ENABLED;
  const activeCode = options.activeCode ?? (() => null);
  const landingRoute = options.landingRoute ?? (() => CONFIG_LANDING_PATH);
  const deviceChildren: RouteRecordRaw[] = [
    { path: '', redirect: () => landingRoute(activeCode() ?? 'QA5') },
    ...(masterSynthesizer
      ? [
          {
            path: 'master-synthesizer',
            name: 'DeviceMasterSynthesizer',
            // Loaded on demand: the rest of the page does not carry the mixer screen's kit.
            component: () => import('../../mixer/screen/MasterSynthesizerPage.vue'),
            meta: { ...fill, titleKey: 'masterSynthesizer' },
          },
        ]
      : []),
    {
      path: 'product',
      name: 'DeviceProduct',
      component: () => import('../../product/ProductPage.vue'),
      meta: { contentLayout: 'scroll', devicePolling: false },
    },
    { path: 'eq', name: 'DeviceEq', component: () => import('../../eq/EqPage.vue'), meta: fill },
    { path: 'eq-pre', name: 'DeviceEqPre', component: () => import('../../eq/EqPrePage.vue'), meta: fill },
    { path: 'lighting', name: 'Lighting', component: LightingPage, meta: fill },
    {
      path: 'light-control',
      name: 'DeviceLightControl',
      component: () => import('../../lighting/lightControl/DeviceLightControlPage.vue'),
      meta: fill,
    },
    // The one route on which the active device's session polls its status.
    {
      path: 'config',
      name: 'Config',
      component: () => import('../../config/ConfigPage.vue'),
      meta: { contentLayout: 'fill' },
    },
    {
      path: 'other-settings',
      name: 'DeviceOtherSettings',
      component: () => import('../../settings/OtherSettingsPage.vue'),
      meta: fill,
    },
    {
      path: 'settings',
      component: () => import('../../settings/SettingsLayout.vue'),
      meta: fill,
      children: [
        { path: '', name: 'DeviceSettings', component: () => import('../../settings/SettingsPage.vue') },
        {
          path: 'feedback',
          name: 'DeviceFeedback',
          component: () => import('../../feedback/FeedbackPage.vue'),
          meta: noPolling,
        },
        {
          path: 'device-upgrade',
          name: 'DeviceUpgrade',
          component: () => import('../../settings/DeviceUpgradePage.vue'),
          meta: noPolling,
        },
      ],
    },
    { path: 'feedback', redirect: '/device/settings/feedback' },
  ];
  return [
    {
      path: '/',
      name: 'DeviceDisconnected',
      component: () => import('../pages/DeviceDisconnectedPage.vue'),
      meta: noPolling,
    },
    {
      path: '/connection-guide',
      name: 'ConnectionGuide',
      component: () => import('../pages/ConnectionGuidePage.vue'),
      meta: noPolling,
    },
    {
      path: '/devices',
      name: 'DeviceList',
      component: () => import('../pages/DeviceListPage.vue'),
      meta: noPolling,
    },
    {
      path: '/orluneui-preview',
      name: 'OrluneUIPreview',
      component: () => import('../../kit/OrluneUIPreviewPage/OrluneUIPreviewPage.vue'),
      meta: { contentLayout: 'scroll', devicePolling: false },
    },
    {
      path: '/device',
      component: () => import('../session/DeviceSessionLayout.vue'),
      children: deviceChildren,
    },
    // An address the page does not know (a stale bookmark, a typed hash) opens the landing route.
    { path: '/:unknown(.*)*', redirect: '/' },
  ];
}
