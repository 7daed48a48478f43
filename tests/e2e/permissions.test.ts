// The page's own permissions: it may capture audio for the recorder without a prompt; a camera
// or notifications stay un-granted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.js';

describe("the page's permissions", () => {
  let h: Harness;

  beforeAll(async () => {
    // A fake capture device but no fake permission prompt: only a real grant lets capture start.
    h = await startHarness({ chromiumArgs: ['--use-fake-device-for-media-stream'] });
    await h.waitFor(() => h.showCount() === 1);
  });
  afterAll(async () => {
    await h?.stop();
  });

  it('opens the microphone at once and grants nothing else', async () => {
    const result = await h.page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const tracks = stream.getAudioTracks().length;
      stream.getTracks().forEach((t) => t.stop());
      const state = async (name: string) =>
        (await navigator.permissions.query({ name } as PermissionDescriptor)).state;
      return {
        tracks,
        microphone: await state('microphone'),
        camera: await state('camera'),
        notifications: await state('notifications'),
      };
    });
    expect(result.tracks).toBe(1);
    expect(result.microphone).toBe('granted');
    expect(result.camera).not.toBe('granted');
    expect(result.notifications).not.toBe('granted');
  });
});
