// Simulated RJ9 keyboard: its lighting goes through the host's keyboard lighting session, so over
// HID it takes nothing and answers nothing; it only counts the reports that reach it.
import type { ModelBehavior } from '../hid/modelBehavior.js';

export type Rj9Behavior = ModelBehavior & { readonly state: { reports: number } };

export function createRJ9Behavior(): Rj9Behavior {
  const state = { reports: 0 };
  return {
    code: 'RJ9',
    state,
    onWrite: () => {
      state.reports += 1;
    },
    onQuery: () => null,
  };
}
