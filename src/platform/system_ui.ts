/** Only Android has a system navigation bar to hide; elsewhere there is nothing to do. */
export async function showOnlyStatusBar(): Promise<void> {}
