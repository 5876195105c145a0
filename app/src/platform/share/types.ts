/** How a share ended: handed to the share sheet, closed by the user, copied instead (no sheet), or failed. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** A file to hand to the share sheet, made from bytes already in memory. */
export interface ShareFile {
  readonly bytes: Uint8Array;
  /** Plain name without folders, e.g. "zentho_share_42.jpg"; an older file of that name is replaced. */
  readonly fileName: string;
  readonly mimeType: string;
}

/** The platform's share sheet. */
export interface Share {
  /** Offers the text to the apps of the share sheet; where there is none the text is copied to the clipboard. */
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Offers the file together with the text. The phone writes it to its temporary folder first.
   * "failed" (never a rejection) where the file cannot be written or the platform cannot share
   * files, so the caller can fall back to the text alone.
   */
  shareFileWithText(file: ShareFile, text: string): Promise<ShareOutcome>;
}
