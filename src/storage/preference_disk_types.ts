// What the preference store needs of a platform's disk; the phone's and the browser's
// (preference_disk.ts / preference_disk.web.ts) both work to this.

export interface PreferenceDisk {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
