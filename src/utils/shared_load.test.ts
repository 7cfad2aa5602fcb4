/*
 * Checks with a counter of starts that callers share one pending load, that a success is kept and
 * that a failure or a reset leads to a fresh start.
 */
import { sharedLoad } from './shared_load';

describe('sharedLoad', () => {
  test('callers during a load share it; after a success the result is kept', async () => {
    let starts = 0;
    const load = sharedLoad(async () => ++starts);
    const [a, b] = await Promise.all([load.get(), load.get()]);
    expect([a, b, await load.get(), starts]).toEqual([1, 1, 1, 1]);
  });

  test('a failure is shared by its callers but not remembered; reset forgets a success', async () => {
    let starts = 0;
    const load = sharedLoad(async () => {
      starts += 1;
      if (starts === 1) throw new Error('locked');
      return starts;
    });
    const first = await Promise.allSettled([load.get(), load.get()]);
    expect(first.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(await load.get()).toBe(2);
    // The second start gave 2, so a 3 afterwards can come only from a new start.
    load.reset();
    expect([await load.get(), starts]).toEqual([3, 3]);
  });
});
