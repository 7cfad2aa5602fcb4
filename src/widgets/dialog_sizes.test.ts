import { accountListHeight, languageFontSize } from './dialog_sizes';

test.each([
  [0, 90],
  [1, 90],
  [2, 130],
  [3, 210],
  [5, 210],
])('the account list of %i accounts is %i high', (count, height) => {
  expect(accountListHeight(count)).toBe(height);
});

test.each([
  [379, 14],
  [380, 15],
  [399, 15],
  [400, 16],
  [600, 16],
])('the language card at width %i uses size %i', (width, size) => {
  expect(languageFontSize(width)).toBe(size);
});
