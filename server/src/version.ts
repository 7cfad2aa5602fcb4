export interface VersionPolicy {
  /** The newest app version, reported back as "version". */
  current: string;
  /** When true, installs older than `current` must upgrade. */
  forceUpgrade: boolean;
  /** Store page the upgrade button opens. */
  storeUrl: string;
  /** When true the check answers 500, so the app's failure screen can be shown. */
  fail: boolean;
}

export const DEFAULT_VERSION_POLICY: VersionPolicy = {
  current: '1.0.0',
  forceUpgrade: false,
  storeUrl: 'https://play.google.com/store/apps/details?id=com.velisk.school',
  fail: false,
};

/**
 * "1.2.10" -> [1, 2, 10]. A pre-release or build suffix ("-beta.1", "+5")
 * is ignored. Undefined when the text does not start with a number.
 */
export function parseVersion(text: string): number[] | undefined {
  const m = /^\s*v?(\d+(?:\.\d+)*)/.exec(text);
  if (!m) return undefined;
  return m[1]!.split('.').map(Number);
}

/** Negative, zero or positive like a sort comparator; missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * An installed version that cannot be read counts as older: a forced
 * upgrade then still reaches it, and without one it may go on.
 */
export function needsUpdate(installed: string, policy: VersionPolicy): boolean {
  if (!policy.forceUpgrade) return false;
  const have = parseVersion(installed);
  const want = parseVersion(policy.current);
  if (!want) return false;
  return have === undefined || compareVersions(have, want) < 0;
}
