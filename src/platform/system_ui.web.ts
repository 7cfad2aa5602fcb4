/** A browser has no system bars to hide. */
export async function showOnlyStatusBar(): Promise<void> {}
