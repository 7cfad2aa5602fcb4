/*
 * Checks, with the global fetch replaced by a recorder, that the browser's fetch passes the
 * client's options through unchanged and adds only cache: 'no-store'.
 */
import { platformFetch } from './fetch.web';

describe("the browser's fetch", () => {
  test('every request keeps what the client asked for and is made with cache: no-store', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const given = jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      seen.push([String(url), init]);
      return new Response('{}');
    });
    const signal = new AbortController().signal;
    await platformFetch()('https://school.example/api/users/1', {
      method: 'GET',
      headers: [['access-token', 't']],
      redirect: 'manual',
      signal,
    });
    // The whole options object is compared, so a dropped or an extra option fails too.
    expect(seen).toEqual([
      [
        'https://school.example/api/users/1',
        { method: 'GET', headers: [['access-token', 't']], redirect: 'manual', signal, cache: 'no-store' },
      ],
    ]);
    given.mockRestore();
  });
});
