import { isAxiosError, type AxiosError } from 'axios';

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

/** How deep a chain of causes is followed; a cause that points back ends it anyway. */
const MAX_CAUSES = 5;

/**
 * What the log shows of a caught value: never the object itself. A failed request carries its
 * headers, the bearer token among them, and may sit in another error's cause, so each error of
 * the chain is written as text, a failed request as what failed only.
 */
function loggable(error: unknown, depth = 0): string {
  if (isAxiosError(error)) return requestSummary(error);
  if (!(error instanceof Error)) {
    return typeof error === 'object' && error !== null
      ? `[${error.constructor?.name ?? 'object'}]`
      : String(error);
  }
  const text = error.stack ?? `${error.name}: ${error.message}`;
  const { cause } = error;
  if (cause === undefined || cause === error || depth >= MAX_CAUSES) return text;
  return `${text}\nCaused by: ${loggable(cause, depth + 1)}`;
}

function requestSummary(error: AxiosError): string {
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
