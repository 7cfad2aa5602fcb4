// A worker needs its own thread and script, and it gets going only while the page's main thread
// is free; a library that makes its worker on first use makes it too late, behind the app's
// script. This starts such a worker early and hands that same worker to the library's own
// `new Worker(...)` of the same address and options, so nothing of the library changes.

export interface WorkerAhead {
  /** The worker started early, until it is handed over or released. */
  readonly worker: Worker | null;
  /** True once a later `new Worker` of the same address and options has been given it. */
  readonly claimed: boolean;
  /** Ends the early worker if nobody took it, and puts the browser's `Worker` back. */
  release(): void;
}

type WorkerUrl = string | URL;

function keyOf(url: WorkerUrl, options: WorkerOptions | undefined): string {
  return `${new URL(String(url), globalThis.location?.href).href} ${JSON.stringify(options ?? {})}`;
}

/**
 * Runs `create`, which makes one worker the way the library makes it, and gives the worker it
 * made to the first later `new Worker` with the same address and options. Any other
 * `new Worker` gets a worker of its own, as always.
 */
export function startWorkerAhead(create: () => Worker): WorkerAhead {
  const NativeWorker = globalThis.Worker;
  // Set from the constructor below, which the compiler's narrowing does not follow.
  const state: { early: { key: string; worker: Worker } | null } = { early: null };
  let recording = true;
  let claimed = false;

  const restore = () => {
    if (globalThis.Worker === HandOver) globalThis.Worker = NativeWorker;
  };

  class HandOver extends NativeWorker {
    constructor(url: WorkerUrl, options?: WorkerOptions) {
      const key = keyOf(url, options);
      if (!recording && state.early?.key === key) {
        const { worker } = state.early;
        state.early = null;
        claimed = true;
        restore();
        return worker;
      }
      super(url, options);
      if (recording) state.early = { key, worker: this };
    }
  }

  globalThis.Worker = HandOver;
  try {
    create();
  } catch (error) {
    state.early?.worker.terminate();
    state.early = null;
    throw error;
  } finally {
    recording = false;
    if (!state.early) restore();
  }

  return {
    get worker() {
      return state.early?.worker ?? null;
    },
    get claimed() {
      return claimed;
    },
    release() {
      state.early?.worker.terminate();
      state.early = null;
      restore();
    },
  };
}
