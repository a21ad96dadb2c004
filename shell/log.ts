// The one place that writes to the console. A line is a fixed English message, then its values, one blank apart.

export type LogLevel = 'info' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;

/** Tests capture lines through this; pass nothing to restore the console. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink;
}

export function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  // Errors from another realm (a native module, a worker) fail instanceof but still carry name and message.
  if (value instanceof Error || isErrorLike(value)) {
    const { name, message } = value as Error;
    const label = typeof name === 'string' && name ? name : 'Error';
    return message ? `${label}: ${message}` : label;
  }
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function isErrorLike(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string' &&
    typeof (value as { message?: unknown }).message === 'string' &&
    typeof (value as { stack?: unknown }).stack === 'string'
  );
}

/** The message of an error, also of one from another realm; other values as text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error || isErrorLike(error)) return (error as Error).message;
  return String(error);
}

export function formatLine(message: string, values: unknown[]): string {
  return [message, ...values.map(formatValue)].join(' ');
}

export function logInfo(message: string, ...values: unknown[]): void {
  sink('info', formatLine(message, values));
}

export function logError(message: string, ...values: unknown[]): void {
  sink('error', formatLine(message, values));
}
