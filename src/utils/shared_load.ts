/** A load that concurrent callers share; a failure is not remembered, so the next call tries again. */
export interface SharedLoad<T> {
  get(): Promise<T>;
  /** Forgets the load, as a restart of the app would. */
  reset(): void;
}

export function sharedLoad<T>(start: () => Promise<T>): SharedLoad<T> {
  let current: Promise<T> | null = null;
  return {
    get() {
      if (!current) {
        const pending = start();
        current = pending;
        pending.catch(() => {
          if (current === pending) current = null;
        });
      }
      return current;
    },
    reset() {
      current = null;
    },
  };
}
