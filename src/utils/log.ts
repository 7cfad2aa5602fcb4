// The app's one debug log. Callers pass only what may be seen: never a
// password, an access token or the push token.
type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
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
