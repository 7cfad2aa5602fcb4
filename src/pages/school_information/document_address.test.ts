/*
 * Checks the text rules that decide where a document opens. The first tables feed url values to
 * documentAddress and expect either the site followed by the path, or null. Each address built
 * this way is also passed to isOnSchoolSite, so the builder and the check must agree. The later
 * tests give isOnSchoolSite addresses written by hand, including near misses of the site.
 */
import { documentAddress, isOnSchoolSite } from './document_address';

const SITE = 'https://school.example';

describe('the address a document opens at', () => {
  // Whatever the url holds, it must end up behind the site and a slash, where it can only be a
  // path. Without the added slash, a leading "@" or "." would run into the host name.
  test.each([
    ['a path with a slash', '/documents/a.pdf', 'https://school.example/documents/a.pdf'],
    ['a path with an @ after its slash', '/a@2x.pdf', 'https://school.example/a@2x.pdf'],
    ['a path without a slash', 'documents/a.pdf', 'https://school.example/documents/a.pdf'],
    ['an "@host" that would become credentials', '@evil.example/x.pdf', 'https://school.example/@evil.example/x.pdf'],
    ['a ".host" that would extend the host name', '.evil.example/x.pdf', 'https://school.example/.evil.example/x.pdf'],
    ['a scheme-relative address', '//evil.example/x.pdf', 'https://school.example//evil.example/x.pdf'],
    ['a slash and a backslash', '/\\evil.example', 'https://school.example/\\evil.example'],
    ['a full address of another site', 'https://evil.example/x.pdf', 'https://school.example/https://evil.example/x.pdf'],
  ])('%s stays on the school site', (_name, url, expected) => {
    const address = documentAddress(SITE, url);
    expect(address).toBe(expected);
    expect(isOnSchoolSite(address!, SITE)).toBe(true);
    // Every URL parser reads the school's host out of it, whatever follows.
    expect(new URL(address!).origin).toBe(SITE);
  });

  test.each([
    ['the empty text', ''],
    ['an absent url', undefined],
  ])('%s has no address: the document does not open', (_name, url) => {
    expect(documentAddress(SITE, url)).toBeNull();
  });
});

describe('whether an address lies on the school site', () => {
  test.each([
    ['the site itself with a path', 'https://school.example/a.pdf', true],
    ['the site without a path', 'https://school.example', false],
    ['a longer host name', 'https://school.example.evil.example/a.pdf', false],
    ['credentials before another host', 'https://school.example@evil.example/a.pdf', false],
    ['a port after the host', 'https://school.example:8443/a.pdf', false],
    ['another scheme', 'http://school.example/a.pdf', false],
    ['a backslash after the host', 'https://school.example\\evil.example/a.pdf', false],
    ['another site', 'https://evil.example/a.pdf', false],
    ['the empty text', '', false],
  ])('%s: %s', (_name, address, expected) => {
    expect(isOnSchoolSite(address, SITE)).toBe(expected);
  });

  // With an empty site, "/a.pdf" would pass a plain "starts with site plus slash" comparison, so
  // this case has to be refused separately.
  test('no site address lets nothing through', () => {
    expect(isOnSchoolSite('/a.pdf', '')).toBe(false);
  });
});
