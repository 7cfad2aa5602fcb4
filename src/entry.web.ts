// The web app starts in two scripts. This first one starts the account database: its worker
// (own thread, own script, the SQLite wasm, the browser's file storage) gets going only while
// the page's main thread is free, so the worker is started before anything else here, and
// reading the app's script waits until the worker runs. Start-up's database step then waits
// for this same opening.
import { sqliteWorkerRunning } from './storage/sqlite_worker_ahead.web';
import { registerRootComponent } from 'expo';

import { openAccountDatabase } from './account_db_start';
import { log } from './utils/log';

// Metro's way to fetch and read a chunk without running it; the import below then runs it.
declare function __prefetchImport(module: string): void;

// The app's script is fetched meanwhile.
__prefetchImport('./main');

// A failure is reported by the start-up step, which gets this same promise.
const opening = openAccountDatabase().catch(() => undefined);

Promise.race([sqliteWorkerRunning, opening])
  .then(() => import('./main'))
  .then(
    ({ Root }) => registerRootComponent(Root),
    (error: unknown) => {
      log(`The app's script did not load: ${error instanceof Error ? error.message : String(error)}`);
      const root = document.getElementById('root');
      if (root) root.textContent = 'The app could not be loaded. Check the connection and reload the page.';
    },
  );
