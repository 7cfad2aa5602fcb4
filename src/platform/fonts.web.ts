import { Asset } from 'expo-asset';

import { BOLD_FAMILY, REGULAR_FAMILY } from '../theme/font_families';

// The first screen is always drawn in English with these. The page does not preload them (on a
// slow link they would hold up the app's script): start-up asks for them as it begins.
const FACES: [family: string, module: number][] = [
  [BOLD_FAMILY, require('../../assets/fonts/Caladea-Bold.ttf')],
  [REGULAR_FAMILY, require('../../assets/fonts/Caladea-Regular.ttf')],
];

// A browser may have no Myanmar face of its own. Its file is three English faces' worth of
// bytes, so it is fetched only once Myanmar is stored or chosen; until then the browser
// fetches it by itself should a Myanmar letter appear (the face covers only those letters).
const MYANMAR_FONT = require('../../assets/fonts/NotoSansMyanmar-Regular.ttf');
const MYANMAR_LETTERS = 'U+1000-109F, U+A9E0-A9FF, U+AA60-AA7F';

const fontUrl = (module: number) => `url(${JSON.stringify(Asset.fromModule(module).uri)})`;

let myanmarFace: FontFace | null = null;

function myanmar(): FontFace {
  // A face whose fetch failed stays failed: the next use starts a new one, so that Myanmar gets
  // its letters once the connection is back.
  if (myanmarFace?.status === 'error') {
    document.fonts.delete(myanmarFace);
    myanmarFace = null;
  }
  if (myanmarFace === null) {
    myanmarFace = new FontFace('Noto Sans Myanmar', fontUrl(MYANMAR_FONT), { unicodeRange: MYANMAR_LETTERS });
    document.fonts.add(myanmarFace);
  }
  return myanmarFace;
}

/**
 * The theme's families, added to the document's font set directly: a face registered from a
 * style sheet is dropped and fetched again whenever that sheet is re-inserted. The Myanmar
 * face is registered too, but not fetched.
 */
export async function loadAppFonts(): Promise<void> {
  myanmar();
  await Promise.all(
    FACES.map(async ([family, module]) => {
      const face = new FontFace(family, fontUrl(module));
      document.fonts.add(face);
      await face.load();
    }),
  );
}

/** Fetches the Myanmar face (once); the app waits for it before it draws in Myanmar. */
export async function loadMyanmarFont(): Promise<void> {
  await myanmar().load();
}

/** Whether Myanmar text can be drawn now without waiting for a font. */
export function myanmarFontReady(): boolean {
  return myanmarFace?.status === 'loaded';
}
