// The app's one debug log. Callers pass only what may be seen: never a
// password, an access token or the push token. As a second line of defence every
// credential the app knows of is replaced by "<hidden>" wherever it occurs, since a
// service may echo one in a header or a body. Writing a line never throws.
import { debugLogEnabled } from '../config';
import { utf8Encode } from './utf8';

type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

export const HIDDEN = '<hidden>';

/** Gives the credentials held right now (the stored password, token and push token). */
export type SecretSource = () => readonly (string | undefined)[];

const sources = new Set<SecretSource>();
// Credentials seen in flight (typed passwords, tokens in replies, push tokens being sent),
// each with its forms worked out once. A value stays hidden for the rest of the run: it may
// still be echoed after its request.
const remembered = new Map<string, readonly string[]>();
const REMEMBERED_LIMIT = 64;
// The forms of the sources' values, which change seldom (a renewed token, a new account).
const sourceForms = new Map<string, readonly string[]>();
const SOURCE_FORMS_LIMIT = 16;

/** Adds a source of current credentials; returns a function that removes it. */
export function addSecretSource(source: SecretSource): () => void {
  sources.add(source);
  return () => {
    sources.delete(source);
  };
}

/** Hides these values in every later line. Empty values are ignored. */
export function rememberSecret(...values: readonly (string | undefined)[]): void {
  for (const value of values) {
    if (typeof value !== 'string' || value === '') continue;
    const forms = remembered.get(value) ?? formsOf(value);
    remembered.delete(value);
    remembered.set(value, forms);
    if (remembered.size > REMEMBERED_LIMIT) remembered.delete(remembered.keys().next().value!);
  }
}

function formEncoded(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** UTF-8 bytes as one character each, the form a header value travels in. */
function byteForm(value: string): string {
  let out = '';
  for (const byte of utf8Encode(value)) out += String.fromCharCode(byte);
  return out;
}

/** The ways a value can appear in a line: as it is, escaped in JSON, encoded in an address, as header bytes. */
function formsOf(value: string): readonly string[] {
  const forms = new Set<string>();
  // A header echoed back in a header may come through byte conversion twice.
  for (const base of new Set([value, value.trim(), byteForm(value), byteForm(byteForm(value))])) {
    forms.add(base).add(JSON.stringify(base).slice(1, -1));
    try {
      forms.add(encodeURIComponent(base)).add(formEncoded(base));
    } catch {
      // a lone surrogate has no encoded form
    }
  }
  forms.delete('');
  return [...forms];
}

function formsOfSourceValue(value: string): readonly string[] {
  let forms = sourceForms.get(value);
  if (forms === undefined) {
    forms = formsOf(value);
    if (sourceForms.size >= SOURCE_FORMS_LIMIT) sourceForms.delete(sourceForms.keys().next().value!);
    sourceForms.set(value, forms);
  }
  return forms;
}

/** The forms of every known credential that occur in `line`. */
function formsIn(line: string): string[] {
  const found = new Set<string>();
  const scan = (forms: readonly string[]) => {
    for (const form of forms) if (line.includes(form)) found.add(form);
  };
  for (const forms of remembered.values()) scan(forms);
  for (const source of sources) {
    let values: readonly (string | undefined)[];
    try {
      values = source();
    } catch {
      // a source that cannot answer now has nothing to add
      continue;
    }
    for (const value of values) if (typeof value === 'string' && value !== '') scan(formsOfSourceValue(value));
  }
  return [...found];
}

/** The line with every known credential replaced by "<hidden>". */
export function hideSecrets(line: string): string {
  // Most lines carry none: only the forms found are put into a pattern.
  const forms = formsIn(line);
  if (forms.length === 0) return line;
  forms.sort((a, b) => b.length - a.length);
  // One pass, longest first, so a replacement is never matched again.
  const pattern = new RegExp(forms.map((form) => form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  return line.replace(pattern, HIDDEN);
}

const taps = new Set<LogSink>();

// Release builds stay quiet unless built to diagnose (see config.ts).
const enabled = debugLogEnabled();

/** Whether lines are written at all: a caller with many lines to build asks first. */
export function logEnabled(): boolean {
  return enabled;
}

export function log(line: string): void {
  if (!enabled) return;
  let text: string;
  try {
    text = hideSecrets(typeof line === 'string' ? line : String(line));
  } catch {
    // Rather no line than one that might show a credential.
    return;
  }
  try {
    sink(text);
  } catch {
    // a log line never fails its caller
  }
  for (const tap of taps) {
    try {
      tap(text);
    } catch {
      // nor does a tap
    }
  }
}

/** Also hands every line to `tap`, whatever the sink (the test run's secret scan); returns its removal. */
export function addLogTap(tap: LogSink): () => void {
  taps.add(tap);
  return () => {
    taps.delete(tap);
  };
}

/** Replaces where log lines go; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/**
 * A value as JSON for a log line. A reply nested too deeply to write out is shown as
 * `fallback` (its text as received) instead of failing the call that logs it.
 */
export function jsonForLog(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  // Measured without recursion: running out of stack inside JSON.stringify is slow, and
  // Hermes has less of it than Node.
  if (deeperThan(value, MAX_LOGGED_DEPTH)) return fallback;
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}

const MAX_LOGGED_DEPTH = 500;

function deeperThan(value: unknown, limit: number): boolean {
  // Two flat stacks rather than pairs: a large reply has many thousands of nodes.
  const pending: unknown[] = [value];
  const depths: number[] = [0];
  while (pending.length > 0) {
    const current = pending.pop();
    const depth = depths.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= limit) return true;
    const children: unknown[] = Array.isArray(current) ? current : Object.values(current);
    for (let i = 0; i < children.length; i += 1) {
      const child = children[i];
      if (typeof child === 'object' && child !== null) {
        pending.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}
