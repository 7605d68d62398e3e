import wasmUrl from '@ffmpeg/core/wasm?url';
import type { RecordConfig } from '@talvo/platform/contracts/audio_recorder';
import { wasmAacEncoder, type AacEncoder } from '../device/aac_encoder';
import {
  generatedMicrophone,
  type Capture,
  type Microphone,
  type PcmClip,
} from '../device/microphone';
import type { PlayingSound, SoundOutput } from '../modules/audio_player';

/** Plays the app's assets through the page's speaker. */
export function speakerOutput(assetBase: URL): SoundOutput {
  return (asset): PlayingSound => {
    const audio = new Audio(new URL(asset, assetBase).href);
    let finish = (): void => undefined;
    const ended = new Promise<void>((resolve) => (finish = resolve));
    audio.addEventListener('ended', finish, { once: true });
    audio.addEventListener('error', finish, { once: true });
    // A page the person has not touched yet may not play sound; the siren still counts as on.
    void audio.play().catch(() => undefined);
    return {
      ended,
      stop: () => {
        audio.pause();
        audio.removeAttribute('src');
        finish();
      },
    };
  };
}

/** The recorder's encoder, with FFmpeg's WebAssembly module fetched on the first recording. */
export const browserAacEncoder: AacEncoder = wasmAacEncoder(async () => {
  const response = await fetch(wasmUrl);
  if (!response.ok) throw new Error(`The AAC encoder did not load (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
});

/**
 * The page's microphone through WebAudio, raw samples at the asked rate with the processing the
 * recorder's settings turn off; a generated hum where the page has no microphone.
 */
export function pageMicrophone(): Microphone {
  const fallback = generatedMicrophone();
  return async (config) => {
    const stream = await navigator.mediaDevices
      ?.getUserMedia({
        audio: {
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
          channelCount: config.numChannels,
        },
      })
      .catch(() => undefined);
    if (!stream) return fallback(config);
    return captureStream(stream, config);
  };
}

function captureStream(stream: MediaStream, config: RecordConfig): Capture {
  const context = new AudioContext({ sampleRate: config.sampleRate });
  const source = context.createMediaStreamSource(stream);
  // A script processor is enough for a stand-in and needs no separate worklet module.
  const processor = context.createScriptProcessor(4096, config.numChannels, config.numChannels);
  const chunks: Float32Array[] = [];
  processor.addEventListener('audioprocess', (event) => {
    const input = event.inputBuffer;
    const chunk = new Float32Array(input.length * config.numChannels);
    for (let channel = 0; channel < config.numChannels; channel++) {
      const data = input.getChannelData(Math.min(channel, input.numberOfChannels - 1));
      for (let frame = 0; frame < input.length; frame++) {
        chunk[frame * config.numChannels + channel] = data[frame] ?? 0;
      }
    }
    chunks.push(chunk);
  });
  source.connect(processor);
  processor.connect(context.destination);
  const close = (): void => {
    processor.disconnect();
    source.disconnect();
    for (const track of stream.getTracks()) track.stop();
    void context.close();
  };
  return {
    finish: async (): Promise<PcmClip> => {
      close();
      const samples = new Float32Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        samples.set(chunk, offset);
        offset += chunk.length;
      }
      return { samples, channels: config.numChannels, sampleRate: context.sampleRate };
    },
    cancel: close,
  };
}
