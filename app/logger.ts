import { isAxiosError, type AxiosError } from 'axios';

export type LogLevel = 'verbose' | 'debug' | 'info' | 'error';

/** The app's execution contexts, as each line names the one that wrote it. */
export type LogContext =
  'foreground' | 'background' | 'emergency' | 'overlay' | 'push' | 'geofence';

/** Values a line carries beside its text, written as `key=value`. */
export type LogFields = Readonly<Record<string, string | number | boolean | null | undefined>>;

const consoleMethod: Record<LogLevel, 'debug' | 'info' | 'error'> = {
  verbose: 'debug',
  debug: 'debug',
  info: 'info',
  error: 'error',
};

const levelTag: Record<LogLevel, string> = { verbose: 'V', debug: 'D', info: 'I', error: 'E' };

/** Field names whose values never reach the log. */
const secretField = /token|password|secret|authori[sz]ation|cookie|key$/i;

export class Logger {
  /** Set once by the context's start; lines before it name no context. */
  context: LogContext | undefined;

  verbose(message: string, fields?: LogFields): void {
    this._write('verbose', message, undefined, fields);
  }

  debug(message: string, fields?: LogFields): void {
    this._write('debug', message, undefined, fields);
  }

  info(message: string, fields?: LogFields): void {
    this._write('info', message, undefined, fields);
  }

  error(message: string, error?: unknown, fields?: LogFields): void {
    this._write('error', message, error, fields);
  }

  private _write(level: LogLevel, message: string, error?: unknown, fields?: LogFields): void {
    const time = new Date().toISOString().slice(11, 23);
    const where = this.context === undefined ? '' : `[${this.context}] `;
    const line = `${time} ${where}${levelTag[level]}/TALVO ${message}${fieldsText(fields)}`;
    if (error === undefined) console[consoleMethod[level]](line);
    else console[consoleMethod[level]](line, loggable(error));
  }
}

function fieldsText(fields: LogFields | undefined): string {
  if (!fields) return '';
  const parts = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(
      ([key, value]) => `${key}=${secretField.test(key) ? '[redacted]' : JSON.stringify(value)}`,
    );
  return parts.length === 0 ? '' : ` ${parts.join(' ')}`;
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
