// The app reads its settings from the EXPO_PUBLIC_* variables a build is made with (config.ts);
// under Jest they are read from the test file's own process.env.

type SettingName = 'EXPO_PUBLIC_API_BASE_URL' | 'EXPO_PUBLIC_SCHOOL_SITE_URL';

/** Gives the app these settings until the returned function puts the earlier ones back. */
export function setAppSettings(settings: Partial<Record<SettingName, string>>): () => void {
  const earlier = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  return () => {
    for (const [name, value] of earlier) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}
