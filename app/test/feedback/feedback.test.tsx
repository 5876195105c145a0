/*
 * Checks how the outcome of an action and the state of a view reach the user, screen readers
 * included. The first test takes the feedback object out of a rendered component and calls it from
 * outside; the second renders StatusView once per state and looks at what is there and what is
 * absent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { StatusView } from '@/feedback/StatusView';
import { type Feedback, useFeedback } from '@/feedback/useFeedback';
import { en } from '@/l10n/en';

import { AppProviders } from '../support/AppProviders';

/**
 * A hook works only inside a component, so this one calls useFeedback and hands the result to the
 * test after mounting.
 */
function Host({ onReady }: { onReady: (feedback: Feedback) => void }) {
  const feedback = useFeedback();
  useEffect(() => {
    onReady(feedback);
  }, [feedback, onReady]);
  return <Text>host</Text>;
}

/**
 * Matching by props can find several elements for one alert, so a shown alert is tested as more
 * than 0, its absence as exactly 0.
 */
const alerts = () => screen.UNSAFE_queryAllByProps({ role: 'alert' });
const rendered = (node: React.ReactElement) => render(<AppProviders>{node}</AppProviders>);

test('a failed action is marked as an error and announced; a done one is a plain message', async () => {
  let feedback: Feedback | undefined;
  rendered(<Host onReady={(f) => (feedback = f)} />);
  await screen.findByText('host');
  act(() => feedback?.failed(en.ratingSubmitFailed));
  expect(screen.getByTestId('message-error')).toBeTruthy();
  // announced at once to assistive technology (an alert), unlike a plain message
  expect(alerts().length).toBeGreaterThan(0);
  expect(screen.getByTestId('message-error')).toHaveTextContent(en.ratingSubmitFailed);
  act(() => feedback?.done(en.photoUploadSuccess));
  // The plain message replaces the error; the two are not stacked.
  expect(screen.queryByTestId('message-error')).toBeNull();
  expect(screen.getByTestId('message')).toHaveTextContent(en.photoUploadSuccess);
  expect(alerts()).toHaveLength(0);
});

test.each([
  ['loading', { kind: 'loading' as const, text: en.searchLoadingHint }, { progress: true, retry: false }],
  ['empty', { kind: 'empty' as const, text: en.noResultsNearby }, { progress: false, retry: false }],
  ['error', { kind: 'error' as const, text: en.friendsLoadFailed }, { progress: false, retry: true }],
])('the %s state', async (_label, props, shows) => {
  // Passed in every state, so a missing retry button is the view's own choice and not due to a
  // missing handler.
  const retry = jest.fn();
  rendered(<StatusView {...props} onRetry={retry} testID="status" />);
  await screen.findByTestId('status');
  expect(screen.getByText(props.text)).toBeTruthy();
  expect(screen.queryByLabelText(props.text) !== null).toBe(shows.progress);
  expect(screen.queryByTestId('status-retry') !== null).toBe(shows.retry);
  if (shows.retry) {
    expect(screen.getByTestId('status-message')).toHaveTextContent(props.text);
    fireEvent.press(screen.getByText(en.tryAgain));
    expect(retry).toHaveBeenCalledTimes(1);
  }
});
