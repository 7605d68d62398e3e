import { BehaviorSubject } from 'rxjs';
import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import {
  AudioRecorderContract,
  audioEncoders,
  audioSources,
  type RecordConfig,
} from '@talvo/platform/contracts/audio_recorder';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import type { NativeContext } from '../host/context';
import type { AacEncoder } from '../device/aac_encoder';
import type { DeviceState } from '../device/device_state';
import type { Capture, Microphone } from '../device/microphone';
import type { FilesModule } from './files';
import {
  argumentMap,
  booleanArgument,
  integerArgument,
  invalidArgument,
  isSafeAbsolutePath,
  stringArgument,
  type ArgumentMap,
} from './arguments';
import { ContextHandles, handleArgument } from './context_handles';

export interface RecordedClip {
  readonly path: string;
  readonly seconds: number;
}

export interface AudioRecorderState {
  /** The file being recorded now, if any. */
  readonly recording: string | null;
  /** Every clip written, oldest first. */
  readonly clips: readonly RecordedClip[];
}

interface Recording {
  readonly path: string;
  readonly config: RecordConfig;
  readonly capture: Capture;
}

interface Recorder {
  recording?: Recording;
}

function choice<T extends string>(map: ArgumentMap, key: string, values: readonly T[]): T {
  const value = stringArgument(map, key, 'start');
  if (!values.includes(value as T)) {
    throw invalidArgument(`start: "${key}" must be one of ${values.join(', ')}`);
  }
  return value as T;
}

function within(map: ArgumentMap, key: string, min: number, max: number): number {
  const value = integerArgument(map[key], `start's "${key}"`);
  if (value < min || value > max) throw invalidArgument(`start: "${key}" lies in ${min}–${max}`);
  return value;
}

/** The recorder's settings as the app sent them; what this recorder cannot do is refused. */
function configArgument(value: unknown): RecordConfig {
  const map = argumentMap(value, 'start\'s "config"');
  return {
    encoder: choice(map, 'encoder', audioEncoders),
    bitRate: within(map, 'bitRate', 8_000, 512_000),
    sampleRate: within(map, 'sampleRate', 8_000, 96_000),
    numChannels: within(map, 'numChannels', 1, 2),
    autoGain: booleanArgument(map, 'autoGain', 'start'),
    echoCancel: booleanArgument(map, 'echoCancel', 'start'),
    noiseSuppress: booleanArgument(map, 'noiseSuppress', 'start'),
    audioSource: choice(map, 'audioSource', audioSources),
  };
}

/**
 * The microphone recorder: one recording per recorder, written to the app's files as AAC-LC in
 * MPEG-4 when it stops. A failing microphone records nothing, so `stop` answers null.
 */
export class AudioRecorderModule {
  readonly state = new BehaviorSubject<AudioRecorderState>({ recording: null, clips: [] });
  private readonly _recorders = new ContextHandles<Recorder>('recorder', (recorder) =>
    this._drop(recorder),
  );

  constructor(
    private readonly _device: DeviceState,
    private readonly _files: FilesModule,
    private readonly _microphone: Microphone,
    private readonly _encode: AacEncoder,
  ) {}

  readonly channels: Record<string, ChannelModule> = contractModules(AudioRecorderContract, {
    methods: {
      create: (_args, caller) => this._recorders.create(caller, {}),
      start: async (args, caller, signal) => {
        await this._start(args, caller, signal);
        return null;
      },
      stop: (args, caller) =>
        this._stop(this._recorders.get(handleArgument(args, 'recorder', 'stop'), caller)),
      dispose: (args, caller) => {
        const id = handleArgument(args, 'recorder', 'dispose');
        this._recorders.get(id, caller);
        this._recorders.release(id);
        return null;
      },
    },
  });

  private async _start(args: unknown, caller: NativeContext, signal: AbortSignal): Promise<void> {
    const map = argumentMap(args, 'start');
    const recorder = this._recorders.get(handleArgument(args, 'recorder', 'start'), caller);
    const path = stringArgument(map, 'path', 'start');
    const config = configArgument(map.config);
    if (!isSafeAbsolutePath(path)) throw invalidArgument('start needs a normalised absolute path');
    if (this._device.snapshot.permissions.microphone !== 'granted') {
      throw new PlatformException(
        PlatformErrorCode.permissionDenied,
        'Microphone permission is not granted',
      );
    }
    if (this._recorders.values().some((other) => other.recording)) {
      throw new PlatformException(PlatformErrorCode.busy, 'The microphone is in use');
    }
    const capture = await this._microphone(config);
    // Given up while the microphone opened (or the caller's context ended): nothing records.
    if (signal.aborted) {
      capture.cancel();
      throw new PlatformException(PlatformErrorCode.aborted, 'The recording was aborted');
    }
    recorder.recording = { path, config, capture };
    this._publish({ recording: path });
  }

  private async _stop(recorder: Recorder): Promise<string | null> {
    const recording = recorder.recording;
    if (!recording) return null;
    recorder.recording = undefined;
    this._publish({ recording: null });
    const clip = await recording.capture.finish();
    if (this._device.snapshot.microphoneFails || clip.samples.length === 0) return null;
    const bytes = await this._encode(clip, recording.config.bitRate);
    await this._files.writeFile(recording.path, bytes);
    const seconds = clip.samples.length / clip.channels / clip.sampleRate;
    this._publish({ clips: [...this.state.value.clips, { path: recording.path, seconds }] });
    return recording.path;
  }

  private _drop(recorder: Recorder): void {
    if (!recorder.recording) return;
    recorder.recording.capture.cancel();
    recorder.recording = undefined;
    this._publish({ recording: null });
  }

  private _publish(patch: Partial<AudioRecorderState>): void {
    this.state.next({ ...this.state.value, ...patch });
  }
}
