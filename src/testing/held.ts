import type { TestFileServer } from './app_harness';
import type { Route } from './test_server';

/** A promise the test settles when it chooses; what waits on it shows its waiting state meanwhile. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void; fail: (error: Error) => void } {
  let release!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

/**
 * Holds the replies to requests whose address starts with `prefix` until the returned function
 * is called, which also puts the plain route back (calling it twice is harmless).
 */
export function holdReplies(files: TestFileServer, route: Route, prefix: string): () => void {
  const gate = held<void>();
  files.server.answer(async (request) => {
    if (request.url.startsWith(prefix)) await gate.promise;
    return route(request);
  });
  return () => {
    gate.release();
    files.server.answer(route);
  };
}
