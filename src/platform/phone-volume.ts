import type { VolumeService } from './types';

// The phone's volume through a Capacitor audio-control plugin (@nadlowebagentur/audio-control:
// setVolume takes and answers the level as text, 0 to 1), passed in so tests use a fake.

export interface AudioControlPlugin {
  setVolume(options: { value: string }): Promise<{ value: string }>;
}

export function phoneVolume(plugin: AudioControlPlugin): VolumeService {
  return {
    async setVolume(percent) {
      const level = Math.min(100, Math.max(0, percent)) / 100;
      const reply = await plugin.setVolume({ value: String(level) });
      return reply.value;
    },
  };
}
