import Constants from 'expo-constants';

/** On web there is no installed package: the version comes from the app config. */
export async function getInstalledVersion(): Promise<string> {
  return Constants.expoConfig?.version ?? '';
}
