import { PlatformException } from '@talvo/platform';
import { AudioPlayer } from '@talvo/platform/services/audio_player';
import { AudioRecorder, type RecordConfig } from '@talvo/platform/services/audio_recorder';
import { Files } from '@talvo/platform/services/files';
import { Vibration } from '@talvo/platform/services/vibration';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestDevice } from '@talvo/native/testing';

const config: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  audioSource: 'defaultSource',
};

let phone: TestDevice | undefined;
afterEach(() => {
  vi.useRealTimers();
  phone?.dispose();
  phone = undefined;
});

/** The boxes of an MPEG-4 file along `path`, e.g. ["moov", "trak", "mdia", "mdhd"]. */
function box(bytes: Uint8Array, path: readonly string[], from = 0, to = bytes.length): DataView {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = from; at + 8 <= to;) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (size < 8) break;
    if (type === path[0]) {
      if (path.length === 1) return new DataView(bytes.buffer, bytes.byteOffset + at, size);
      // stsd and mp4a carry fields before their children.
      const skip = { stsd: 16, mp4a: 36, esds: 12 }[type] ?? 8;
      return box(bytes, path.slice(1), at + skip, at + size);
    }
    at += size;
  }
  throw new Error(`no ${path.join('/')} box`);
}

/** An MPEG-4 descriptor at `at`: its tag must be `tag`; answers where its body starts. */
function descriptor(bytes: Uint8Array, at: number, tag: number): { body: number } {
  expect(bytes[at]).toBe(tag);
  let body = at + 1;
  while (bytes[body] & 0x80) body++;
  return { body: body + 1 };
}

async function recordClip(seconds: number): Promise<Uint8Array> {
  vi.useFakeTimers({ toFake: ['Date'] });
  phone = new TestDevice();
  const recorder = await AudioRecorder.create();
  const path = `${await Files.getTemporaryDirectory()}/audio_1.m4a`;
  await recorder.start(path, config);
  vi.advanceTimersByTime(seconds * 1000);
  expect(await recorder.stop()).toBe(path);
  return Files.readAsBytes(path);
}

describe('the audio recorder', { timeout: 30_000 }, () => {
  it('writes AAC-LC, 44.1 kHz, 2 channels, in an ".m4a" file of the clip length', async () => {
    const file = await recordClip(3);
    expect(String.fromCharCode(...file.subarray(4, 12))).toBe('ftypM4A ');
    const mdhd = box(file, ['moov', 'trak', 'mdia', 'mdhd']);
    expect(mdhd.getUint32(24) / mdhd.getUint32(20)).toBeCloseTo(3, 1);
    const mp4a = box(file, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd', 'mp4a']);
    expect([mp4a.getUint16(24), mp4a.getUint32(32) >>> 16]).toEqual([2, 44_100]);
    const esds = box(file, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd', 'mp4a', 'esds']);
    const bytes = new Uint8Array(esds.buffer, esds.byteOffset, esds.byteLength);
    const es = descriptor(bytes, 12, 0x03);
    const decoderConfig = descriptor(bytes, es.body + 3, 0x04);
    expect(bytes[decoderConfig.body]).toBe(0x40); // MPEG-4 audio
    const asc = descriptor(bytes, decoderConfig.body + 13, 0x05).body;
    const bits = (bytes[asc] << 8) | bytes[asc + 1];
    // Object type 2 (AAC LC), frequency index 4 (44100 Hz), channel layout 2.
    expect([bits >> 11, (bits >> 7) & 0xf, (bits >> 3) & 0xf]).toEqual([2, 4, 2]);
  });

  it.each([
    ['without microphone permission', 'PERMISSION_DENIED', { microphone: 'denied' }, {}],
    ['three channels', 'INVALID_ARGUMENT', {}, { numChannels: 3 }],
    ['another encoder', 'INVALID_ARGUMENT', {}, { encoder: 'opus' }],
  ] as const)('refuses to start %s (%s)', async (_case, code, permissions, change) => {
    phone = new TestDevice();
    for (const [name, state] of Object.entries(permissions)) {
      phone.device.setPermission(name as 'microphone', state);
    }
    const recorder = await AudioRecorder.create();
    const path = `${await Files.getTemporaryDirectory()}/audio_2.m4a`;
    const started = recorder.start(path, { ...config, ...change } as RecordConfig);
    await expect(started).rejects.toMatchObject({ code });
    await expect(started).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([
    ['a path outside the app', '/etc/passwd/../x.m4a'],
    ['a relative path', 'cache/audio.m4a'],
  ])('refuses %s', async (_case, path) => {
    phone = new TestDevice();
    const recorder = await AudioRecorder.create();
    await expect(recorder.start(path, config)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  it('answers no path when nothing was recorded or the microphone failed', async () => {
    phone = new TestDevice();
    const recorder = await AudioRecorder.create();
    expect(await recorder.stop()).toBeNull();
    phone.device.setMicrophoneFailing(true);
    await recorder.start(`${await Files.getTemporaryDirectory()}/audio_3.m4a`, config);
    expect(await recorder.stop()).toBeNull();
    expect(phone.standIns.audioRecorder.state.value.clips).toEqual([]);
  });
});

describe('the audio player and the vibrator', () => {
  it('plays an asset until stopped, and a released player plays no more', async () => {
    phone = new TestDevice();
    const player = await AudioPlayer.create();
    await player.play('sounds/police_sound.mp3');
    expect(phone.standIns.audioPlayer.state.value.playing).toEqual(['sounds/police_sound.mp3']);
    await player.stop();
    expect(phone.standIns.audioPlayer.state.value.playing).toEqual([]);
    await player.release();
    await expect(player.play('sounds/police_sound.mp3')).rejects.toMatchObject({
      code: 'UNKNOWN_HANDLE',
    });
    await expect(player.play('../secret')).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  it('counts each pattern as a pulse that lasts the pattern, and refuses a broken one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    phone = new TestDevice();
    const { vibration } = phone.standIns;
    expect(await Vibration.hasVibrator()).toBe(true);
    await Vibration.vibrate({ pattern: [0, 200, 100, 300], intensities: [0, 255, 0, 255] });
    expect(vibration.state.value).toEqual({ pulses: 1, vibrating: true });
    vi.advanceTimersByTime(600);
    expect(vibration.state.value).toEqual({ pulses: 1, vibrating: false });
    await expect(
      Vibration.vibrate({ pattern: [0, 200], intensities: [0, 255, 0] }),
    ).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    await expect(Vibration.vibrate({ pattern: [-5] })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
    expect(vibration.state.value.pulses).toBe(1);
  });
});
