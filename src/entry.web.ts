// The web app starts in two scripts. This small first one starts opening the account
// database: its worker (own script, SQLite wasm, the browser's file storage) can only get
// going while the page's main thread is free, so it does so while the second script, the app
// itself, is fetched and read. Start-up's database step then waits for this same opening.
import { registerRootComponent } from 'expo';

import { openAccountDatabase } from './storage/account_db_start';
import { log } from './utils/log';

// A failure is reported by the start-up step, which gets this same promise.
openAccountDatabase().catch(() => undefined);

import('./main').then(
  ({ Root }) => registerRootComponent(Root),
  (error: unknown) => {
    log(`The app's script did not load: ${error instanceof Error ? error.message : String(error)}`);
    const root = document.getElementById('root');
    if (root) root.textContent = 'The app could not be loaded. Check the connection and reload the page.';
  },
);
