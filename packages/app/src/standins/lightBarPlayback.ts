// Stand-in for the light-bar playback engine until it is built: no light bar ever plays, so the
// lighting engine's steps that ask about, save, restore or stop light bars find nothing to do.
export interface LightBarRow {
  id: string;
  model?: string;
}

export interface LightBarSettings {
  selectedEffect: string;
  brightness: number;
  speed: number;
}

export const isAnyLightBarPlaying = (): boolean => false;
export const getUt7PlaybackSettings = (): LightBarSettings => ({
  selectedEffect: 'colorRotate',
  brightness: 100,
  speed: 70,
});
export function persistUt7Session(_devices: readonly LightBarRow[], _settings: LightBarSettings): void {}
export async function stopAllUt7Playback(_options: { blackout: boolean }): Promise<void> {}
export function scheduleUt7Restore(_devices: readonly LightBarRow[]): void {}
