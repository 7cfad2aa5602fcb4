import * as Font from 'expo-font';

import { BOLD_FAMILY, REGULAR_FAMILY } from '../theme/font_families';

/** The theme's families, and a Myanmar face: a browser may have none of its own. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    [BOLD_FAMILY]: require('../../assets/fonts/Caladea-Bold.ttf'),
    [REGULAR_FAMILY]: require('../../assets/fonts/Caladea-Regular.ttf'),
    'Noto Sans Myanmar': require('../../assets/fonts/NotoSansMyanmar-Regular.ttf'),
  });
}
