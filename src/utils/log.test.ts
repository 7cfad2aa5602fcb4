import { captureLogs, log } from './log';

test('captured lines reach the capture and stop restores the previous sink', () => {
  const outer = captureLogs();
  const inner = captureLogs();
  log('one');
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
    if (settingBefore === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = settingBefore;
  });

  /** Loads a fresh log module as a bundle built with these settings would, and logs one line. */
  function linesWritten(setting: string | undefined): string[] {
    globals.__DEV__ = false;
    if (setting === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = setting;
    let lines: string[] = [];
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./log')>('./log');
      const capture = fresh.captureLogs();
      fresh.log('--> GET https://school.example/api/notifications');
      capture.stop();
      lines = capture.lines;
    });
    return lines;
  }

  test.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
  ])('with EXPO_PUBLIC_DEBUG_LOG %p writes %p lines', (setting, count) => {
    expect(linesWritten(setting)).toHaveLength(count);
  });
});
