/**
 * The "smsto" URI that opens the SMS app with one recipient and the message filled in. The number is
 * the URI's path (spaces and the characters that would end a path escaped); the body a query component.
 */
export function emergencySmsUri(phoneNumber: string, message: string): string {
  const path = encodeURI(phoneNumber).replace(/[?#]/g, (c) => encodeURIComponent(c));
  return `smsto:${path}?body=${encodeURIComponent(message)}`;
}
