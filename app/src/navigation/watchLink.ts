/** The web app's address that opens the friends screen with the code dialog holding `code`. */
export function watchLink(webAppUrl: string, code: string): string {
  return `${webAppUrl}/friends?code=${encodeURIComponent(code)}`;
}
