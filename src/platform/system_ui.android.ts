import * as NavigationBar from 'expo-navigation-bar';

/** Only the status bar stays: the system navigation bar is hidden. */
export async function showOnlyStatusBar(): Promise<void> {
  await NavigationBar.setVisibilityAsync('hidden');
}
