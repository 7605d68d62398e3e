import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/files');

/**
 * The app's files on the phone. Paths are absolute texts inside the directories answered here;
 * the native side refuses any other path.
 */
export const Files = {
  /** The app's cache directory (media recorded for a rescue). */
  getTemporaryDirectory(): Promise<string> {
    return channel.invokeMethod<string>('getTemporaryDirectory');
  },

  getApplicationDocumentsDirectory(): Promise<string> {
    return channel.invokeMethod<string>('getApplicationDocumentsDirectory');
  },

  /** The phone's downloads directory, or null when it has none. */
  getDownloadsDirectory(): Promise<string | null> {
    return channel.invokeMethod<string | null>('getDownloadsDirectory');
  },

  /** Fails with a PlatformException "FILE_NOT_FOUND" when there is no such file. */
  readAsBytes(path: string): Promise<Uint8Array> {
    return channel.invokeMethod<Uint8Array>('readAsBytes', { path });
  },

  /** Creates or replaces the file. */
  writeAsBytes(path: string, bytes: Uint8Array): Promise<null> {
    return channel.invokeMethod<null>('writeAsBytes', { path, bytes });
  },

  /** Answers whether there was a file to delete. */
  delete(path: string): Promise<boolean> {
    return channel.invokeMethod<boolean>('delete', { path });
  },

  exists(path: string): Promise<boolean> {
    return channel.invokeMethod<boolean>('exists', { path });
  },
};
