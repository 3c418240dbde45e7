import type { Platform } from '../ports';
import { createAmrCodec } from './amr-codec';
import { createAmrRecorder } from './amr-recorder';
import { createDecodeAhead } from './decode-ahead';
import { createOpfsFileTransfer, EXTERNAL_FOLDER, writeOpfsFile } from './opfs-file-transfer';
import { createWebPlayer } from './web-player';
import { createWebAudioMicrophone } from './web-audio-microphone';

export type Voice = Pick<Platform, 'transfer' | 'player' | 'recorder'>;

/** The browser's downloads, playback and recording: they share the file area and one AMR codec. */
export function createWebVoice(): Voice {
  // Loaded on the first take or the first AMR recording played, never at start-up.
  const codec = createAmrCodec();
  const ahead = createDecodeAhead(codec);
  return {
    transfer: createOpfsFileTransfer(ahead),
    player: createWebPlayer(codec, ahead),
    recorder: createAmrRecorder({
      microphone: createWebAudioMicrophone(),
      codec,
      // The browser asks for the microphone itself when the first take starts.
      writeTake: (fileName, take) => writeOpfsFile(`${EXTERNAL_FOLDER}/${fileName}`, take),
    }),
  };
}
