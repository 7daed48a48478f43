// Stand-in for the lighting engine until it lands: its brightness and light-bar helpers, the
// lighting lock (writes pass straight through), the effect catalog, the lighting session opener and
// the step of leaving a device's screens.
import type { Ref } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import type { DeviceSelection } from '../session/deviceRecords.js';
import {
  resolveLightingModelCode,
  type LightingPoolAccess,
  type LightingSessionRef,
  type LightingTarget,
} from '../session/lighting/lightingSessionPool.js';
import { isRj9Code } from '../shell/keyboardCompanion.js';

/** The lighting-control object the lighting hosts share; its members are the engine's. */
export interface LightingControl {
  [member: string]: unknown;
}

/** Brightness 0..100 (0 when not a number) scaled to 0..60: full brightness drives LEDs at 60 %. */
export function effectiveBrightnessPercent(brightness: unknown): number {
  const n = Number(brightness);
  if (Number.isNaN(n)) return 0;
  return Math.min(100, Math.max(0, n)) * 0.6;
}

function clampCount(n: unknown): number {
  const v = Math.floor(Number(n));
  return Number.isFinite(v) ? Math.min(10, Math.max(1, v)) : 1;
}

export const clampUt7GraphicCount = clampCount;
export const clampUt5UnitCount = clampCount;

export function isUt5Tripod(element: { kind?: unknown; shapeType?: unknown } | null | undefined): boolean {
  return element?.kind === 'ut5Tripod' || element?.shapeType === 'tripod';
}

export const lightingLock = {
  prepareFeatureWrite(_feature: string, _value: unknown, _device: DeviceSelection | null): { skip: boolean } {
    return { skip: false };
  },
  async runWithConfigWriteYield<T>(
    _feature: string,
    write: () => Promise<T>,
    _device: DeviceSelection | null,
  ): Promise<T> {
    return write();
  },
  /** Binds the lock to the device area's controller and route; nothing is lit here to bind. */
  mountSessionHost(_binding: { device: Readonly<Ref<unknown>>; route: RouteLocationNormalizedLoaded }): () => void {
    return () => {};
  },
};

/** Leaving a device's screens: nothing is lit here, so nothing is stored or paused. */
export async function handleLeaveDeviceArea(): Promise<void> {}

const EFFECTS: Array<[key: string, thumb: string, image: string]> = [
  ['matrixRain', '黑色帝国', '黑客帝国'],
  ['radar', '雷达', '雷达'],
  ['colorRotate', '色彩旋转', '色彩旋转'],
  ['stripeChange', '条纹变幻', '条纹变幻'],
  ['rainDrop', '丝丝雨点', '丝丝雨点'],
  ['fourColor', '四色呼吸', '四色呼吸'],
  ['burst', '斗志爆发', '斗志爆发'],
  ['stripeStack', '条纹堆叠', '条纹堆叠'],
  ['colorBlock', '色块切换', '色块切换'],
  ['lightning', '电闪雷鸣', '电闪雷鸣'],
  ['kaleidoscope', '万花筒', '万花筒'],
  ['dna', '基因螺旋', '基因螺旋'],
  ['wave', '模拟海浪', '模拟海浪'],
  ['shield', '能量护罩', '能量护罩'],
  ['meshRain', '网状雨', '网状雨'],
  ['lineLoop', '线条循环', '线条循环'],
  ['stripeForward', '条纹前进', '条纹前进'],
  ['firework', '绽放花火', '绽放花火'],
  ['modernArt', '现代艺术', '现代艺术'],
];

export interface LightingEffect {
  key: string;
  i18nKey: string;
  thumb: string;
  image: string;
}

export const lightingEffects: readonly LightingEffect[] = Object.freeze(
  EFFECTS.map(([key, thumb, image]) => ({
    key,
    i18nKey: `lightingEffect${key[0]!.toUpperCase()}${key.slice(1)}`,
    thumb: `/images/lightingControl/${thumb}.png`,
    image: `/images/lightingControl/${image}.webp`,
  })),
);

/** Opens a lighting session: a shadow under the configuration page's session, else a primary. */
export async function attachLightingSession(
  target: LightingTarget,
  identityKey: string,
  pool: LightingPoolAccess,
): Promise<LightingSessionRef | null> {
  // The RJ9's light runs through the host's keyboard session.
  if (isRj9Code(target.modelCode) || isRj9Code(target.model)) return null;
  const host = pool.hostSession();
  if (host?.identityKey === identityKey) return { sessionId: host.sessionId, code: host.code };
  const code = resolveLightingModelCode(target);
  if (!code) return null;
  const protocol = await loadProtocolByCode(code);
  const { sessions, bus } = pool.manager;
  const device: DeviceSelection = {
    id: target.id || identityKey,
    code,
    target: {
      vendorId: Number(target.vendorId) || 0,
      productId: Number(target.productId) || 0,
      ...(target.serialNumber ? { serialNumber: target.serialNumber } : {}),
      ...(target.path ? { path: target.path } : {}),
      ...(target.instanceTag ? { instanceTag: target.instanceTag } : {}),
    },
  };
  const session = host
    ? sessions.attach(device, protocol, { kind: 'shadow', parentSessionId: host.sessionId })
    : sessions.attach(device, protocol, { kind: 'primary' });
  bus.resetCircuitBreaker(session.sessionId);
  const ref = { sessionId: session.sessionId, code };
  pool.store(identityKey, ref);
  return ref;
}
