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
