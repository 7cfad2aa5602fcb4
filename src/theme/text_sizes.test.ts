/*
 * Checks both sides of each width step in the light theme, and that width has no effect in the
 * dark one.
 */
import { bodyLargeSize } from './text_sizes';

describe('body large size', () => {
  test.each([
    [379, 13],
    [380, 14],
    [399, 14],
    [400, 15],
    [419, 15],
    [420, 16],
  ])('light theme at width %i is %i', (width, size) => {
    expect(bodyLargeSize(width, false)).toBe(size);
  });

  test.each([300, 379, 400, 420, 1200])('dark theme at width %i is 15', (width) => {
    expect(bodyLargeSize(width, true)).toBe(15);
  });
});
