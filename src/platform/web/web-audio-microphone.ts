import captureWorklet from './capture.worklet.ts?worker&url';
import { CAPTURE_PROCESSOR, type CaptureMessage } from './capture-messages';
import { createResampler } from './resampler';

/** An open microphone: 8 kHz samples come as the browser hands them, until it is closed. */
export interface MicrophoneCapture {
  /** Hands over the samples still on their way, then lets the microphone go. */
  finish(): Promise<void>;
  close(): void;
}

/** The raw microphone as float samples at 8 kHz: what an AMR take is made from. */
export interface Microphone {
  /** Fails with the browser's error (a `NotAllowedError` when refused). */
  open(onSamples: (chunk: Float32Array) => void, onEnded: () => void): Promise<MicrophoneCapture>;
}

/** The raw microphone, as a phone's recorder takes it: no echo, noise or gain processing. */
export const MICROPHONE: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
};

/** The fallback's chunk: 4096 samples, about 12 level readings a second at 48 kHz. */
const CHUNK = 4096;
/** A worklet that has not answered the flush by then is not waited for. */
const FLUSH_WAIT_MS = 500;

interface Tap {
  node: AudioNode;
  finish(): Promise<void>;
  stop(): void;
}

/**
 * On the audio thread (Chromium and Android's WebView 66 and later, in a secure context, which
 * Capacitor's https://localhost is): the page's thread may stall without a sample lost.
 */
async function workletTap(context: AudioContext, onSamples: (chunk: Float32Array) => void): Promise<Tap> {
  await context.audioWorklet.addModule(captureWorklet);
  const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 0 });
  let flushed: (() => void) | undefined;
  node.port.onmessage = (event: MessageEvent<CaptureMessage>) => {
    if (event.data.samples.length > 0) onSamples(event.data.samples);
    if (event.data.last) flushed?.();
  };
  return {
    node,
    finish: () =>
      new Promise<void>((done) => {
        flushed = done;
        setTimeout(done, FLUSH_WAIT_MS);
        node.port.postMessage('flush');
      }),
    stop() {
      node.port.onmessage = null;
      node.disconnect();
    },
  };
}

/**
 * Where worklets are missing (WebView before 66, a page served over plain HTTP): a ScriptProcessorNode
 * on the page's thread, which runs only while connected, so it goes to a silent gain node on the way
 * to the speakers. The samples of a chunk not yet handed over when the take stops are lost.
 */
function scriptTap(context: AudioContext, onSamples: (chunk: Float32Array) => void): Tap {
  const resampler = createResampler(context.sampleRate);
  const node = context.createScriptProcessor(CHUNK, 1, 1);
  const mute = context.createGain();
  mute.gain.value = 0;
  node.onaudioprocess = (event) => onSamples(resampler.push(event.inputBuffer.getChannelData(0)));
  node.connect(mute);
  mute.connect(context.destination);
  return {
    node,
    async finish() {
      node.onaudioprocess = null;
      onSamples(resampler.flush());
    },
    stop() {
      node.onaudioprocess = null;
      node.disconnect();
      mute.disconnect();
    },
  };
}

/** The worklet where there is one; a module that cannot be loaded (a failed fetch) falls back too. */
async function tapFor(context: AudioContext, onSamples: (chunk: Float32Array) => void): Promise<Tap> {
  if (!context.audioWorklet) return scriptTap(context, onSamples);
  return workletTap(context, onSamples).catch(() => scriptTap(context, onSamples));
}

/** getUserMedia through Web Audio, brought down to 8 kHz as it comes. */
export function createWebAudioMicrophone(): Microphone {
  return {
    async open(onSamples, onEnded) {
      const stream = await navigator.mediaDevices.getUserMedia(MICROPHONE);
      const stopTracks = (): void => {
        for (const track of stream.getTracks()) track.stop();
      };
      let context: AudioContext | undefined;
      let tap: Tap;
      try {
        context = new AudioContext();
        tap = await tapFor(context, onSamples);
        await context.resume();
      } catch (error) {
        stopTracks();
        void context?.close();
        throw error;
      }
      const source = context.createMediaStreamSource(stream);
      source.connect(tap.node);
      for (const track of stream.getAudioTracks()) track.addEventListener('ended', onEnded, { once: true });
      const close = (): void => {
        tap.stop();
        source.disconnect();
        stopTracks();
        void context.close();
      };
      return {
        async finish() {
          await tap.finish();
          close();
        },
        close,
      };
    },
  };
}
