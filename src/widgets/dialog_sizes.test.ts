/*
 * Pins the account list's height for both variants and the language card's text size, with widths
 * on each side of the steps at 380 and 400.
 */
import { accountListHeight, languageFontSize } from './dialog_sizes';

test.each([
  [0, 90, 210],
  [1, 90, 90],
  [2, 130, 130],
  [3, 210, 210],
  [5, 210, 210],
])('the account list of %i accounts is %i high on login and %i on the profile', (count, login, profile) => {
  expect(accountListHeight(count, 'login')).toBe(login);
  expect(accountListHeight(count, 'profile')).toBe(profile);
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
