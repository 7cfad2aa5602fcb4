import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

/** Only the status bar stays: the system navigation bar is hidden on Android. */
export async function showOnlyStatusBar(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await NavigationBar.setVisibilityAsync('hidden');
}
