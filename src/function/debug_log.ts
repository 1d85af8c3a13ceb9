// The one way the app writes diagnostics. Tests replace the sink to capture every
// line and prove that no secret is ever written.
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

export function debugLog(...parts: unknown[]): void {
  sink(parts.map((part) => (typeof part === 'string' ? part : describe(part))).join(' '));
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
