import type { Platform } from '../ports';
import { createAmrCodec } from './amr-codec';
import { createAmrRecorder } from './amr-recorder';
import { createDecodeAhead } from './decode-ahead';
import { createOpfsFileTransfer, takePath, writeOpfsFile } from './opfs-file-transfer';
import { createWebPlayer } from './web-player';
import { createWebAudioMicrophone } from './web-audio-microphone';

export type Voice = Pick<Platform, 'transfer' | 'player' | 'recorder'>;

/**
 * The browser's downloads, playback and recording: they share the file area and one AMR codec. A download
 * decodes an AMR recording as it comes in and hands the samples to its player with the stored file.
 */
export function createWebVoice(): Voice {
  // Loaded on the first take or the first AMR recording played, never at start-up.
  const codec = createAmrCodec();
  return {
    transfer: createOpfsFileTransfer(createDecodeAhead(codec)),
    player: createWebPlayer(codec),
    recorder: createAmrRecorder({
      microphone: createWebAudioMicrophone(),
      codec,
      // The browser asks for the microphone itself when the first take starts.
      writeTake: (fileName, take) => writeOpfsFile(takePath(fileName), take),
    }),
  };
}
