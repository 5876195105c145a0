/** How a share ended: handed to the share sheet, closed by the user, copied instead (no sheet), or failed. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The platform's share sheet. */
export interface Share {
  /** Offers the text to the apps of the share sheet; where there is none the text is copied to the clipboard. */
  shareText(text: string): Promise<ShareOutcome>;
}
