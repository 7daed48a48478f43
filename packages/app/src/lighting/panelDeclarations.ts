// The outward shape of the lighting screens' panels, so that the pages that place them and the
// panels themselves agree: properties with their types and defaults, and the events they emit.
// Panels without properties or events (LightingDevicePanel, LightingCenterPanel, Ut7DeviceSidebar)
// read what they show from the shared lighting-control object.
import type { ExtractPublicPropTypes, PropType } from 'vue';

export type Ut7CalibrationDirection = 'left' | 'right';

export const ut7GraphicConfigPanelProps = {
  graphicCount: { type: Number, required: true },
  controlsLocked: { type: Boolean, default: false },
  positionLocked: { type: Boolean, default: false },
  ut5Mode: { type: Boolean, default: false },
  seriesCount: { type: Number, default: 1 },
  deviceAngle: { type: Number, default: 0 },
  devicePosX: { type: Number, default: 0 },
  devicePosY: { type: Number, default: 0 },
  // Two-way values, reported back through their "update:" events.
  shapeType: { type: String, required: true },
  calibrationEnabled: { type: Boolean, required: true },
  calibrationDirection: { type: String as PropType<Ut7CalibrationDirection | string>, required: true },
  deviceGraphic: { type: Number, default: undefined },
} as const;

export type Ut7GraphicConfigPanelProps = ExtractPublicPropTypes<typeof ut7GraphicConfigPanelProps>;

export const UT7_GRAPHIC_CONFIG_PANEL_EMITS = [
  'calibration-rotate',
  'update:deviceAngle',
  'update:devicePosX',
  'update:devicePosY',
  'update:seriesCount',
  'update:shapeType',
  'update:calibrationEnabled',
  'update:calibrationDirection',
  'update:deviceGraphic',
] as const;

export type Ut7GraphicConfigPanelEmits = {
  'calibration-rotate': [direction: Ut7CalibrationDirection];
  'update:deviceAngle': [value: number];
  'update:devicePosX': [value: number];
  'update:devicePosY': [value: number];
  'update:seriesCount': [value: number];
  'update:shapeType': [value: string];
  'update:calibrationEnabled': [value: boolean];
  'update:calibrationDirection': [value: Ut7CalibrationDirection];
  'update:deviceGraphic': [value: number];
};

/** The header settings icon that marks a light bar with a page of its own. */
export const LIGHTING_DEVICE_SETTINGS_ICON = '设置默认.png';
/** The active navigation entry of the light-bar page's sidebar. */
export const UT7_SIDEBAR_ACTIVE_ICON = '/images/light control_active.png';
