// The key under which the app root shares its one lighting control with the lighting screens.
import type { InjectionKey } from 'vue';
import type { LightingControl } from './effectScreenModel.js';

export const lightingControlKey: InjectionKey<LightingControl> = Symbol('lightingControl');
