/** Runs at most `size` tasks at a time; the others wait their turn, first come first served. */
export class Limiter {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(private readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`A limiter needs a whole number of slots from 1, got ${size}`);
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.queue.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `running` never drops below the queue's need.
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
