import { redact, redactText } from './log_redact';

/** Where formatted entries go: the console unless a test sets otherwise. */
export type LogSink = (level: LogLevel, text: string) => void;

/** The two levels in use. */
export type LogLevel = 'debug' | 'error';

const consoleSink: LogSink = (level, text) => {
  if (level === 'error') console.error(text);
  else console.debug(text);
};

/** The one log of the app: boxed, timed entries, only in development builds, secrets hidden. */
export class Log {
  static #instance: Log | undefined;
  #sink: LogSink = consoleSink;
  #enabled = import.meta.env.DEV;

  private constructor() {}

  /** The log, created on first use. */
  static get instance(): Log {
    Log.#instance ??= new Log();
    return Log.#instance;
  }

  /** Traces of requests, answers and start-up steps. */
  debug(value: unknown): void {
    this.#write('debug', value);
  }

  /** Failures the gateway caught. */
  error(value: unknown): void {
    this.#write('error', value);
  }

  /** For tests: capture entries, and switch printing on or off. */
  configure(options: { sink?: LogSink; enabled?: boolean }): void {
    if (options.sink) this.#sink = options.sink;
    if (options.enabled !== undefined) this.#enabled = options.enabled;
  }

  #write(level: LogLevel, value: unknown): void {
    if (!this.#enabled) return;
    this.#sink(level, formatEntry(level, value, new Date()));
  }
}

/** The boxed multi-line form of one entry. */
export function formatEntry(level: LogLevel, value: unknown, time: Date): string {
  const body = redactText(describe(redact(value))).split('\n');
  const rule = '─'.repeat(60);
  const head = `│ ${time.toISOString()} ${level.toUpperCase()}`;
  return [`┌${rule}`, head, `├${rule}`, ...body.map((line) => `│ ${line}`), `└${rule}`].join('\n');
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}
