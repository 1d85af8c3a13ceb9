import { setLogSink } from '../src/function/debug_log';

/** Collects every debug log line until restore() is called. */
export function captureLog(): { lines: string[]; text(): string; restore(): void } {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return { lines, text: () => lines.join('\n'), restore: () => setLogSink(() => undefined) };
}
