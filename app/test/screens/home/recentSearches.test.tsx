import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/l10n/en';

import { device } from '../../support/device';
import { renderScreen, setUpWorld, StandIn, standInParams } from '../../support/world';

setUpWorld();
const { storage: raw } = device;

/**
 * Builds the raw stored form: a string value carries the prefix "s:" before its versioned JSON.
 */
const stored = (entries: unknown[]) => `s:${JSON.stringify({ version: 1, entries })}`;
const field = () => screen.getByTestId('home-search');

async function showPanel() {
  renderScreen('Home', undefined, { standIns: { Results: StandIn, Detail: StandIn, SearchNear: StandIn } });
  await screen.findByTestId('home-screen');
  fireEvent(field(), 'focus');
  return screen.findByTestId('recent-searches');
}

test('a tap on a recent search repeats it and moves it to the top', async () => {
  raw.values.set(
    'search_history',
    stored([
      { kind: 'text', query: 'kebab' },
      { kind: 'category', categoryId: 'atm' },
    ]),
  );
  await showPanel();
  fireEvent(screen.getByTestId('history-open-category:atm'), 'pressIn');
  fireEvent.press(screen.getByTestId('history-open-category:atm'));
  await screen.findByTestId('stand-in-Results');
  expect(standInParams('Results')).toMatchObject({ category: { id: 'atm' } });
  // The write may finish after the navigation, hence the wait. The text matched begins at the
  // opening bracket, which proves that the entry is now first.
  await waitFor(() =>
    expect(raw.values.get('search_history')).toContain('"entries":[{"kind":"category","categoryId":"atm"}'),
  );
});

test('a removal the store refuses says so and keeps the entry', async () => {
  raw.values.set('search_history', stored([{ kind: 'text', query: 'kebab' }]));
  await showPanel();
  await screen.findByTestId('history-open-text:kebab');
  // Set only after the entry is on screen: the removal is then the write that fails.
  raw.writesBeforeFailure = 0;
  fireEvent.press(screen.getByLabelText(en.removeFromHistory('kebab')));
  expect(await screen.findByText(en.historyNotChanged)).toBeTruthy();
  expect(screen.getByTestId('history-open-text:kebab')).toBeTruthy();
  raw.writesBeforeFailure = null;
});

test('an unreadable store shows no history and the home screen stays', async () => {
  await showPanel();
  // The store fails only once the home screen is up, so opening it is not affected.
  raw.failing = true;
  fireEvent(field(), 'focus');
  expect(await screen.findByTestId('history-empty')).toBeTruthy();
  expect(screen.getByTestId('search-near')).toBeTruthy();
  raw.failing = false;
});

test('"Search near…" opens the picker', async () => {
  await showPanel();
  fireEvent.press(screen.getByTestId('search-near'));
  expect(await screen.findByTestId('stand-in-SearchNear')).toBeTruthy();
});
