import { createRequire } from 'node:module';

type Scope = { onmessage?: (event: { data: unknown }) => void; postMessage(data: unknown): void };

/**
 * The page's own AMR codec (the worker's module, benz-amr-recorder's opencore build), run in place in
 * Node: encode and decode, one job at a time, as the codec worker does them.
 */
export function codecInNode() {
  let reply: { amr: Uint8Array | Float32Array | null } | undefined;
  const scope: Scope = { postMessage: (data) => void (reply = data as typeof reply) };
  const global = globalThis as { self?: unknown; importScripts?: unknown };
  const before = { self: global.self, importScripts: global.importScripts };
  // The module looks for a worker's globals as it loads and answers through `self`.
  Object.assign(global, { self: scope, importScripts: () => undefined });
  const install = createRequire(import.meta.url)('benz-amr-recorder/src/amrnb.js') as () => void;
  install();
  const ask = (data: object) => {
    const previous = global.self;
    global.self = scope;
    try {
      scope.onmessage?.({ data });
    } finally {
      global.self = previous;
    }
    return reply?.amr;
  };
  Object.assign(global, before);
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
