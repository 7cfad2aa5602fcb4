/*
 * Checks the debug log from the outside: lines go in through log and are read back from a replaced
 * sink, so masking, sink handling and failures are judged by what would be written. Remembered
 * secrets live in module state and carry over from test to test, so each test uses its own values.
 * The release-build tests load separate copies of the module, because whether logging is on is
 * decided once, at load.
 */
import { addSecretSource, HIDDEN, hideSecrets, jsonForLog, log, rememberSecret, setLogSink } from './log';
import { captureLogs } from '../testing/capture_logs';

test('captured lines reach the capture and stop restores the previous sink', () => {
  const outer = captureLogs();
  const inner = captureLogs();
  log('one');
  // Stops must run in reverse order of the captures, since each restores the sink that was current
  // when it began.
  inner.stop();
  log('two');
  outer.stop();
  expect(inner.lines).toEqual(['one']);
  expect(outer.lines).toEqual(['two']);
});

describe('in a release build', () => {
  const globals = globalThis as { __DEV__?: boolean };
  const devBefore = globals.__DEV__;
  const settingBefore = process.env.EXPO_PUBLIC_DEBUG_LOG;

  afterEach(() => {
    globals.__DEV__ = devBefore;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (settingBefore === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = settingBefore;
  });

  /** Loads a fresh log module as a bundle built with these settings would, and logs one line. */
  function linesWritten(setting: string | undefined): { lines: string[]; enabled: boolean } {
    globals.__DEV__ = false;
    if (setting === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = setting;
    let lines: string[] = [];
    let enabled = false;
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./log')>('./log');
      const written: string[] = [];
      // The fresh copy has its own sink, so a sink set on the copy imported above would receive
      // nothing from it.
      const stop = fresh.setLogSink((line) => written.push(line));
      fresh.log('--> GET https://school.example/api/notifications');
      stop();
      lines = written;
      enabled = fresh.logEnabled();
    });
    return { lines, enabled };
  }

  test.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
  ])('with EXPO_PUBLIC_DEBUG_LOG %p writes %p lines, and says so to callers that ask first', (setting, count) => {
    const { lines, enabled } = linesWritten(setting);
    expect(lines).toHaveLength(count);
    expect(enabled).toBe(count > 0);
  });
});

describe('credentials are hidden wherever they occur', () => {
  let logs: { lines: string[]; stop: () => void };
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  test('values of a source and remembered values, in every form a line may carry them', () => {
    const current = { token: 'tok-src-1' as string | undefined };
    // The undefined and empty values must be skipped: an empty form occurs in every line and would
    // match between all characters.
    const remove = addSecretSource(() => [current.token, undefined, '']);
    rememberSecret('pä ss&word');
    log('header tok-src-1, json "p\u00e4 ss&word", address p%C3%A4%20ss%26word, form p%C3%A4+ss%26word, bytes p\u00c3\u00a4 ss&word');
    // A source is asked again for each line, so the replaced token is no longer hidden; only
    // rememberSecret keeps old values.
    current.token = 'tok-src-2';
    log('old tok-src-1 new tok-src-2');
    remove();
    log('after removal tok-src-2');
    expect(logs.lines).toEqual([
      'header <hidden>, json "<hidden>", address <hidden>, form <hidden>, bytes <hidden>',
      'old tok-src-1 new <hidden>',
      'after removal tok-src-2',
    ]);
  });

  test('one pass, longest first: a secret inside another or inside "<hidden>" leaves no trace', () => {
    // Trying "abc" first would leave "def" behind, and a second pass would find "hid" inside the
    // inserted marker.
    rememberSecret('abc', 'abcdef', 'hid');
    log('x abcdef y abc z hidden');
    expect(logs.lines).toEqual(['x <hidden> y <hidden> z <hidden>den']);
  });

  test('the last 64 values stay hidden, a value remembered again counts as new', () => {
    const values = Array.from({ length: 65 }, (_, i) => `kept-${i}-value`);
    rememberSecret(...values.slice(0, 64));
    // Moves kept-0 to the newest place, so the 65th value pushes out kept-1 instead.
    rememberSecret(values[0]);
    rememberSecret(values[64]);
    log(values.join(' '));
    const shown = logs.lines[0]!.split(' ').filter((word) => word !== HIDDEN);
    expect(shown).toEqual(['kept-1-value']);
  });

  test('characters special to patterns are matched literally', () => {
    // Unescaped, this value would not match itself as a pattern and would stay readable.
    rememberSecret('a.b*c(d)[e]$');
    log('aXbbc a.b*c(d)[e]$');
    expect(logs.lines).toEqual(['aXbbc <hidden>']);
  });

  test('a source that fails, a sink that fails and a line that is not text never throw', () => {
    const remove = addSecretSource(() => {
      throw new Error('not loaded');
    });
    rememberSecret('kept-secret');
    expect(() => log('with kept-secret')).not.toThrow();
    remove();
    expect(logs.lines).toEqual(['with <hidden>']);

    const restore = setLogSink(() => {
      throw new Error('disk full');
    });
    expect(() => log('x')).not.toThrow();
    restore();
    // Converting this object to text throws before any masking, so the line is dropped.
    const odd = {
      [Symbol.toPrimitive]: () => {
        throw new Error('no text');
      },
    };
    expect(() => log(odd as unknown as string)).not.toThrow();
  });

  test('a value too deep to write as JSON falls back to the text given', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 5000; i += 1) deep = [deep];
    expect(jsonForLog(deep, 'as received')).toBe('as received');
    expect(jsonForLog({ a: 1 }, 'unused')).toBe('{"a":1}');
    let shallow: unknown = 1;
    // 400 levels stay under the limit of 500, so the value is written in full; the 5000 above
    // exceed it.
    for (let i = 0; i < 400; i += 1) shallow = { k: shallow };
    expect(jsonForLog(shallow, 'unused')).toBe(JSON.stringify(shallow));
    expect(hideSecrets('plain')).toBe('plain');
  });
});
