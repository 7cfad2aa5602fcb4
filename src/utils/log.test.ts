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
