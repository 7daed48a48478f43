/*
 * Checks when a page mixer counts its output and microphone devices as missing, using fake bridges
 * in place of a host. Each test builds a mixer over chosen device lists, reads the validity
 * values, awaits settle and reads them again. The current mixer is kept at module level so that
 * afterEach can dispose of it before the fakes it was built on are removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioMixerBridge } from './mixerConnection.js';
import type { MixerDeviceFile } from './mixerSync.js';
import { CBS_RENDERDEVICE, type MixerEndpoint } from './mixerMessages.js';
import { createPageMixer, type PageMixer } from './pageMixer.js';
import {
  CAPTURE,
  installFakeMixerBridges,
  removeFakeMixerBridges,
  RENDER,
  settle,
  type FakeBridges,
} from '../../test/mixerTestSupport.js';
import { testBridges } from '../../test/pageSetup.js';

let mixer: PageMixer | null = null;
afterEach(() => {
  mixer?.dispose();
  mixer = null;
  removeFakeMixerBridges();
});

function build(devices: { render: typeof RENDER; capture: typeof CAPTURE }): {
  fake: FakeBridges;
  page: PageMixer;
} {
  const fake = installFakeMixerBridges(undefined, devices);
  const scope = testBridges() as { audioMixerAPI?: AudioMixerBridge & MixerDeviceFile };
  mixer = createPageMixer({ mixerBridge: scope.audioMixerAPI!, storage: null });
  return { fake, page: mixer };
}

describe('device validity', () => {
  it('nothing is missing before the first full sync, even with no device chosen', async () => {
    const { page } = build({ render: [], capture: [] });
    const validity = page.useMixerDeviceValidity();
    // The device lists are empty both here and after the sync, so only the sync turns this from
    // false to true.
    expect(validity.anyMissing.value).toBe(false);
    await settle();
    expect(page.sync.isMixerSynced()).toBe(true);
    expect([validity.personValid.value, validity.streamValid.value, validity.micValid.value]).toEqual([
      false,
      false,
      false,
    ]);
    expect(validity.anyMissing.value).toBe(true);
  });

  it('an unplugged personal device is missing; the stream device counts only in stream mode', async () => {
    const { fake, page } = build({ render: RENDER, capture: CAPTURE });
    const validity = page.useMixerDeviceValidity();
    await settle();
    expect([validity.personValid.value, validity.micValid.value, validity.anyMissing.value]).toEqual([
      true,
      true,
      false,
    ]);
    // The stream device is invalid although anyMissing was false just above, which shows that it
    // is left out of the sum while stream mode is off.
    expect(validity.streamValid.value).toBe(false);
    const chosen = page.state.personDeviceId;
    // The pushed render list lacks only the chosen device, which stands for unplugging it.
    fake.emitMixer({
      type: 'copydata',
      kind: CBS_RENDERDEVICE,
      data: JSON.stringify({ deviceType: 0, devices: RENDER.filter((d) => d.id !== chosen) }),
    });
    await settle();
    // The sync pins the next device; the user's chosen one is not in the list any more.
    page.state.personDeviceId = chosen;
    expect(validity.personValid.value).toBe(false);
    expect(validity.anyMissing.value).toBe(true);
    expect(page.useMasterMixer().speakerDevices.value.map((d: MixerEndpoint) => d.deviceID)).not.toContain(
      chosen,
    );
  });
});
