// Model simulators by model code, plugged into simulated HID devices.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { keepSimEq } from './simEq.js';
import type { SimInterfaceSpec, SimPlatform } from '../hid/simulator.js';
import { createQA5Behavior } from './qa5.js';
import { createVR3PROBehavior } from './vr3pro.js';
import { createVR7Behavior } from './vr7.js';
import { createVRX5Behavior } from './vrx5.js';
import { createEV4PROBehavior } from './ev4pro.js';
import { createPW2Behavior } from './pw2.js';
import { createPW4Behavior } from './pw4.js';
import { createRJ3Behavior, rj3SimInterfaces } from './rj3.js';
import { addRj9Keyboard, createRJ9Behavior } from './rj9.js';
import type { HidSimulator, SimDevice } from '../hid/simulator.js';
import { createTN24Behavior } from './tn24.js';
import { createTN51PROBehavior } from './tn51pro.js';
import { createTN73PROBehavior } from './tn73pro.js';
import { createUT3Behavior } from './ut3.js';
import { createUT5Behavior } from './ut5.js';
import { createUT7Behavior } from './ut7.js';
import { createYL4Behavior } from './yl4.js';
import { createYL4MBehavior } from './yl4m.js';
import { createN21Behavior } from './n21.js';
import { createN26Behavior } from './n26.js';
import { createN28VBehavior } from './n28v.js';
import { createN29Behavior } from './n29.js';
import { createN5CNEOBehavior } from './n5cneo.js';
import { createWF2Behavior } from './wf2.js';
import { createWF6Behavior } from './wf6.js';

// The models with an EQ screen and no EQ read of their own keep what their EQ frames set.
export const MODEL_BEHAVIORS: Record<string, () => ModelBehavior> = {
  QA5: () => keepSimEq(createQA5Behavior()),
  VR3PRO: () => keepSimEq(createVR3PROBehavior()),
  VR7: () => keepSimEq(createVR7Behavior()),
  VRX5: () => createVRX5Behavior({ strictVolumeMode: true }),
  TN24: () => createTN24Behavior(),
  TN51PRO: () => createTN51PROBehavior(),
  TN73PRO: () => createTN73PROBehavior(),
  PW2: () => createPW2Behavior(),
  PW4: () => createPW4Behavior(),
  EV4PRO: () => createEV4PROBehavior(),
  RJ3: () => createRJ3Behavior(),
  RJ9: () => createRJ9Behavior(),
  UT3: () => createUT3Behavior(),
  UT5: () => createUT5Behavior(),
  UT7: () => createUT7Behavior(),
  YL4: () => createYL4Behavior({ link: 'wired' }),
  // The receivers: both transmitters online; the code names the product-id role.
  YL4RECEIVER: () => createYL4Behavior({ link: 'wireless' }),
  YL4M: () => createYL4MBehavior({ link: 'wired' }),
  YL4MRECEIVER: () => createYL4MBehavior({ link: 'wireless' }),
  N21: () => keepSimEq(createN21Behavior()),
  N26: () => keepSimEq(createN26Behavior()),
  N28V: () => keepSimEq(createN28VBehavior()),
  N29: () => keepSimEq(createN29Behavior()),
  N5CNEO: () => keepSimEq(createN5CNEOBehavior()),
  WF2: () => keepSimEq(createWF2Behavior()),
  WF6: () => keepSimEq(createWF6Behavior()),
};

/** Models whose interfaces differ from the generic layout on some platform. */
export const MODEL_INTERFACES: Record<string, (platform: SimPlatform) => SimInterfaceSpec[] | undefined> = {
  RJ3: rj3SimInterfaces,
};

/**
 * Models whose simulated device is more than a behaviour on the generic interfaces: their own
 * product id and interfaces (the RJ9's vendor control collection, wired and behind its receiver).
 */
export const MODEL_DEVICES: Record<string, (sim: HidSimulator, serialNumber: string) => SimDevice> = {
  RJ9: (sim, serialNumber) => addRj9Keyboard(sim, { link: 'wired', serialNumber }).device,
  RJ9RECEIVER: (sim, serialNumber) => addRj9Keyboard(sim, { link: 'receiver', serialNumber }).device,
};
