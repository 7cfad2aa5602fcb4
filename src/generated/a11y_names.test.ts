/*
 * Checks that every accessible name has an English and a Myanmar text with the same placeholders,
 * and that the lookup by language and the insertion of a count give the expected wording.
 */
import { A11Y_NAMES, a11yNamesFor, withCount, type A11yNameKey } from './a11y_names';

const KEYS = Object.keys(A11Y_NAMES) as A11yNameKey[];
/**
 * match gives null when nothing is found; the empty list lets two texts without placeholders
 * compare as equal.
 */
const placeholders = (text: string) => text.match(/\{[a-z]+\}/g) ?? [];

describe('accessible names', () => {
  test.each(KEYS)('%s is English text in one language and Myanmar text in the other, with the same placeholders', (key) => {
    const { en, my } = A11Y_NAMES[key];
    expect(en).toMatch(/^[\x20-\x7E]+$/);
    expect(my).toMatch(/[\u1000-\u109F]/);
    expect(my.trim()).toBe(my);
    expect(placeholders(my)).toEqual(placeholders(en));
  });

  test('a language yields one name per key, in that language', () => {
    expect(a11yNamesFor('en').back).toBe('Back');
    expect(a11yNamesFor('my').back).toBe(A11Y_NAMES.back.my);
    expect(Object.keys(a11yNamesFor('my')).sort()).toEqual([...KEYS].sort());
  });

  test('a count goes in with the digits the badge shows', () => {
    expect(withCount(a11yNamesFor('en').unread_count, 12)).toBe('12 unread');
    expect(withCount(a11yNamesFor('my').unread_count, 0)).toBe('မဖတ်ရသေးသော 0 ခု');
  });
});
