// The screens' deliberate pauses go through here, so that tests can end them at once.
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
