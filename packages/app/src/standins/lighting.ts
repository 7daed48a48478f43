// Stand-in for the lighting engine's lock and leave step until the engine lands.
import type { Ref } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';

export const lightingLock = {
  mountSessionHost(_binding: { device: Readonly<Ref<unknown>>; route: RouteLocationNormalizedLoaded }): () => void {
    return () => {};
  },
};

/** Leaving a device's screens: nothing is lit here, so nothing is stored or paused. */
export async function handleLeaveDeviceArea(): Promise<void> {}
