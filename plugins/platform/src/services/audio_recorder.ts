import { ContractChannel } from '../contract';
import { AudioRecorderContract, type RecordConfig } from '../contracts/audio_recorder';
import { handleOf } from './handle_answer';

export type { RecordConfig } from '../contracts/audio_recorder';

const channel = new ContractChannel(AudioRecorderContract);

/** One microphone recorder; one recording at a time. */
export class AudioRecorder {
  private constructor(private readonly _recorder: number) {}

  static async create(): Promise<AudioRecorder> {
    return new AudioRecorder(handleOf(await channel.invoke('create'), 'create'));
  }

  /** Starts recording into `path`, which is written when the recording stops. */
  async start(path: string, config: RecordConfig): Promise<void> {
    await channel.invoke('start', { recorder: this._recorder, path, config });
  }

  /** Ends the recording; answers the written file's path, or null when none was written. */
  async stop(): Promise<string | null> {
    const answer = await channel.invoke('stop', { recorder: this._recorder });
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== 'string' || answer === '') {
      throw new TypeError(`stop: expected a path or null, got ${typeof answer}`);
    }
    return answer;
  }

  async dispose(): Promise<void> {
    await channel.invoke('dispose', { recorder: this._recorder });
  }
}
