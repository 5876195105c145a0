import type { AppLocalizations } from '@/l10n/appLocalizations';
import { en } from '@/l10n/en';

// The checks here are made by the type checker (tsc runs over the tests): each line must fail to compile.
describe('the AppLocalizations type', () => {
  test('rejects a table with a missing or an unknown key', () => {
    const partial: Partial<AppLocalizations> = { ...en };
    // @ts-expect-error a table that may lack a key is not a complete table
    const incomplete: AppLocalizations = partial;
    // @ts-expect-error a key that English does not have is rejected
    const extra: AppLocalizations = { ...en, notAKey: 'x' };
    // @ts-expect-error a text with a parameter must stay a function
    const flattened: AppLocalizations = { ...en, distanceAway: 'away' };
    expect([incomplete, extra, flattened]).toHaveLength(3);
  });
});
