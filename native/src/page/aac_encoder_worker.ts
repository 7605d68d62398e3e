// The phone page's AAC encoder in a worker of its own, so encoding a clip never holds up the
// page, which routes every channel of the app's contexts.
import wasmUrl from '@ffmpeg/core/wasm?url';
import { wasmAacEncoder } from '../device/aac_encoder';

export interface EncodeRequest {
  readonly id: number;
  readonly samples: Float32Array;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitRate: number;
}

export type EncodeAnswer =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

const encode = wasmAacEncoder(async () => {
  const response = await fetch(wasmUrl);
  if (!response.ok) throw new Error(`The AAC encoder did not load (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
});

scope.onmessage = ({ data }) => {
  const { id, samples, channels, sampleRate, bitRate } = data;
  encode({ samples, channels, sampleRate }, bitRate).then(
    (bytes) => scope.postMessage({ id, bytes }, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ id, error: String(error) }),
  );
};
