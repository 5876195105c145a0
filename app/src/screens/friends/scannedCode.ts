/** The first of a capture's texts that is not blank, trimmed; undefined keeps the scanner looking. */
export function firstScannedText(texts: ReadonlyArray<string | null | undefined>): string | undefined {
  for (const text of texts) {
    const trimmed = text?.trim();
    if (trimmed) return trimmed;
  }
  return undefined;
}
