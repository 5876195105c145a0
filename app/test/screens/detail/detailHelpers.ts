import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Place, type PlaceInit } from '@/models/place';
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

/**
 * Makes places of their own for one test file, each a step apart from `origin`, so that nothing a
 * test stores for one carries over to the next; `origin` keeps the files apart from the fixtures and each other.
 */
export function placeMaker(name: string, origin: { latitude: number; longitude: number }) {
  let counter = 0;
  return (init: Partial<PlaceInit> = {}): Place => {
    counter += 1;
    return new Place({
      id: `osm_node_${counter}`,
      name: `${name} ${counter}`,
      latitude: origin.latitude + counter * 0.01,
      longitude: origin.longitude,
      ...init,
    });
  };
}

/** Opens the detail screen and waits for its community load (the band's photos and the rating). */
export async function showDetail(world: World, place: Place): Promise<void> {
  openDetail(place);
  await screen.findByTestId('detail-screen');
  await communityLoaded(world);
}

// The band learns its width from its layout, which jest does not run on its own.
export function layoutBand(): void {
  fireEvent(screen.getByTestId('photo-gallery'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 240 } },
  });
}
