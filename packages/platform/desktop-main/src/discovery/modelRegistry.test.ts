/*
 * Pins how raw names, instance ids and HID entries are recognised, through tables of inputs and
 * expected answers. Two resolvers run on the same names: one returns a short alias code, the other
 * a display model, and they may differ. The classifier tests then settle which names count as
 * virtual, transient or recognised, which the discovery mapping uses to drop rows. The functions
 * are called directly, without shared state, so the order of cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_IDS, usbIdToken } from '@orlune/core/productIds';
import {
  ORLUNE_VID,
  isEphemeralPnPDevice,
  isOrluneAudioEndpointDiscoveryName,
  isOrluneHidEntry,
  isRecognizedDeviceName,
  isRecognizedHidProductName,
  isVirtualAudioDriverName,
  parseOrluneModelFromName,
  resolveCodeFromUsbName,
} from './modelRegistry.js';

/**
 * toString(16) drops leading zeros, so the id is padded to the four digits a path carries.
 * Lower-casing the whole path also checks that matching ignores case; the path holds no model
 * name, so the ids must decide.
 */
const ut5Path =
  `\\\\?\\HID#VID_5D27&PID_${PRODUCT_IDS.ut5.toString(16).padStart(4, '0')}&MI_00#7&1a2b&0&0000#{4d1e55b2-f16f-11cf-88cb-001111000030}`.toLowerCase();

describe('alias rules and model names', () => {
  // The brand word widens the second resolver: 'PW2X' gives nothing from either, while 'orlune
  // PW2X' still has no code but yields a model. Endings matter too: 'orlune Microphone' is a VR3,
  // and with ' 2' added it becomes plain MICROPHONE.
  it.each([
    // name, alias code, model name
    ['PW2 Light', 'PW2', 'ORLUNE PW2'],
    ['PW2X', undefined, undefined],
    ['orlune PW2X', undefined, 'ORLUNE PW2X'],
    ['PW4_IAP boot', 'PW4', 'ORLUNE PW4'],
    [ut5Path, 'UT5', 'ORLUNE UT5'],
    ['orlune VR3Pro', 'VR3 PRO', 'ORLUNE VR3 PRO'],
    ['orlune VR3 Pro', 'VR3 PRO', 'ORLUNE VR3 PRO'],
    ['orlune Microphone', 'VR3', 'ORLUNE VR3'],
    ['orlune Microphone 2', undefined, 'ORLUNE MICROPHONE'],
    ['orlune RJ9neo 2.4G', 'RJ9', 'ORLUNE RJ9'],
    ['RJ3 Keyboard', 'RJ3', 'ORLUNE RJ3'],
    ['RJ12 Keyboard', 'RJ12', 'ORLUNE RJ12'],
    ['RJ3 Keyboard Pro', undefined, undefined],
    ['orlune YL4 PRO 2.4G', undefined, 'ORLUNE YL4 PRO'],
    ['orlune YL4 2.4G', undefined, 'ORLUNE YL4'],
    ['Speakers (orlune N28V)', undefined, 'ORLUNE N28V'],
    ['Microphone (2- orlune VR42)', undefined, 'ORLUNE VR42'],
    ['n28v Gaming Headset', undefined, undefined],
    ['orlune n28v Gaming Headset', undefined, 'ORLUNE N28V'],
    ['ev4pro', undefined, 'ORLUNE EV4 PRO'],
    ['EV4 Pro', undefined, 'ORLUNE EV4 PRO'],
    ['HOTSPOTEKUSB HID DEMO', 'EV4PRO', 'ORLUNE EV4 PRO'],
    ['orlune', undefined, undefined],
    ['my VR7 mic', 'VR7', 'ORLUNE VR7'],
    ['VR7X', undefined, undefined],
    ['LED Bar TN73PRO', 'TN73 PRO', 'ORLUNE TN73 PRO'],
    [usbIdToken(ORLUNE_VID, PRODUCT_IDS.rj9Receiver).toLowerCase(), 'RJ9', 'ORLUNE RJ9'],
    ['', undefined, undefined],
  ])('%j → %j / %j', (name, code, model) => {
    expect(resolveCodeFromUsbName(name)).toBe(code);
    expect(parseOrluneModelFromName(name)).toBe(model);
  });
});

