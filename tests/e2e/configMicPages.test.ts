// The VRX5, YL4 and YL4M pages end to end: the real host on the Chromium shell, simulated devices,
// the built page, and Chromium's fake capture device carrying a stereo test tone. The fake input's
// label is made to name the device shown, as a real device's own microphone would; the page must
// pick it by its label. Whole-window captures go to test-results/screenshots.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Z522XBehavior } from '@orlune/testing/devices/yl4';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import type { SimDevice } from '@orlune/testing/hid/simulator';
import { startHarness, type Harness } from './harness.js';
import { startVirtualScreen, type VirtualScreen } from './screen.js';

const SETTINGS_KEY = 'orlune-app-settings';
const UI_WAIT_MS = 15_000;
// A write, the quiet time after it and the next status poll.
const DEVICE_WAIT_MS = 8_000;
const SETTLE_MS = 500;
const RECORD_MS = 2_000;
const TONE_RATE = 48_000;
/**
 * The order matters: the setup pairs each code with the simulated device at the same index.
 */
const CODES = ['YL4RECEIVER', 'VRX5', 'YL4MRECEIVER'];
/** Chromium's fake inputs, renamed to what the shown device's own microphone is called. */
const FAKE_INPUT = 'Fake Audio Input 1';
const OTHER_FAKE_INPUT = 'Fake Audio Input 2';
/**
 * Needs an entry for each code passed to openFromList, which reads it without a check.
 */
const MIC_LABELS: Record<string, string> = {
  YL4RECEIVER: 'Microphone (ORLUNE YL4 2.4G) (5d27:1314)',
  VRX5: 'Microphone (ORLUNE VRX5) (5d27:0b42)',
  YL4MRECEIVER: 'Microphone (ORLUNE YL4 PRO 2.4G) (5d27:1354)',
};

let screen: VirtualScreen;
let h: Harness;
let page: Page;
let toneDir: string;
const devices = new Map<string, SimDevice>();
/**
 * Collected over the whole run and never cleared, so each check also fails on an error raised
 * during an earlier test.
 */
const pageErrors: string[] = [];

