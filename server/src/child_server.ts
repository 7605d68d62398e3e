import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface ChildServer {
  url: string;
  process: ChildProcess;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
}

/** Starts the stand-in in a process of its own, as `npm start` does, on a free port. */
export function spawnServer(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<ChildServer> {
  const main = join(import.meta.dirname, 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--demo'], {
    env: {
      ...process.env,
      ...env,
      TALVO_HOST: '127.0.0.1',
      TALVO_PORT: '0',
      TALVO_DATA_DIR: dataDir,
      TALVO_DATABASE: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1], process: child, exited });
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`The server ended before listening (${code ?? signal})`)),
    );
  });
}
