// A sign-in writes the login fields, then the student fields, one key at a time. If the
// app is killed in between, the next start would open one account's token next to another
// account's student. So before its first write a sign-in records what those keys held; the
// record is removed once every write has reached storage, and a record still present at
// start-up is put back before the shell chooses its first screen. The record holds the
// previous password and token, so it lives in protected storage.
import { deleteProtectedItem, getProtectedItem, setProtectedItem } from '../storage/secure_store';
import { log } from '../utils/log';
import { USER_INFO_KEYS } from '../storage/mobile_storage';
import { MyPreferenceStorage, PREFERENCE_KEYS, type PreferenceKey } from '../storage/my_preference_storage';

export const JOURNAL_KEY = 'signInJournal';

/** What a sign-in may write. The push token and the theme are never among them. */
export const SIGN_IN_KEYS: readonly PreferenceKey[] = ['email', 'password', 'userId', 'token', ...USER_INFO_KEYS];

interface JournalEntry {
  v: 1;
  /** Each key's stored text before the sign-in; null for absent. */
  before: { [key: string]: string | null };
  /** The stored text of the language the sign-in writes, when it writes one. */
  language?: string;
}

function parseEntry(text: string): JournalEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Partial<JournalEntry>;
  if (entry.v !== 1 || typeof entry.before !== 'object' || entry.before === null) return null;
  if (entry.language !== undefined && typeof entry.language !== 'string') return null;
  const allowed = new Set<string>([...SIGN_IN_KEYS, 'language']);
  for (const [key, stored] of Object.entries(entry.before)) {
    if (!allowed.has(key) || !(key in PREFERENCE_KEYS)) return null;
    if (stored !== null && (typeof stored !== 'string' || !MyPreferenceStorage.isStoredForm(key as PreferenceKey, stored))) return null;
  }
  return entry as JournalEntry;
}

/**
 * Puts the keys back as the entry has them, except a language the user chose after the sign-in
 * wrote its own. Resolves true once the entry can go (every write reached storage).
 */
async function restore(entry: JournalEntry): Promise<boolean> {
  const entries = new Map<PreferenceKey, string | undefined>();
  for (const [key, stored] of Object.entries(entry.before) as [PreferenceKey, string | null][]) {
    if (key === 'language') {
      const current = MyPreferenceStorage.snapshotKeys(['language']).entries.get('language');
      if (current !== entry.language) continue;
    }
    entries.set(key, stored ?? undefined);
  }
  const failures = MyPreferenceStorage.writeFailures();
  MyPreferenceStorage.restoreSnapshot({ entries });
  await MyPreferenceStorage.flush();
  return MyPreferenceStorage.writeFailures() === failures;
}

async function removeEntry(): Promise<void> {
  try {
    await deleteProtectedItem(JOURNAL_KEY);
  } catch {
    log('Sign-in journal: could not be removed; the next start puts the previous account back');
  }
}

/** One sign-in's record, from before its first write until it has finished or been undone. */
export class SignInJournal {
  private done = false;

  private constructor(private readonly entry: JournalEntry) {}

  /**
   * Records the keys a sign-in is about to write and waits until the record is stored.
   * `language` is the language it will store, if any. Sign-ins run one at a time (the session's queue),
   * so one record at a time exists.
   */
  static async begin(language?: string): Promise<SignInJournal> {
    const keys = language === undefined ? SIGN_IN_KEYS : [...SIGN_IN_KEYS, 'language' as const];
    const snapshot = MyPreferenceStorage.snapshotKeys(keys);
    const before: JournalEntry['before'] = {};
    for (const [key, stored] of snapshot.entries) before[key] = stored ?? null;
    const entry: JournalEntry = { v: 1, before };
    if (language !== undefined) entry.language = JSON.stringify(language);
    await setProtectedItem(JOURNAL_KEY, JSON.stringify(entry));
    return new SignInJournal(entry);
  }

  /** The sign-in is complete: once its writes have reached storage the record goes. */
  async finish(): Promise<void> {
    if (this.done) return;
    this.done = true;
    const failures = MyPreferenceStorage.writeFailures();
    await MyPreferenceStorage.flush();
    if (MyPreferenceStorage.writeFailures() === failures) await removeEntry();
    else log('Sign-in journal: a write did not reach storage; kept, so the next start puts the previous account back');
  }

  /** The sign-in failed: every key it wrote is put back now. */
  async rollBack(): Promise<void> {
    if (this.done) return;
    this.done = true;
    if (await restore(this.entry)) await removeEntry();
  }
}

/**
 * Start-up, after the preference store has loaded: a sign-in that was cut off (the app killed
 * mid-way) is undone. Never throws; what it did is logged.
 */
export async function rollBackUnfinishedSignIn(): Promise<'none' | 'rolled back' | 'unreadable'> {
  let text: string | undefined;
  try {
    text = await getProtectedItem(JOURNAL_KEY);
  } catch {
    // Left in place: protected storage may answer at the next start.
    log('Sign-in journal: could not be read; left for the next start');
    return 'unreadable';
  }
  if (text === undefined) return 'none';
  const entry = parseEntry(text);
  if (entry === null) {
    log('Sign-in journal: not in a known form; removed');
    await removeEntry();
    return 'unreadable';
  }
  if (await restore(entry)) await removeEntry();
  log('Sign-in journal: an unfinished sign-in was undone; the previous account is signed in again');
  return 'rolled back';
}
