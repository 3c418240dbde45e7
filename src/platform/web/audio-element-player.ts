import type { PlayerPort } from '../ports';

export function createAudioElementPlayer(): PlayerPort {
  return {
    create: (_source, _onStatus, onError) => {
      onError(new Error('Playback is not built yet.'));
      return { play() {}, pause() {}, getPosition: async () => 0, getDuration: async () => -1, release() {} };
    },
  };
}
