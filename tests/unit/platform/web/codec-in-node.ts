import { vi } from 'vitest';

/** The page's own AMR codec (the worker's module), run in place: encode and decode, one job at a time. */
export async function codecInNode() {
  let reply: { amr: Uint8Array | Float32Array | null } | undefined;
  const scope: { onmessage?: (event: { data: unknown }) => void; postMessage(data: unknown): void } = {
    postMessage: (data) => void (reply = data as typeof reply),
  };
  vi.stubGlobal('self', scope);
  vi.stubGlobal('importScripts', () => undefined);
  vi.resetModules();
  await import('../../../../src/platform/web/amr-codec.worker');
  const ask = (data: object) => {
    scope.onmessage?.({ data });
    return reply?.amr;
  };
  return {
    /** Whole frames at 8 kHz to an AMR-NB file, as the app's codec takes them. */
    async encode(samples: Float32Array): Promise<Uint8Array<ArrayBuffer>> {
      const input = new Float32Array(samples.length + 1);
      input.set(samples);
      const file = ask({ command: 'encode', samples: input, sampleRate: 8000 });
      if (!(file instanceof Uint8Array)) throw new Error('no frames');
      return file.slice();
    },
    decode(file: Uint8Array): Float32Array {
      const samples = ask({ command: 'decode', buffer: file });
      if (!(samples instanceof Float32Array)) throw new Error('not AMR-NB');
      return samples;
    },
  };
}
