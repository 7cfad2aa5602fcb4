// expo-sqlite makes its web worker on its first call, with this same expression; Metro gives
// both the same worker bundle address, so the library is handed the worker started here.
import { startWorkerAhead } from '../platform/worker_ahead.web';

export const sqliteWorkerAhead = startWorkerAhead(() => new Worker(new URL('expo-sqlite/web/worker', window.location.href)));

// No request of the library has this id (its own count up from 0), so its answer is dropped.
const PING_ID = -1;

/**
 * Settles once the worker has run its script: the worker answers any message, and one it does
 * not know it answers at once, with an error, without touching a database. Also settles when
 * the worker fails to load.
 */
export const sqliteWorkerRunning: Promise<void> = new Promise<void>((resolve) => {
  const worker = sqliteWorkerAhead.worker;
  if (!worker) return resolve();
  const done = () => {
    worker.removeEventListener('message', onMessage);
    worker.removeEventListener('error', done);
    resolve();
  };
  const onMessage = (event: MessageEvent) => {
    if ((event.data as { id?: unknown } | null)?.id === PING_ID) done();
  };
  worker.addEventListener('message', onMessage);
  worker.addEventListener('error', done);
  worker.postMessage({ type: 'startupPing', data: {}, id: PING_ID, isSync: false });
});
