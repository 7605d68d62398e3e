import { ContractChannel } from '../contract';
import { FilesContract } from '../contracts/files';

const channel = new ContractChannel(FilesContract);

// The answers come from outside the app: a path or bytes of the wrong kind must fail here,
// not later where it is used to build a file name or an upload.
function asPath(answer: unknown, method: string): string {
  if (typeof answer !== 'string' || answer === '') {
    throw new TypeError(`${method}: expected a path, got ${typeof answer}`);
  }
  return answer;
}

function asBoolean(answer: unknown, method: string): boolean {
  if (typeof answer !== 'boolean') {
    throw new TypeError(`${method}: expected a boolean, got ${typeof answer}`);
  }
  return answer;
}

/**
 * The app's files on the phone. Paths are absolute texts inside the directories answered here;
 * the native side refuses any other path.
 */
export const Files = {
  /** The app's cache directory (media recorded for a rescue). */
  async getTemporaryDirectory(): Promise<string> {
    return asPath(await channel.invoke('getTemporaryDirectory'), 'getTemporaryDirectory');
  },

  async getApplicationDocumentsDirectory(): Promise<string> {
    const method = FilesContract.methods.getApplicationDocumentsDirectory;
    return asPath(await channel.invoke(method), method);
  },

  /** The phone's downloads directory, or null when it has none. */
  async getDownloadsDirectory(): Promise<string | null> {
    const answer = await channel.invoke('getDownloadsDirectory');
    return answer === null || answer === undefined ? null : asPath(answer, 'getDownloadsDirectory');
  },

  /** Fails with a PlatformException "FILE_NOT_FOUND" when there is no such file. */
  async readAsBytes(path: string): Promise<Uint8Array> {
    const answer = await channel.invoke('readAsBytes', { path });
    if (!(answer instanceof Uint8Array)) {
      throw new TypeError(`readAsBytes: expected bytes, got ${typeof answer}`);
    }
    return answer;
  },

  /** Creates or replaces the file. */
  async writeAsBytes(path: string, bytes: Uint8Array): Promise<null> {
    await channel.invoke('writeAsBytes', { path, bytes });
    return null;
  },

  /** Answers whether there was a file to delete. */
  async delete(path: string): Promise<boolean> {
    return asBoolean(await channel.invoke('delete', { path }), 'delete');
  },

  async exists(path: string): Promise<boolean> {
    return asBoolean(await channel.invoke('exists', { path }), 'exists');
  },
};
