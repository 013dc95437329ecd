/**
 * Plain debug lines, no levels. Each line starts with its bracketed tag ("[startup] …").
 * Tests silence the sink unless they capture it; secrets and user text never go here.
 */

export type DebugLogSink = (line: string) => void;

let sink: DebugLogSink | null = (line) => console.log(line);

/** Writes one debug line. */
export function debugLog(line: string): void {
  sink?.(line);
}

/** Replaces the sink (null silences the log) and returns the previous one. */
export function setDebugLogSink(next: DebugLogSink | null): DebugLogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}

/** Collects lines until `stop` is called; for tests that assert on the log. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = setDebugLogSink((line) => lines.push(line));
  return { lines, stop: () => void setDebugLogSink(previous) };
}
