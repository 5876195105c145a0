/**
 * The variants of a plural text. `exact0`/`exact1`/`exact2` match exactly that number and win over the
 * CLDR categories; `zero` … `many` are the language's CLDR categories; `other` serves every category
 * the text does not define.
 */
export interface PluralForms {
  readonly exact0?: string;
  readonly exact1?: string;
  readonly exact2?: string;
  readonly zero?: string;
  readonly one?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

const rulesByLocale = new Map<string, Intl.PluralRules>();

function rulesFor(localeName: string): Intl.PluralRules {
  let rules = rulesByLocale.get(localeName);
  if (rules === undefined) {
    rules = new Intl.PluralRules(localeName, { type: 'cardinal' });
    rulesByLocale.set(localeName, rules);
  }
  return rules;
}

/** Picks the variant of a plural text for `count` under the plural rules of `localeName`. */
export function plural(localeName: string, count: number, forms: PluralForms): string {
  const exact = count === 0 ? forms.exact0 : count === 1 ? forms.exact1 : count === 2 ? forms.exact2 : undefined;
  if (exact !== undefined) return exact;
  const category = rulesFor(localeName).select(count);
  return (category === 'other' ? undefined : forms[category]) ?? forms.other;
}

/** The three forms of a time ago given in whole minutes. */
export interface AgoForms {
  /** Under a minute. */
  readonly now: string;
  /** 1 to 59 minutes. */
  readonly minutes: (minutes: number) => string;
  /** An hour or more, in whole hours. */
  readonly hours: (hours: number) => string;
}

/** A time ago in whole minutes: under a minute, in minutes below an hour, else in whole hours. */
export function minutesAgo(minutes: number, forms: AgoForms): string {
  if (minutes < 1) return forms.now;
  return minutes < 60 ? forms.minutes(minutes) : forms.hours(Math.floor(minutes / 60));
}