/** Two seconds of 48 kHz stereo: a louder tone left (TX1) than right (TX2). */
function writeTone(path: string): void {
  const frames = TONE_RATE * 2;
  // Four bytes a frame, two for each channel: 96,000 frames make 384,000 bytes.
  const data = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames; i++) {
    // Left peaks at about 6553 and right, two bytes further on, at about 1966. Over two seconds
    // the tones complete 880 and 1320 whole cycles, so the end joins the start without a jump when
    // the file repeats.
    data.writeInt16LE(Math.round(0.2 * 32767 * Math.sin((2 * Math.PI * 440 * i) / TONE_RATE)), i * 4);
    data.writeInt16LE(Math.round(0.06 * 32767 * Math.sin((2 * Math.PI * 660 * i) / TONE_RATE)), i * 4 + 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 bytes of remaining header plus
  // 384,000 of data give 384,036.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(2, 22);
  header.writeUInt32LE(TONE_RATE, 24);
  // Bytes per second: 48,000 frames of 4 bytes are 192,000, the same rate the export test expects.
  header.writeUInt32LE(TONE_RATE * 4, 28);
  header.writeUInt16LE(4, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}

/** Runs in the page before its scripts: the listed inputs carry the labels the test sets. */
function relabelFakeInputs(): void {
  // The function is sent to the page as source text, so it must not use anything from this file.
  // Patching the prototype covers calls made through navigator.mediaDevices.
  const devicesProto = MediaDevices.prototype;
  const original = devicesProto.enumerateDevices;
  devicesProto.enumerateDevices = async function (this: MediaDevices) {
    // Read on every call, so openFromList can rename the inputs without a reload. Before the first
    // renaming the map is empty and the labels stay as they are.
    const labels = ((globalThis as Record<string, unknown>).__fakeInputLabels ?? {}) as Record<
      string,
      string
    >;
    return (await original.call(this)).map((d) => {
      const label = labels[d.label];
      if (!label) return d;
      // The label of a real entry is read-only, so a plain copy stands in for it. The device id is
      // kept, so opening the input by id still works.
      const info = { deviceId: d.deviceId, groupId: d.groupId, kind: d.kind, label };
      return { ...info, toJSON: () => info } as MediaDeviceInfo;
    });
  };
}

beforeAll(async () => {
  screen = await startVirtualScreen();
  toneDir = mkdtempSync(join(tmpdir(), 'orlune-tone-'));
  const tone = join(toneDir, 'tone.wav');
  writeTone(tone);
  const sim = buildSimulator(CODES, 'linux');
  // Relies on the simulator creating its devices in the order of the codes.
  CODES.forEach((code, i) => devices.set(code, sim.devices[i]!));
  h = await startHarness({
    hidLibrary: createSimulatedHidProviderFor(sim),
    env: { DISPLAY: screen.display },
    chromiumArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${tone}`,
    ],
  });
  await h.waitFor(() => h.showCount() === 1);
  // An init script runs only in documents loaded after it is added. The stored language is also
  // set on the loaded page, so the reload below is what brings both into effect.
  await h.shell.context!.addInitScript(relabelFakeInputs);
  page = h.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [SETTINGS_KEY, JSON.stringify({ locale: 'en' })],
  );
  await page.reload();
});

afterAll(async () => {
  // Each step allows for a setup that failed part way. The host goes before the screen it is drawn
  // on.
  await h?.stop();
  await screen?.stop();
  if (toneDir) rmSync(toneDir, { recursive: true, force: true });
});

/**
 * The live state of the simulated device: tests set values here that the page then reads, and
 * check here what the page has written.
 */
const behaviorOf = (code: string) => devices.get(code)!.behavior as unknown as Z522XBehavior;

async function shoot(name: string): Promise<void> {
  // A picture waits until no spinner is left and every image has finished loading. An image that
  // failed also counts as complete, so this wait does not find broken ones.
  await page.waitForFunction(
    () => !document.querySelector('.o-spinning') && Array.from(document.images).every((img) => img.complete),
    undefined,
    { timeout: UI_WAIT_MS },
  );
  // Nothing hovered: no tip of the device list or sidebar in the picture.
  await page.mouse.move(900, 880);
  await page.waitForTimeout(SETTLE_MS);
  // The capture covers the whole virtual screen and is then cut to the window's bounds.
  screen.crop(screen.capture(`${name}-screen`), name, h.window.getBounds());
}

/** Opens a device's configuration page from the list, with the fake input named after it. */
async function openFromList(code: string, title: string, pageName: string): Promise<void> {
  // The names are set before the card is opened, so the device page finds them when it lists the
  // inputs. The second input is named after a device that is not in this run, so only one label
  // fits the page shown.
  await page.evaluate(
    ([fake, label, other]) => {
      (globalThis as Record<string, unknown>).__fakeInputLabels = {
        [fake!]: label!,
        [other!]: 'Microphone (ORLUNE N29) (5d27:1029)',
      };
    },
    [FAKE_INPUT, MIC_LABELS[code]!, OTHER_FAKE_INPUT],
  );
  // On the first call the list is already showing. Later calls start from the device page left
  // open by the test before and go home first.
  if (await page.locator('[data-testid="device-session-layout"]').count())
    await page.click('[data-testid="title-bar-home"]');
  // The title matches as part of the card's text, so it has to be specific: YL4 alone would fit
  // both the YL4 2.4G and the YL4 PRO card, and a locator with two matches makes the hover fail.
  const card = page.locator('[data-testid="device-card"]', { hasText: title });
  await card.waitFor({ timeout: UI_WAIT_MS });
  await card.hover();
  await card.locator('[data-testid="device-card-menu-config"]').click();
  await page.locator(`[data-page="${pageName}"]`).waitFor({ timeout: UI_WAIT_MS });
  await page.waitForFunction(() => !document.querySelector('.page-loading-overlay .o-spinning'), undefined, {
    timeout: UI_WAIT_MS,
  });
}

/** An element's background as the page draws it: its computed colour painted on a canvas, read back. */
const drawnBackground = (locator: Locator) =>
  locator.evaluate((el) => {
    // Reading the pixel back gives plain 0 to 255 channels whatever notation the computed style
    // uses. The alpha value is dropped.
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.fillStyle = getComputedStyle(el).backgroundColor;
    ctx.fillRect(0, 0, 1, 1);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  });

/**
 * Counts the segments that are on at this moment, so callers poll it because the level moves.
 */
const litSegments = (selector: string) => page.locator(`${selector} .vu-on`).count();

describe('VRX5', () => {
  it('the AGC switch locks the gain slider; the page is drawn', async () => {
    await openFromList('VRX5', 'VRX5', 'VRX5ConfigPage');
    const slider = page.locator('[data-testid="gain-slider"]');
    const title = page.locator('[data-testid="gain-title"]');
    const agc = () => page.locator('[data-testid="agc-switch"]').getAttribute('aria-checked');
    // Brings the switch to off first, so that the test sees the slider both unlocked and locked
    // whatever state the device reported.
    if ((await agc()) === 'true') await page.click('[data-testid="agc-switch"]');
    await expect.poll(() => slider.getAttribute('aria-disabled')).not.toBe('true');
    await page.click('[data-testid="agc-switch"]');
    await expect.poll(() => slider.getAttribute('aria-disabled')).toBe('true');
    expect(await title.textContent()).toBe('Gain (Auto)');
    await expect
      .poll(() => litSegments('[data-testid="hero-meter"]'), { timeout: UI_WAIT_MS })
      .toBeGreaterThan(3);
    await shoot('config-vrx5');
    await page.click('[data-testid="agc-switch"]');
    await expect.poll(() => slider.getAttribute('aria-disabled')).not.toBe('true');
    expect(pageErrors).toEqual([]);
  });

  // 0x91, 0x47 and 0xff are 145, 71 and 255. Adding 20 gives 165, 91 and 275, and the last is held
  // at 255. The off colour 78, 83, 99 becomes 98, 103, 119 with no channel at the limit.
  it.each([
    // The switch's colours come from the kit's sheet; a hover raises each channel by 20.
    [true, [0x91, 0x47, 0xff], [165, 91, 255]],
    [false, [0x4e, 0x53, 0x63], [98, 103, 119]],
  ])('the AGC switch (on: %s) is drawn %j and hovers as %j', async (on, rest, hovered) => {
    // Uses the VRX5 page left open by the test before, so these cases cannot run alone.
    const agc = page.locator('[data-testid="agc-switch"]');
    if ((await agc.getAttribute('aria-checked')) !== String(on)) await agc.click();
    await expect.poll(() => agc.getAttribute('aria-checked')).toBe(String(on));
    // A click leaves the pointer on the switch, which would show the hover colour where the
    // resting one is expected.
    await page.mouse.move(900, 880);
    await expect.poll(() => drawnBackground(agc)).toEqual(rest);
    await agc.hover();
    await expect.poll(() => drawnBackground(agc)).toEqual(hovered);
    await page.mouse.move(900, 880);
  });
});

describe('YL4M receiver', () => {
  it('shows its transmitter cards and cards, and is drawn', async () => {
    await openFromList('YL4MRECEIVER', 'YL4 PRO', 'YL4mConfigPage');
    // The wait for the panel comes first because the count below is read once, without polling.
    await page.locator('[data-testid="dual-panel"]').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('[data-testid="tx-meter-1"] .volume-seg').count()).toBe(31);
    await shoot('config-yl4m-dual');
    expect(pageErrors).toEqual([]);
  });
});

// Last: the download leaves the browser's download bubble over the window.
describe('YL4 receiver with two transmitters', () => {
  it('shows both transmitter cards; a switch addresses the other transmitter; meters follow the capture', async () => {
    const yl4 = behaviorOf('YL4RECEIVER');
    // Set before the page opens, so its first read already has them. The badge shows 4 as 18% and
    // 18 as 82%, which lets the later steps tell from the badge alone whose settings are on the
    // page.
    yl4.state.tx1.mic = 4;
    yl4.state.tx2.mic = 18;
    await openFromList('YL4RECEIVER', 'YL4 2.4G', 'YL4ConfigPage');
    await page.locator('[data-testid="dual-panel"]').waitFor({ timeout: UI_WAIT_MS });
    expect(await page.locator('[data-testid^="tx-card-"]').count()).toBe(2);
    await expect.poll(() => page.locator('[data-testid="gain-badge"]').textContent()).toBe('18%');

    // TX2 is chosen before the state is read again: the settings shown are TX2's at once.
    await page.click('[data-testid="tx-card-2"]');
    await expect
      .poll(() => page.locator('[data-testid="tx-select-2"]').getAttribute('aria-pressed'))
      .toBe('true');
    // The badge moving from 18% to 82% shows that the settings follow the chosen card.
    await expect
      .poll(() => page.locator('[data-testid="gain-badge"]').textContent(), { timeout: DEVICE_WAIT_MS })
      .toBe('82%');
    await page.click('[data-testid="gain-mute"]');
    // Read from the simulated device and not from the page, so it proves that the write arrived
    // and that it changed TX2 and left TX1 alone.
    await expect
      .poll(() => [yl4.state.tx1.micMute, yl4.state.tx2.micMute], { timeout: DEVICE_WAIT_MS })
      .toEqual([0, 1]);
    // Unmuted again so that the later steps and tests start from an open microphone.
    await page.click('[data-testid="gain-mute"]');
    await expect.poll(() => yl4.state.tx2.micMute, { timeout: DEVICE_WAIT_MS }).toBe(0);

    // The meters move with the fake input's tone, which the page found by its label.
    await expect
      .poll(() => litSegments('[data-testid="tx-meter-1"]'), { timeout: UI_WAIT_MS })
      .toBeGreaterThan(3);
    // The right channel carries the quieter tone, less than a third of the left one's amplitude,
    // and must still light more than three segments.
    await expect
      .poll(() => litSegments('[data-testid="tx-meter-2"]'), { timeout: UI_WAIT_MS })
      .toBeGreaterThan(3);
    // From the keyboard: the card's name is its button.
    await page.focus('[data-testid="tx-select-1"]');
    await page.keyboard.press('Enter');
    // TX1 is chosen again here, and the next test needs that: it takes away the transmitter in
    // use.
    await expect
      .poll(() => page.locator('[data-testid="gain-badge"]').textContent(), { timeout: DEVICE_WAIT_MS })
      .toBe('18%');
    await shoot('config-yl4-dual');
  });

  it('TX1 dropping out hands the page to TX2', async () => {
    const yl4 = behaviorOf('YL4RECEIVER');
    // Changes only the simulated device. The page learns of it by reading the status, hence the
    // longer device wait below.
    yl4.setTransmitterOnline(1, false);
    await page.locator('[data-testid="single-panel"]').waitFor({ timeout: DEVICE_WAIT_MS });
    await expect
      .poll(() => page.locator('[data-testid="gain-badge"]').textContent(), { timeout: DEVICE_WAIT_MS })
      .toBe('82%');
    await page.click('[data-testid="hero-mic-mute"]');
    // With one transmitter left, the mute button must address TX2 and not the absent TX1.
    await expect.poll(() => yl4.state.tx2.micMute, { timeout: DEVICE_WAIT_MS }).toBe(1);
    await page.click('[data-testid="hero-mic-mute"]');
    await expect.poll(() => yl4.state.tx2.micMute, { timeout: DEVICE_WAIT_MS }).toBe(0);
    await shoot('config-yl4-single');
    yl4.setTransmitterOnline(1, true);
    await page.locator('[data-testid="dual-panel"]').waitFor({ timeout: DEVICE_WAIT_MS });
    // The return of TX1 brings back both cards but does not take the selection away from TX2.
    expect(await page.locator('[data-testid="tx-select-2"]').getAttribute('aria-pressed')).toBe('true');
    expect(pageErrors).toEqual([]);
  });
  it('records 2 s, plays it back and exports a 48 kHz stereo 16-bit WAV of that length', async () => {
    await page.click('[data-testid="record-button"]');
    // The two seconds are counted from the moment the button shows that recording runs, not from
    // the click.
    await expect
      .poll(() => page.locator('[data-testid="record-button"]').getAttribute('aria-label'))
      .toBe('Stop recording');
    await page.waitForTimeout(RECORD_MS);
    await page.click('[data-testid="record-button"]');
    // The play button stays disabled until there is a recording to play.
    await expect
      .poll(() => page.locator('[data-testid="play-button"]').isDisabled(), { timeout: UI_WAIT_MS })
      .toBe(false);

    await page.click('[data-testid="play-button"]');
    await expect
      .poll(() => page.locator('[data-testid="play-button"]').getAttribute('aria-label'))
      .toBe('Pause');
    // Nothing is clicked in between: the label has to return to Play by itself when the recording
    // of about two seconds ends.
    await expect
      .poll(() => page.locator('[data-testid="play-button"]').getAttribute('aria-label'), {
        timeout: UI_WAIT_MS,
      })
      .toBe('Play');

    // The wait is set up together with the click, since a download that starts at once could
    // otherwise be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.click('[data-testid="export-button"]'),
    ]);
    expect(download.suggestedFilename()).toMatch(/^orlune-YL4-\d+\.wav$/);
    const file = readFileSync((await download.path())!);
    const riff = file.subarray(0, 4).toString('ascii');
    // The offsets are those of the plain 44-byte header that writeTone fills in.
    const channels = file.readUInt16LE(22);
    const rate = file.readUInt32LE(24);
    const bits = file.readUInt16LE(34);
    const dataSize = file.readUInt32LE(40);
    expect({
      riff,
      channels,
      rate,
      bits,
      blockAlign: file.readUInt16LE(32),
      byteRate: file.readUInt32LE(28),
    }).toEqual({
      riff: 'RIFF',
      channels: 2,
      rate: 48_000,
      bits: 16,
      blockAlign: 4,
      byteRate: 192_000,
    });
    // Both sizes must agree with the data: exactly two seconds would be 384,000 bytes, a RIFF size
    // of 384,036 and a file of 384,044.
    expect(file.readUInt32LE(4)).toBe(36 + dataSize);
    expect(file.length).toBe(44 + dataSize);
    // Two seconds of recording: the recorder starts and stops within a slice of the clicks.
    expect(dataSize / 192_000).toBeGreaterThan(1.7);
    // Dividing by the byte rate gives seconds, so the accepted range runs from 326,400 to 499,200
    // bytes.
    expect(dataSize / 192_000).toBeLessThan(2.6);
  });
});
