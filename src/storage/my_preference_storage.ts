// The preference store: loaded once at start-up, then read from memory. Writes
// change memory at once and reach the disk in the background, one at a time and
// in the order made, so the last write of a key is also the last one persisted.
// "password" and "token" live only in protected storage; everything else is kept
// as JSON (AsyncStorage on the phone; sealed, in IndexedDB, in a browser), so a value's type
// survives and is checked on every read.
import { preferenceDisk as disk } from './preference_disk';
import { deleteProtectedItem, getProtectedItem, setProtectedItem } from './secure_store';
import { describeJson } from '../data/models/decode';
import { describeError } from '../utils/describe_error';
import { addSecretSource, log } from '../utils/log';
import { SerialQueue } from '../utils/serial_queue';
import { sharedLoad } from '../utils/shared_load';

export type PreferenceType = 'text' | 'integer' | 'boolean';

export const PREFERENCE_KEYS = {
  email: 'text',
  password: 'text',
  userId: 'integer',
  token: 'text',
  stdId: 'integer',
  stdName: 'text',
  stdCode: 'text',
  stdType: 'text',
  classId: 'integer',
  className: 'text',
  courseId: 'integer',
  courseName: 'text',
  campusName: 'text',
  parent: 'text',
  image: 'text',
  fcmToken: 'text',
  language: 'text',
  theme: 'boolean',
} as const satisfies Record<string, PreferenceType>;

export type PreferenceKey = keyof typeof PREFERENCE_KEYS;

type ValueOfType<T extends PreferenceType> = T extends 'text' ? string : T extends 'integer' ? number : boolean;
export type PreferenceValue<K extends PreferenceKey> = ValueOfType<(typeof PREFERENCE_KEYS)[K]>;
export type PreferenceEntry = { [K in PreferenceKey]: readonly [K, PreferenceValue<K>] }[PreferenceKey];

const PROTECTED_KEYS: readonly PreferenceKey[] = ['password', 'token'];
const ALL_KEYS = Object.keys(PREFERENCE_KEYS) as PreferenceKey[];
const ORDINARY_KEYS = ALL_KEYS.filter((key) => !PROTECTED_KEYS.includes(key));

const TYPE_NAMES: Record<PreferenceType, string> = { text: 'text', integer: 'an integer', boolean: 'a boolean' };

/** The value under a key is not of the key's type (or is not readable at all). */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: PreferenceKey,
    readonly expected: PreferenceType,
    readonly found: string,
  ) {
    super(`Preference "${key}" holds ${found}, expected ${TYPE_NAMES[expected]}`);
    this.name = 'PreferenceTypeError';
  }
}

export class PreferenceStoreNotReadyError extends Error {
  constructor() {
    super('The preference store was used before MyPreferenceStorage.initStorage() completed');
    this.name = 'PreferenceStoreNotReadyError';
  }
}

/** What a set of keys held at one moment, absent keys included; see `restoreSnapshot`. */
export interface PreferenceSnapshot {
  readonly entries: ReadonlyMap<PreferenceKey, string | undefined>;
}

function hasType(type: PreferenceType, value: unknown): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

const isProtected = (key: PreferenceKey): boolean => PROTECTED_KEYS.includes(key);

// The text each key has (or is about to have) in its platform store: plain text for
// protected keys, JSON for the others.
let memory: Map<PreferenceKey, string> | null = null;
let writes = new SerialQueue();
let persistFailures = 0;

// The iOS Keychain outlives an uninstall while AsyncStorage does not. This ordinary
// key says that the credentials in protected storage belong to this installation.
export const INSTALL_MARKER = 'protectedKeysStored';
let markerStored = false;

