// Registered with expo-font at start-up; Android falls back to its own Myanmar face per glyph.
export const BOLD_FAMILY = 'Cambria bold 700';
export const REGULAR_FAMILY = 'Cambria 400';
export const boldFamily: string = BOLD_FAMILY;
export const regularFamily: string = REGULAR_FAMILY;
