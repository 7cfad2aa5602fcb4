// The browser's one IndexedDB database: the non-extractable keys (CryptoKey objects) and the
// values sealed with them. One database, so that a write made with strict durability also
// brings every earlier write (a new key, say) to disk. Earlier builds kept two databases
// ("school-app-keys", "school-app-store"); no release used them, so they are not read.
import { openIndexedDb } from '../platform/indexed_db.web';
import { sharedLoad } from '../utils/shared_load';

export const KEYS_STORE = 'keys';
export const VALUES_STORE = 'values';

export const webDatabase = sharedLoad(() => openIndexedDb('school-app', [KEYS_STORE, VALUES_STORE]));
