import { setLogSink, type LogLevel } from '../../shell/log';

/** Captures log lines for the duration of a test file. */
export function captureLog(): {
  lines: { level: LogLevel; line: string }[];
  texts: () => string[];
  clear: () => void;
} {
  const lines: { level: LogLevel; line: string }[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((level, line) => lines.push({ level, line }));
  });
  afterEach(() => setLogSink());
  return { lines, texts: () => lines.map((l) => l.line), clear: () => (lines.length = 0) };
}
