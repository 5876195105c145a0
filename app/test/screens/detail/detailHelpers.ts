import { act, waitFor } from '@testing-library/react-native';

import type { Place } from '@/models/place';
import { placeParam } from '@/navigation/placeLink';

import { renderScreen, type World } from '../../support/world';

/** The detail screen opened with the place, above a stand-in of the home screen. */
export function openDetail(place: Place) {
  return renderScreen('Detail', { place: placeParam(place) }, { below: ['Home'], standIns: ['Home'] });
}

/** Resolves once `count` loads of the place's photos and rating have been answered and the screen took them. */
export async function communityLoaded(world: World, count = 1): Promise<void> {
  await waitFor(() =>
    expect(world.backendRequests('place_info.php').filter((r) => r.status !== undefined).length).toBeGreaterThanOrEqual(
      count,
    ),
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}
