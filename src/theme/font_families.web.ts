// Browsers pick a face per glyph from the list, so Myanmar text falls through to the bundled
// Myanmar face even on machines without one installed.
export const BOLD_FAMILY = 'Cambria bold 700';
export const REGULAR_FAMILY = 'Cambria 400';
const MYANMAR_FALLBACK = '"Noto Sans Myanmar", serif';
export const boldFamily: string = `"${BOLD_FAMILY}", ${MYANMAR_FALLBACK}`;
export const regularFamily: string = `"${REGULAR_FAMILY}", ${MYANMAR_FALLBACK}`;
