// The FFmpeg WebAssembly build ships no types; only what the AAC encoder uses is declared.
declare module '@ffmpeg/core' {
  export interface FFmpegCore {
    FS: {
      writeFile(path: string, data: Uint8Array): void;
      readFile(path: string): Uint8Array;
      unlink(path: string): void;
    };
    exec(...args: string[]): number;
    reset(): void;
    setLogger(logger: (entry: { type: string; message: string }) => void): void;
  }

  export default function createFFmpegCore(options: {
    wasmBinary: Uint8Array;
    print?: (message: string) => void;
    printErr?: (message: string) => void;
  }): Promise<FFmpegCore>;
}
