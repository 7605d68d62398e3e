import type { RecordConfig } from '@talvo/platform/contracts/audio_recorder';
import type { AacEncoder } from '../device/aac_encoder';
import {
  generatedMicrophone,
  type Capture,
  type Microphone,
  type PcmClip,
} from '../device/microphone';
import type { PlayingSound, SoundOutput } from '../modules/audio_player';
import type { EncodeAnswer, EncodeRequest } from './aac_encoder_worker';

/** Plays the app's assets through the page's speaker at the phone's media volume (0–100). */
export function speakerOutput(assetBase: URL, volume: () => number): SoundOutput {
  return (asset): PlayingSound => {
    const audio = new Audio(new URL(asset, assetBase).href);
    audio.volume = Math.min(1, Math.max(0, volume() / 100));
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

/**
 * The recorder's encoder in a worker started on the first recording, which fetches FFmpeg's
 * WebAssembly module then.
 */
export function browserAacEncoder(): AacEncoder {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve(bytes: Uint8Array): void; reject(error: Error): void }
  >();
  const start = (): Worker => {
    const started = new Worker(new URL('./aac_encoder_worker.ts', import.meta.url), {
      type: 'module',
      name: 'aac-encoder',
    });
    started.addEventListener('message', ({ data }: MessageEvent<EncodeAnswer>) => {
      const pending = waiting.get(data.id);
      waiting.delete(data.id);
      if ('bytes' in data) pending?.resolve(data.bytes);
      else pending?.reject(new Error(data.error));
    });
    return started;
  };
  return (clip, bitRate) =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      const request: EncodeRequest = { id, ...clip, bitRate };
      worker.postMessage(request, [clip.samples.buffer]);
    });
}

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
