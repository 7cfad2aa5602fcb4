import { canSendInHeader } from './header_text';

// Jest resolves the phone's form; iOS and the web build take the plain file.
const elsewhere = jest.requireActual<{ canSendInHeader: (text: string) => boolean }>('./header_text.ts').canSendInHeader;

test.each([
  ['Latin letters, digits and symbols', 'Velisk-Grade5A !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~', true],
  ['a tab', 'a\tb', true],
  ['an empty text', '', true],
  ['Myanmar letters', 'စကားဝှက်', false],
  ['a Latin letter with an accent', 'pässword', false],
  ['a line break', 'a\nb', false],
  ['a delete character', 'a\u007fb', false],
])('%s: sent on Android %s, elsewhere always', (_name, text, onAndroid) => {
  expect(canSendInHeader(text)).toBe(onAndroid);
  expect(elsewhere(text)).toBe(true);
});
