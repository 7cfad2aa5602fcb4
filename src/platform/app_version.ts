import * as Application from 'expo-application';

/** The installed package's version string, as the platform reports it. */
export async function getInstalledVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? '';
}
