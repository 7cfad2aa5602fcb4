// Whether a text can travel as an HTTP header value on this platform. Browsers and iOS
// take any text (the client sends it as UTF-8 bytes).
export function canSendInHeader(_text: string): boolean {
  return true;
}
