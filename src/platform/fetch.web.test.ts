/*
 * Hands the web platformFetch a fake that records its arguments, makes one request through it, and
 * checks the recorded call, so no network is touched.
 */
import { platformFetch } from './fetch.web';

describe("the browser's fetch", () => {
  test('every request keeps what the client asked for and is made with cache: no-store', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const given = (async (url: string, init?: RequestInit) => {
      seen.push([url, init]);
      return new Response('{}');
    }) as typeof fetch;
    const signal = new AbortController().signal;
    await platformFetch(given)('https://school.example/api/users/1', {
      method: 'GET',
      headers: [['access-token', 't']],
      redirect: 'manual',
      signal,
    });
    // The whole list is compared, so a second call or a dropped option fails too; cache is the
    // only key added.
    expect(seen).toEqual([
      [
        'https://school.example/api/users/1',
        { method: 'GET', headers: [['access-token', 't']], redirect: 'manual', signal, cache: 'no-store' },
      ],
    ]);
  });
});
