// AES-256-GCM through WebCrypto for the web build. The key is generated
// non-extractable and kept as a CryptoKey object in IndexedDB, so its raw bytes
// never exist in script memory or on disk.
import { utf8Decode, utf8Encode } from '../utils/utf8';
import { NONCE_BYTES, ProtectedValueError, packSealed, unpackSealed } from './protected_value';
import { describeError } from '../utils/describe_error';
import { sharedLoad } from '../utils/shared_load';
import { idbRequest } from '../platform/indexed_db.web';
import { KEYS_STORE, webDatabase } from './web_database.web';

/** Where CryptoKey objects live between runs. */
export interface CryptoKeyStore {
  load(name: string): Promise<CryptoKey | undefined>;
  /** Stores the key unless one exists already; gives the key now stored under the name. */
  saveIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey>;
}

/** The keys in the browser's one database; the connection stays open for the page's life. */
export function indexedDbKeyStore(): CryptoKeyStore {
  const keys = async (mode: IDBTransactionMode) =>
    // A new key need not reach the disk on its own: nothing is sealed with it until a value is
    // written, strictly, after it in the same database.
    (await webDatabase.get()).transaction(KEYS_STORE, mode, { durability: 'relaxed' }).objectStore(KEYS_STORE);
  return {
    async load(name) {
      const found: unknown = await idbRequest((await keys('readonly')).get(name));
      return found instanceof CryptoKey ? found : undefined;
    },
    async saveIfAbsent(name, key) {
      try {
        // `add` refuses an existing entry, so two tabs creating a key at once keep the first.
        await idbRequest((await keys('readwrite')).add(key, name));
        return key;
      } catch {
        const found: unknown = await idbRequest((await keys('readonly')).get(name));
        if (found instanceof CryptoKey) return found;
        throw new Error(`Could not keep the key "${name}" in IndexedDB`);
      }
    },
  };
}

/** Seals texts under one named key; `context` is bound as associated data. */
export class WebCryptoBox {
  private readonly key = sharedLoad(() => this.loadKey());

  constructor(
    private readonly keyName: string,
    private readonly keyStore: CryptoKeyStore,
  ) {}

  private subtle(): SubtleCrypto {
    return globalThis.crypto.subtle;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = await this.keyStore.load(this.keyName);
    if (stored) return stored;
    const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.keyStore.saveIfAbsent(this.keyName, fresh);
  }

  private getKey(): Promise<CryptoKey> {
    return this.key.get();
  }

  async seal(plain: string, context: string): Promise<string> {
    const key = await this.getKey();
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const ciphertext = await this.subtle().encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: utf8Encode(context) },
      key,
      utf8Encode(plain),
    );
    return packSealed(nonce, new Uint8Array(ciphertext));
  }

  /** Throws ProtectedValueError for anything that does not open with this box's key. */
  async open(stored: string, context: string): Promise<string> {
    const { nonce, ciphertext } = unpackSealed(stored, context);
    let key: CryptoKey;
    try {
      key = await this.getKey();
    } catch (error) {
      throw new ProtectedValueError(context, `key unavailable (${describeError(error)})`);
    }
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle().decrypt({ name: 'AES-GCM', iv: nonce, additionalData: utf8Encode(context) }, key, ciphertext);
    } catch {
      throw new ProtectedValueError(context, 'does not decrypt (corrupt, or the key was lost)');
    }
    try {
      return utf8Decode(new Uint8Array(plain));
    } catch {
      throw new ProtectedValueError(context, 'not text');
    }
  }
}
