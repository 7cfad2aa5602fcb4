/**
 * @jest-environment node
 */
// The hand-over of a worker started ahead. Node has no browser Worker, so a stand-in records
// what was made and ended; the real hand-over runs in the browser tests.
import { startWorkerAhead } from './worker_ahead.web';

/**
 * Keeps every instance in the static list made, in order of creation, with the address and options
 * exactly as passed. terminate only sets a flag, so a test can tell whether a worker was ended.
 */
class StandInWorker {
  static made: StandInWorker[] = [];
  terminated = false;
  constructor(
    readonly url: string | URL,
    readonly options?: WorkerOptions,
  ) {
    StandInWorker.made.push(this);
  }
  terminate() {
    this.terminated = true;
  }
}

const ADDRESS = 'https://school.example/_expo/static/js/web/worker-0123.js';
const original = (globalThis as { Worker?: unknown }).Worker;

// The list and the global constructor are set afresh for each test, so counts cover that test
// alone and a constructor left replaced by one test does not reach the next.
beforeEach(() => {
  StandInWorker.made = [];
  globalThis.Worker = StandInWorker as unknown as typeof Worker;
});

afterAll(() => {
  (globalThis as { Worker?: unknown }).Worker = original;
});

describe('a worker started ahead', () => {
  test('is what the next new Worker of the same address gets; after that workers are new again', () => {
    // The early worker is made with a URL object and claimed below with a plain string, so the
    // match must go by the address text.
    const ahead = startWorkerAhead(() => new Worker(new URL(ADDRESS)));
    const early = ahead.worker;
    expect(early).toBeInstanceOf(StandInWorker);
    expect(ahead.claimed).toBe(false);

    const taken = new Worker(ADDRESS);
    expect(taken).toBe(early);
    expect(ahead.claimed).toBe(true);
    expect(ahead.worker).toBeNull();
    // The browser's own constructor is back as soon as the worker has gone to its user.
    expect(globalThis.Worker).toBe(StandInWorker);

    const another = new Worker(ADDRESS);
    expect(another).not.toBe(early);
    // Two, not three: the early worker and the last one. The claiming call made none.
    expect(StandInWorker.made).toHaveLength(2);

    // Once claimed, the worker belongs to its user, so release must leave it running.
    ahead.release();
    expect((early as unknown as StandInWorker).terminated).toBe(false);
  });

  // A call that differs in address or options gets a worker of its own, and the early one goes on
  // waiting, still unclaimed, until release ends it.
  test.each([
    ['another address', 'https://school.example/_expo/static/js/web/other.js', undefined],
    ['other options', ADDRESS, { type: 'module' } as WorkerOptions],
    ['a name of its own', ADDRESS, { name: 'sqlite' } as WorkerOptions],
  ])('is not given to a new Worker with %s, and is ended when released', (_, address, options) => {
    const ahead = startWorkerAhead(() => new Worker(ADDRESS));
    const early = ahead.worker as unknown as StandInWorker;

    const other = new Worker(address, options) as unknown as StandInWorker;
    expect(other).not.toBe(early);
    expect(other.url).toBe(address);
    expect(ahead.claimed).toBe(false);
    expect(ahead.worker).toBe(early);

    ahead.release();
    expect(early.terminated).toBe(true);
    expect(ahead.worker).toBeNull();
    expect(globalThis.Worker).toBe(StandInWorker);
    // Released: nothing is handed over any more.
    expect(new Worker(ADDRESS)).not.toBe(early);
  });

  test('a failing start puts the constructor back and ends what it made', () => {
    let made: StandInWorker | undefined;
    expect(() =>
      startWorkerAhead(() => {
        // The worker is caught in an outer variable because startWorkerAhead throws here and gives
        // nothing back to inspect.
        made = new Worker(ADDRESS) as unknown as StandInWorker;
        throw new Error('no worker here');
      }),
    ).toThrow('no worker here');
    expect(made?.terminated).toBe(true);
    expect(globalThis.Worker).toBe(StandInWorker);
    expect(new Worker(ADDRESS)).not.toBe(made);
  });

  // With no worker to hand over, the browser's constructor must be back at once, and release must
  // cope with having nothing to end.
  test('a start that makes no worker changes nothing', () => {
    const ahead = startWorkerAhead(() => undefined as unknown as Worker);
    expect(ahead.worker).toBeNull();
    expect(globalThis.Worker).toBe(StandInWorker);
    expect(() => ahead.release()).not.toThrow();
  });
});