function storedText(stored: string | undefined): string | undefined {
  if (stored === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

// The stored password, token and push token are hidden wherever a log line would show them.
addSecretSource(() => (memory ? [memory.get('password'), memory.get('token'), storedText(memory.get('fcmToken'))] : []));

function loaded(): Map<PreferenceKey, string> {
  if (!memory) throw new PreferenceStoreNotReadyError();
  return memory;
}

function enqueue(key: string, action: 'save' | 'remove', task: () => Promise<void>): void {
  writes.run(task).catch((error: unknown) => {
    persistFailures += 1;
    // Never the value; for credentials not even the platform's message.
    const detail = PROTECTED_KEYS.includes(key as PreferenceKey) ? '' : `: ${describeError(error)}`;
    log(`Preference store: ${action} "${key}" failed${detail}`);
  });
}

function persist(key: PreferenceKey, stored: string): void {
  if (!isProtected(key)) {
    enqueue(key, 'save', () => disk.setItem(key, stored));
    return;
  }
  if (!markerStored) {
    // Written ahead of the credential itself, so a credential on disk always has its marker.
    markerStored = true;
    enqueue(INSTALL_MARKER, 'save', () => disk.setItem(INSTALL_MARKER, 'true'));
  }
  enqueue(key, 'save', () => setProtectedItem(key, stored));
}

function remove(key: PreferenceKey): void {
  loaded().delete(key);
  if (isProtected(key)) enqueue(key, 'remove', () => deleteProtectedItem(key));
  else enqueue(key, 'remove', () => disk.removeItem(key));
}

async function load(): Promise<void> {
  const next = new Map<PreferenceKey, string>();
  // All at once: on web each value is unsealed, and none waits for another.
  const readProtected = (key: PreferenceKey) =>
    getProtectedItem(key).then(
      (value) => ({ key, value, failed: false }),
      () => ({ key, value: undefined, failed: true }),
    );
  const [ordinary, misplaced, marker, credentials] = await Promise.all([
    disk.multiGet(ORDINARY_KEYS),
    disk.multiGet(PROTECTED_KEYS),
    disk.getItem(INSTALL_MARKER),
    Promise.all(PROTECTED_KEYS.map(readProtected)),
  ]);
  for (const [key, value] of ordinary) {
    if (value !== null) next.set(key as PreferenceKey, value);
  }
  // Credentials must never sit in the ordinary store; anything found there is dropped, not trusted.
  for (const [key, value] of misplaced) {
    if (value === null) continue;
    log(`Preference store: "${key}" found in ordinary storage; removing it`);
    enqueue(key, 'remove', () => disk.removeItem(key));
  }
  markerStored = marker !== null;
  for (const { key, value, failed } of credentials) {
    if (failed) {
      // Left in place on disk; a later write under the key replaces it.
      log(`Preference store: "${key}" could not be read from protected storage and is treated as absent`);
      continue;
    }
    if (value === undefined) continue;
    if (markerStored) {
      next.set(key, value);
    } else {
      log(`Preference store: "${key}" was left in protected storage by an earlier installation; removing it`);
      enqueue(key, 'remove', () => deleteProtectedItem(key));
    }
  }
  memory = next;
}

const loading = sharedLoad(load);

export class MyPreferenceStorage {
  /** Loads every preference into memory; later calls share the first load. */
  static initStorage(): Promise<void> {
    return loading.get();
  }

  /** The value under the key, or undefined when never written; a value of another type throws. */
  static get<K extends PreferenceKey>(key: K): PreferenceValue<K> | undefined {
    const stored = loaded().get(key);
    if (stored === undefined) return undefined;
    if (isProtected(key)) return stored as PreferenceValue<K>;
    const expected = PREFERENCE_KEYS[key];
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      throw new PreferenceTypeError(key, expected, 'unreadable data');
    }
    if (!hasType(expected, value)) throw new PreferenceTypeError(key, expected, describeJson(value));
    return value as PreferenceValue<K>;
  }

  static set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): void {
    MyPreferenceStorage.setAll([[key, value] as PreferenceEntry]);
  }

  /**
   * Writes the entries one after the other, in order. Every value is checked first,
   * so a value of the wrong type writes nothing at all.
   */
  static setAll(entries: readonly PreferenceEntry[]): void {
    const store = loaded();
    for (const [key, value] of entries) {
      const expected = PREFERENCE_KEYS[key];
      if (!hasType(expected, value)) throw new PreferenceTypeError(key, expected, describeJson(value));
    }
    for (const [key, value] of entries) {
      const stored = isProtected(key) ? (value as string) : JSON.stringify(value);
      store.set(key, stored);
      persist(key, stored);
    }
  }

  /** Whether `stored` is text the key can hold in memory (plain for credentials, JSON of its type otherwise). */
  static isStoredForm(key: PreferenceKey, stored: string): boolean {
    if (isProtected(key)) return true;
    try {
      return hasType(PREFERENCE_KEYS[key], JSON.parse(stored));
    } catch {
      return false;
    }
  }

  static snapshotKeys(keys: readonly PreferenceKey[]): PreferenceSnapshot {
    const store = loaded();
    return { entries: new Map(keys.map((key) => [key, store.get(key)])) };
  }

  /** Puts every key of the snapshot back as it was: its old value, or absent. */
  static restoreSnapshot(snapshot: PreferenceSnapshot): void {
    const store = loaded();
    for (const [key, stored] of snapshot.entries) {
      if (stored === undefined) {
        remove(key);
      } else {
        store.set(key, stored);
        persist(key, stored);
      }
    }
  }

  /** Resolves once every write made so far has been handed to the platform (its outcome only logged). */
  static flush(): Promise<void> {
    return writes.run(() => Promise.resolve());
  }

  /** How many writes have failed in this run; compare two readings around a flush. */
  static writeFailures(): number {
    return persistFailures;
  }

  /**
   * Forgets the loaded store and any writes still queued, so that the next initStorage reads
   * the disk again, as a restart does (tests).
   */
  static resetForTests(): void {
    memory = null;
    loading.reset();
    writes = new SerialQueue();
  }
}
