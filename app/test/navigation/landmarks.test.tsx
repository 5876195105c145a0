import { screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { en } from '@/l10n/en';

import { renderScreen, setUpWorld } from '../support/world';

setUpWorld();

/** The one host view with this landmark role (RNTL's role queries take only accessible elements). */
function landmark(role: 'banner' | 'main'): ReactTestInstance {
  const found = screen.root.findAll((node) => typeof node.type === 'string' && node.props.role === role);
  expect(found).toHaveLength(1);
  return found[0];
}

// The web build turns these roles into <header> and <main>; a screen reader jumps between them.
describe('landmarks', () => {
  test.each([
    ['Home', 'Zentho'],
    ['Settings', en.menuSettings],
  ] as const)('%s: the header is the banner and the body a separate main region', async (route, title) => {
    renderScreen(route, undefined);
    await waitFor(() => expect(screen.getAllByText(title).length).toBeGreaterThan(0));
    const banner = landmark('banner');
    const main = landmark('main');
    expect(within(banner).getByText(title)).toBeOnTheScreen();
    expect(within(main).queryByText(title)).toBeNull();
    expect(within(banner).queryByRole('main')).toBeNull();
  });
});
