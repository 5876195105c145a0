import type { AppLocalizations } from '@/l10n/appLocalizations';
import { wallClockIn } from '@/lib/zonedTime';
import { formatClockTime, formatWeekday } from '@/services/format/clockTime';
import type { CardOpening } from '@/services/search/openingState';

const DAY_MS = 24 * 60 * 60 * 1000;
const WEEK_MS = 6 * DAY_MS;

/** Which of the theme's three opening colours a card line takes. */
export type OpeningTone = 'open' | 'soon' | 'closed';

/**
 * A card's short opening line: a change within a day by its time alone ("opens 09:00"), within the
 * week with a short weekday ("opens Mon 09:00"), later not at all ("Closed"); times on the clock of
 * the place's time zone.
 */
export function openingLine(
  shown: CardOpening,
  moment: Date,
  l10n: AppLocalizations,
  languageCode: string,
  timeZone?: string,
): { readonly text: string; readonly tone: OpeningTone } {
  const opening = inZone(shown, timeZone);
  const now = wallClockIn(moment, timeZone);
  const when = (date: Date): 'time' | 'day' | 'far' => {
    const ahead = date.getTime() - now.getTime();
    return ahead < DAY_MS ? 'time' : ahead <= WEEK_MS ? 'day' : 'far';
  };
  const day = (date: Date) => formatWeekday(date, languageCode, 'short');
  switch (opening.kind) {
    case 'open': {
      const until = opening.until;
      if (until === undefined) return { text: l10n.openingStateAlwaysOpen, tone: 'open' };
      const time = formatClockTime(until, languageCode, true);
      const reach = when(until);
      // A closing at midnight belongs to the day before.
      if (reach === 'time') return { text: l10n.openingStateOpenUntil(time), tone: 'open' };
      if (reach === 'day')
        return { text: l10n.openingStateOpenUntilDay(day(new Date(until.getTime() - 1)), time), tone: 'open' };
      return { text: l10n.openingStateOpen, tone: 'open' };
    }
    case 'closesSoon':
      return { text: l10n.openingStateClosesSoon(formatClockTime(opening.at, languageCode, true)), tone: 'soon' };
    case 'closesBeforeArrival':
      return { text: l10n.closesBeforeArrivalOnFoot, tone: 'soon' };
    case 'closed': {
      const opens = opening.opens;
      const reach = opens === undefined ? 'far' : when(opens);
      if (opens === undefined || reach === 'far') return { text: l10n.openingStateClosed, tone: 'closed' };
      const time = formatClockTime(opens, languageCode);
      if (reach === 'time') return { text: l10n.openingStateOpensAt(time), tone: 'closed' };
      return { text: l10n.openingStateOpensOnDay(day(opens), time), tone: 'closed' };
    }
  }
}

/** The card's times as local dates on the zone's clock, which the formatters read. */
function inZone(opening: CardOpening, zone: string | undefined): CardOpening {
  if (zone === undefined) return opening;
  const wall = (date: Date | undefined) => (date === undefined ? undefined : wallClockIn(date, zone));
  switch (opening.kind) {
    case 'open':
      return opening.until === undefined ? opening : { kind: 'open', until: wall(opening.until) };
    case 'closed':
      return opening.opens === undefined ? opening : { kind: 'closed', opens: wall(opening.opens) };
    case 'closesSoon':
    case 'closesBeforeArrival':
      return { kind: opening.kind, at: wallClockIn(opening.at, zone) };
  }
}
