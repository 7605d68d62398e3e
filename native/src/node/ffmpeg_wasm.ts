import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { wasmAacEncoder, type AacEncoder } from '../device/aac_encoder';

const require = createRequire(import.meta.url);

/** The AAC encoder with the WebAssembly module read from the installed package. */
export const nodeAacEncoder: AacEncoder = wasmAacEncoder(
  async () => new Uint8Array(await readFile(require.resolve('@ffmpeg/core/wasm'))),
);