describe('alias rules by product id', () => {
  // Several ids may share one code: the wired RJ9 and both receivers answer RJ9.
  it.each([
    ['ut3', 'UT3'],
    ['ut5', 'UT5'],
    ['ut7', 'UT7'],
    ['tn24', 'TN24'],
    ['tn51Pro', 'TN51 PRO'],
    ['tn73Pro', 'TN73 PRO'],
    ['ev4Pro', 'EV4PRO'],
    ['rj3', 'RJ3'],
    ['rj9Wired', 'RJ9'],
    ['rj9Receiver', 'RJ9'],
    ['rj9neoReceiver', 'RJ9'],
    ['vr3Pro', 'VR3 PRO'],
    ['vr3', 'VR3'],
    ['qa5', 'QA5'],
  ] as const)('an instance id with the %s id gives %s', (role, code) => {
    // The text around the token names no model, so a correct code can come only from the vendor
    // and product ids.
    expect(resolveCodeFromUsbName(`USB\\${usbIdToken(ORLUNE_VID, PRODUCT_IDS[role])}\\5&2A1B&0&3`)).toBe(
      code,
    );
  });

  it('an id under another vendor matches no id rule', () => {
    // The vendor differs from the 5D27 in ut5Path by its last digit alone, and the known product
    // id must not make up for that.
    expect(resolveCodeFromUsbName(`USB\\${usbIdToken(0x5d26, PRODUCT_IDS.qa5)}\\1`)).toBeUndefined();
  });
});

describe('name classifiers', () => {
  it.each([
    'orlune Helm mySpeaker',
    'orlune Helm VAD',
    'orlune Virtual Audio Device',
    'Speakers (orlune HeadPhone 2)',
    'orlune Helm myMicrophone 2',
    'orlune Helm - Stream',
  ])('%s is a virtual driver name', (name) => {
    expect(isVirtualAudioDriverName(name)).toBe(true);
    // These names contain the brand, yet they must also fail the device check, or virtual
    // endpoints would be listed as hardware.
    expect(isRecognizedDeviceName(name)).toBe(false);
  });

  it('a physical endpoint is never transient, whatever its instance id', () => {
    expect(isOrluneAudioEndpointDiscoveryName('Speakers (orlune VR42)')).toBe(true);
    expect(isEphemeralPnPDevice('Speakers (orlune VR42)', 'SWD\\MMDEVAPI\\{0.0.0.00000000}.{x}')).toBe(false);
    // This microphone name gets no exemption, unlike the speakers above, and counts as transient.
    // mapPnPRow drops such a row unless isOrluneAudioEndpointDiscoveryName accepts its name.
    expect(isEphemeralPnPDevice('Microphone (2- orlune VR42)', 'SWD\\MMDEVAPI\\{0.0.1.00000000}.{x}')).toBe(
      true,
    );
    // A USB instance id does not rescue a name that marks a virtual device.
    expect(isEphemeralPnPDevice('Speakers (orlune VAD)', 'USB\\VID_5D27')).toBe(true);
    // The reverse case: QA5 is a real model name, so here the ROOT instance id decides.
    expect(isEphemeralPnPDevice('orlune QA5', 'ROOT\\MEDIA\\0000')).toBe(true);
  });

  // The brand alone is enough, and so is a bare model name with stray text and spaces. PW4_IAP
  // overrules the brand.
  it.each([
    ['orlune', true],
    ['  xx ut5 ', true],
    ['Generic HID', false],
    ['orlune PW4_IAP', false],
  ])('HID product name %j recognised: %s', (name, expected) => {
    expect(isRecognizedHidProductName(name)).toBe(expected);
  });
});

describe('isOrluneHidEntry', () => {
  // Under vendor 0x183a the product id 0x49b6 suffices, while another id needs VR42 in the name.
  // ORLUNE_VID passes even with an empty product but not with PW4_IAP, and a matching token in the
  // path counts although the numeric vendor differs.
  it.each([
    [{ vendorId: 0x183a, productId: 0x49b6, product: 'whatever' }, true],
    [{ vendorId: 0x183a, productId: 0x1111, product: 'USB Audio' }, false],
    [{ vendorId: 0x183a, productId: 0x1111, product: 'VR42 mic' }, true],
    [{ vendorId: 0x1234, productId: 1, manufacturer: 'MV-SILICON', product: 'x' }, true],
    [{ vendorId: ORLUNE_VID, productId: 1, product: 'PW4_IAP' }, false],
    [{ vendorId: ORLUNE_VID, productId: 1, product: '' }, true],
    [{ vendorId: 1, productId: 1, path: '/x/vid_5d27&pid_0001' }, true],
    [{ vendorId: 1, productId: 1, product: 'Keyboard' }, false],
    // A dock-altered vendor id: reported as a suspect, never listed.
    [{ vendorId: 0x5d26, productId: 1, product: 'orlune VRX5' }, false],
    [{ vendorId: 0x5d26, productId: 1, product: 'Audio', manufacturer: 'orlune' }, false],
  ])('%j → %s', (entry, expected) => {
    expect(isOrluneHidEntry(entry)).toBe(expected);
  });
});
