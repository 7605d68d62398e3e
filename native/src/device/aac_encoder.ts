import type { FFmpegCore } from '@ffmpeg/core';
import type { PcmClip } from './microphone';

/** Turns a clip into an MPEG-4 audio file (".m4a") holding AAC-LC at `bitRate` bit/s. */
export type AacEncoder = (clip: PcmClip, bitRate: number) => Promise<Uint8Array>;

/** The WebAssembly module's bytes, read from the package (Node) or fetched (browser). */
export type WasmLoader = () => Promise<Uint8Array>;

const INPUT = 'clip.f32';
const OUTPUT = 'clip.m4a';

// Browsers here encode no AAC (MediaRecorder and WebCodecs offer Opus only), so the stand-in
// encodes with FFmpeg's own AAC-LC encoder built for WebAssembly, loaded on the first
// recording only. Its "ipod" muxer writes the ".m4a" form of MPEG-4 (brand "M4A ").
async function loadCore(loadWasm: WasmLoader): Promise<FFmpegCore> {
  const scope = globalThis as { self?: unknown };
  // The build expects a worker's `self`; Node has none, so one is lent for its set-up only.
  const lent = scope.self === undefined;
  if (lent) scope.self = { location: { href: import.meta.url } };
  try {
    const [{ default: createFFmpegCore }, wasmBinary] = await Promise.all([
      import('@ffmpeg/core'),
      loadWasm(),
    ]);
    return await createFFmpegCore({ wasmBinary, print: () => {}, printErr: () => {} });
  } finally {
    if (lent) delete scope.self;
  }
}

/** One encoder per phone; clips are encoded one after the other. */
export function wasmAacEncoder(loadWasm: WasmLoader): AacEncoder {
  let core: Promise<FFmpegCore> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const encode = async (clip: PcmClip, bitRate: number): Promise<Uint8Array> => {
    core ??= loadCore(loadWasm);
    const ffmpeg = await core;
    const rate = String(clip.sampleRate);
    const channels = String(clip.channels);
    const samples = clip.samples;
    ffmpeg.FS.writeFile(
      INPUT,
      new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength),
    );
    try {
      ffmpeg.reset();
      const code = ffmpeg.exec(
        ...['-f', 'f32le', '-ar', rate, '-ac', channels, '-i', INPUT],
        ...['-c:a', 'aac', '-profile:a', 'aac_low', '-b:a', String(bitRate)],
        ...['-ar', rate, '-ac', channels, '-f', 'ipod', OUTPUT],
      );
      if (code !== 0) throw new Error(`AAC encoding failed (${code})`);
      return ffmpeg.FS.readFile(OUTPUT).slice();
    } finally {
      ffmpeg.FS.unlink(INPUT);
      try {
        ffmpeg.FS.unlink(OUTPUT);
      } catch {
        // No output was written.
      }
    }
  };
  return (clip, bitRate) => {
    const done = queue.then(() => encode(clip, bitRate));
    queue = done.catch(() => undefined);
    return done;
  };
}
