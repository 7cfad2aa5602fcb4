import { canSendInHeader as elsewhere } from './header_text';

// Both forms, whichever one this platform would pick.
const android = jest.requireActual<{ canSendInHeader: (text: string) => boolean }>('./header_text.android').canSendInHeader;

test.each([
  ['Latin letters, digits and symbols', 'Velisk-Grade5A !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~', true],
  ['a tab', 'a\tb', true],
  ['an empty text', '', true],
  ['Myanmar letters', 'စကားဝှက်', false],
  ['a Latin letter with an accent', 'pässword', false],
  ['a line break', 'a\nb', false],
  ['a delete character', 'a\u007fb', false],
])('%s: sent on Android %s, elsewhere always', (_name, text, onAndroid) => {
  expect(android(text)).toBe(onAndroid);
  expect(elsewhere(text)).toBe(true);
});
