import { setLogSink } from '../utils/log';

/** Collects every log line until `stop` is called, which puts the earlier sink back. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setLogSink((line) => {
    lines.push(line);
  });
  return { lines, stop };
}
