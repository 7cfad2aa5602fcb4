import { Linking } from 'react-native';

/** Hands an address to the platform; the outcome is not examined and never throws. */
export function openLink(url: string): void {
  if (url === '') return;
  Linking.openURL(url).catch(() => undefined);
}

export async function canOpenLink(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}
