// The effect frame modules that are drawn, by file name; the registry takes each key from it.
import * as burst from './burst.js';
import * as colorBlock from './colorBlock.js';
import * as colorRotate from './colorRotate.js';
import * as dna from './dna.js';
import * as firework from './firework.js';
import * as fourColor from './fourColor.js';
import * as kaleidoscope from './kaleidoscope.js';
import * as lightning from './lightning.js';
import * as lineLoop from './lineLoop.js';
import * as matrixRain from './matrixRain.js';
import * as meshRain from './meshRain.js';
import * as modernArt from './modernArt.js';
import * as radar from './radar.js';
import * as rainDrop from './rainDrop.js';
import * as shield from './shield.js';
import * as stripeChange from './stripeChange.js';
import * as stripeForward from './stripeForward.js';
import * as stripeStack from './stripeStack.js';
import * as wave from './wave.js';
import * as rjLightning from './rjGrid/lightning.js';
import * as rjMeshRain from './rjGrid/meshRain.js';
import * as rjRadar from './rjGrid/radar.js';

/**
 * Each value is a whole module namespace, so importing this map also loads the modules and runs
 * their top-level code, which for matrixRain, modernArt, radar and rainDrop builds all their
 * frames. The exports differ: matrixRain and rainDrop also give FRAME_MS and the grid size,
 * modernArt and radar do not. "as const" keeps the file names as literal key types, so renaming a
 * key changes the type as well.
 */
export const EFFECT_FRAME_MODULES = {
  'burst.ts': burst,
  'colorBlock.ts': colorBlock,
  'colorRotate.ts': colorRotate,
  'dna.ts': dna,
  'firework.ts': firework,
  'fourColor.ts': fourColor,
  'kaleidoscope.ts': kaleidoscope,
  'lightning.ts': lightning,
  'lineLoop.ts': lineLoop,
  'matrixRain.ts': matrixRain,
  'meshRain.ts': meshRain,
  'modernArt.ts': modernArt,
  'radar.ts': radar,
  'rainDrop.ts': rainDrop,
  'shield.ts': shield,
  'stripeChange.ts': stripeChange,
  'stripeForward.ts': stripeForward,
  'stripeStack.ts': stripeStack,
  'wave.ts': wave,
} as const;

/**
 * The folder stays in the key because lightning.ts, meshRain.ts and radar.ts are also names in the
 * map above; without it the two sets would share keys.
 */
export const KEYBOARD_GRID_MODULES = {
  'rjGrid/lightning.ts': rjLightning,
  'rjGrid/meshRain.ts': rjMeshRain,
  'rjGrid/radar.ts': rjRadar,
} as const;
