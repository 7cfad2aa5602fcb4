// On the phone the login screen's images are part of the app: nothing to fetch ahead.
export function fetchLoginImages(): void {}
