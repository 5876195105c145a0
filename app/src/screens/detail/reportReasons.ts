import type { PlainTextKey } from '@/l10n/appLocalizations';
import { REPORT_REASONS, type ReportReason } from '@/services/community/photoContributionService';

const REASON_TEXT: Readonly<Record<ReportReason, PlainTextKey>> = {
  wrong_place: 'reportReasonWrongPlace',
  inappropriate: 'reportReasonInappropriate',
  low_quality: 'reportReasonLowQuality',
  spam: 'reportReasonSpam',
  copyright: 'reportReasonCopyright',
  other: 'reportReasonOther',
};

/** The report reasons in the order the sheet lists them, each with the key of its text. */
export const REPORT_REASON_ROWS: ReadonlyArray<{ readonly reason: ReportReason; readonly textKey: PlainTextKey }> =
  REPORT_REASONS.map((reason) => ({ reason, textKey: REASON_TEXT[reason] }));
