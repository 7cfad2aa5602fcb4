// OkHttp refuses a header value with any character outside tab and printable ASCII, and the
// request then fails before it is sent.
const PRINTABLE_ASCII = /^[\t\x20-\x7e]*$/;

export function canSendInHeader(text: string): boolean {
  return PRINTABLE_ASCII.test(text);
}
