// Test stand-in for src/utils/delay: a pause ends at once, so no test waits in real time for it.
// A test can hold the pauses to see what happens during one. jest.setup.ts installs it.

/** The length of every pause asked for since the current test began. */
export const requestedDelays: number[] = [];

let held: (() => void)[] | null = null;

export const fakeDelayModule = {
  delay: async (ms: number): Promise<void> => {
    requestedDelays.push(ms);
    if (held !== null) {
      const waiting = held;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  },
};

/** Keeps every pause, running or later, going until the returned function is called. */
export function holdDelays(): () => void {
  const waiting: (() => void)[] = [];
  held = waiting;
  return () => {
    if (held === waiting) held = null;
    for (const end of waiting.splice(0)) end();
  };
}

export function resetFakeDelays(): void {
  requestedDelays.length = 0;
  held = null;
}
