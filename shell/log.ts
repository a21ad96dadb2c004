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
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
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

export function formatLine(message: string, values: unknown[]): string {
  return [message, ...values.map(formatValue)].join(' ');
}

export function logInfo(message: string, ...values: unknown[]): void {
  sink('info', formatLine(message, values));
}

export function logError(message: string, ...values: unknown[]): void {
  sink('error', formatLine(message, values));
}
