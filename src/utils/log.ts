// The app's one debug log. Callers pass only what may be seen: never a
// password, an access token or the push token.
import { debugLogEnabled } from '../config';

type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

// Release builds stay quiet unless built to diagnose (see config.ts).
const enabled = debugLogEnabled();

export function log(line: string): void {
  if (enabled) sink(line);
}

/** Replaces where log lines go; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects every log line until `stop` is called (tests). */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setLogSink((line) => {
    lines.push(line);
  });
  return { lines, stop };
}
