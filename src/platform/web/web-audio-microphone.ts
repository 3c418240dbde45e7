/** An open microphone: samples come as the browser hands them, until it is closed. */
export interface MicrophoneCapture {
  readonly sampleRate: number;
  close(): void;
}

/** The raw microphone as float samples: what an AMR take is made from. */
export interface Microphone {
  /** Fails with the browser's error (a `NotAllowedError` when refused). */
  open(onSamples: (chunk: Float32Array) => void, onEnded: () => void): Promise<MicrophoneCapture>;
}

/** The raw microphone, as a phone's recorder takes it: no echo, noise or gain processing. */
export const MICROPHONE: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
};

/** 4096 samples: about 12 level readings a second at 48 kHz. */
const CHUNK = 4096;

/**
 * getUserMedia through Web Audio. A ScriptProcessorNode hands the samples to the page's thread: the
 * one capture node every WebView since Android 6 has, and 4096-sample chunks are cheap there. It runs
 * only while connected, so it goes to a silent gain node on the way to the speakers.
 */
export function createWebAudioMicrophone(): Microphone {
  return {
    async open(onSamples, onEnded) {
      const stream = await navigator.mediaDevices.getUserMedia(MICROPHONE);
      const stopTracks = (): void => {
        for (const track of stream.getTracks()) track.stop();
      };
      let context: AudioContext;
      try {
        context = new AudioContext();
        await context.resume();
      } catch (error) {
        stopTracks();
        throw error;
      }
      const source = context.createMediaStreamSource(stream);
      const capture = context.createScriptProcessor(CHUNK, 1, 1);
      const mute = context.createGain();
      mute.gain.value = 0;
      capture.onaudioprocess = (event) => onSamples(event.inputBuffer.getChannelData(0).slice());
      source.connect(capture);
      capture.connect(mute);
      mute.connect(context.destination);
      for (const track of stream.getAudioTracks()) track.addEventListener('ended', onEnded, { once: true });
      return {
        sampleRate: context.sampleRate,
        close() {
          capture.onaudioprocess = null;
          source.disconnect();
          capture.disconnect();
          stopTracks();
          void context.close();
        },
      };
    },
  };
}
