import { isAxiosError } from 'axios';

export type LogLevel = 'verbose' | 'debug' | 'info' | 'error';

const consoleMethod: Record<LogLevel, 'debug' | 'info' | 'error'> = {
  verbose: 'debug',
  debug: 'debug',
  info: 'info',
  error: 'error',
};

const levelTag: Record<LogLevel, string> = { verbose: 'V', debug: 'D', info: 'I', error: 'E' };

export class Logger {
  verbose(message: string): void {
    this._write('verbose', message);
  }

  debug(message: string): void {
    this._write('debug', message);
  }

  info(message: string): void {
    this._write('info', message);
  }

  error(message: string, error?: unknown): void {
    this._write('error', message, error);
  }

  private _write(level: LogLevel, message: string, error?: unknown): void {
    const time = new Date().toISOString().slice(11, 23);
    const line = `${time} ${levelTag[level]}/TALVO ${message}`;
    if (error === undefined) console[consoleMethod[level]](line);
    else console[consoleMethod[level]](line, loggable(error));
  }
}

// A failed request carries its headers, the bearer token among them: log what failed only.
function loggable(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  const method = error.config?.method?.toUpperCase() ?? '';
  const status = error.response?.status;
  const where = [method, error.config?.url, status].filter((part) => part !== undefined);
  return `${error.name}: ${error.message} [${error.code ?? ''}] ${where.join(' ')}`.trim();
}

let instance: Logger | undefined;

/** The context's one logger, made on first use. */
export function getLogger(): Logger {
  instance ??= new Logger();
  return instance;
}
