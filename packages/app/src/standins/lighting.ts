// Stand-in for the lighting engine and the light-control profiles until they land.
import type { InjectionKey, Ref } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';

export const lightingControlKey: InjectionKey<unknown> = Symbol('lighting-control');

export const lightingLock = {
  mountSessionHost(_binding: { device: Readonly<Ref<unknown>>; route: RouteLocationNormalizedLoaded }): () => void {
    return () => {};
  },
};

/** Leaving a device's screens: nothing is lit here, so nothing is stored or paused. */
export async function handleLeaveDeviceArea(): Promise<void> {}
