import { Asset } from 'expo-asset';

import { BOLD_FAMILY, REGULAR_FAMILY } from '../theme/font_families';

// The page preloads these same files (public/index.html), so each is fetched once.
const FACES: [family: string, module: number][] = [
  [BOLD_FAMILY, require('../../assets/fonts/Caladea-Bold.ttf')],
  [REGULAR_FAMILY, require('../../assets/fonts/Caladea-Regular.ttf')],
  // A browser may have no Myanmar face of its own.
  ['Noto Sans Myanmar', require('../../assets/fonts/NotoSansMyanmar-Regular.ttf')],
];

/**
 * The theme's families and a Myanmar face, added to the document's font set directly: a
 * face registered from a style sheet is dropped and fetched again whenever that sheet is
 * re-inserted.
 */
export async function loadAppFonts(): Promise<void> {
  await Promise.all(
    FACES.map(async ([family, module]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(module).uri)})`);
      document.fonts.add(face);
      await face.load();
    }),
  );
}
