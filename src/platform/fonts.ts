import * as Font from 'expo-font';

import { BOLD_FAMILY, REGULAR_FAMILY } from '../theme/font_families';

/** Registers the theme's families; Android draws Myanmar text with its own system face. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    [BOLD_FAMILY]: require('../../assets/fonts/Caladea-Bold.ttf'),
    [REGULAR_FAMILY]: require('../../assets/fonts/Caladea-Regular.ttf'),
  });
}

/** Android and iOS draw Myanmar with the system's face: nothing to fetch. */
export async function loadMyanmarFont(): Promise<void> {}

export function myanmarFontReady(): boolean {
  return true;
}
