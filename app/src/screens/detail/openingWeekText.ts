import type { AppLocalizations } from '@/l10n/appLocalizations';
import { formatClockTime, formatWeekday } from '@/services/format/clockTime';
import type { OpeningDay, OpeningWeek } from '@/services/search/openingWeek';

/** One line of the week: the day's name and what the hours say for it. */
export interface WeekLine {
  readonly weekday: string;
  readonly hours: string;
  readonly isToday: boolean;
  readonly closed: boolean;
}

/** "8:30 AM – 7:00 PM, 8:00 PM – 10:00 PM", "24 hours" or "Closed", with the day's holiday and comments. */
function dayHours(day: OpeningDay, l10n: AppLocalizations, languageCode: string): string {
  const times = day.allDay
    ? l10n.openingWeekAllDay
    : day.spans.length === 0
      ? l10n.openingStateClosed
      : day.spans
          .map((span) => {
            const range = `${formatClockTime(span.from, languageCode)} – ${formatClockTime(span.to, languageCode, true)}`;
            return span.uncertain ? `${range} (?)` : range;
          })
          .join(', ');
  const notes = [...(day.isHoliday ? [l10n.openingWeekHoliday] : []), ...day.comments];
  return notes.length === 0 ? times : `${times} · ${notes.join(' · ')}`;
}

/** The week's lines in the UI language and its clock, today first. */
export function openingWeekLines(week: OpeningWeek, l10n: AppLocalizations, languageCode: string): WeekLine[] {
  return week.days.map((day) => ({
    weekday: formatWeekday(day.day, languageCode, 'long'),
    hours: dayHours(day, l10n, languageCode),
    isToday: day.isToday,
    closed: !day.allDay && day.spans.length === 0,
  }));
}

/** "Today: 8:30 AM – 7:00 PM". */
export function todayHoursLine(week: OpeningWeek, l10n: AppLocalizations, languageCode: string): string {
  const today = week.days[0];
  return today === undefined ? '' : l10n.openingWeekToday(dayHours(today, l10n, languageCode));
}
