// Whether lighting holds a device's built-in light modes: true while the device is checked on the
// lighting screen, re-read on every change of the lighting lock (through the page's gate).
import { computed, type ComputedRef, type Ref } from 'vue';
import type { DeviceSelection } from '../deviceRecords.js';
import { usePageSession } from '../pageSession.js';

export function useLightingModeLock(device?: Readonly<Ref<DeviceSelection | null | undefined>>): {
  lightingModeLocked: ComputedRef<boolean>;
} {
  const session = usePageSession();
  const shown = device ?? session.selection.active;
  const gate = session.configWriteGate;
  const lightingModeLocked = computed(() => {
    void gate.revision.value;
    return gate.isModeLocked(shown.value ?? null);
  });
  return { lightingModeLocked };
}
