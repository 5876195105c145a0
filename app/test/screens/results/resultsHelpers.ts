import { screen, waitFor } from '@testing-library/react-native';

import type { Place } from '@/models/place';
import type { ResultsParams } from '@/navigation/routes';

import { MUNICH_CENTRE, offset } from '../../../../fakes/src/index';
import { renderScreen, standInParams } from '../../support/world';

export { MUNICH_CENTRE, offset };
export { category } from '../../services/search/searchTestHooks';

/** The results screen, the detail screen it opens as a stand-in. */
export function showResults(params: ResultsParams) {
  return renderScreen('Results', params, { standIns: ['Detail'] });
}

/** The detail screen's stand-in, once open: the place's name, photo and photo source, joined by "|". */
export async function openedDetail(): Promise<string> {
  await screen.findByTestId('stand-in-Detail');
  const { place } = standInParams('Detail') as {
    place: { name: string; photoUrl?: string | null; photoSourceLabel?: string | null };
  };
  return `${place.name}|${place.photoUrl ?? ''}|${place.photoSourceLabel ?? ''}`;
}

/** The places the list holds, in order (the list renders only what is near the screen). */
export function listedPlaces(): readonly Place[] {
  return (screen.getByTestId('results-list').props as { data: readonly Place[] }).data;
}

/** Waits until the list is no longer busy: every photo lookup of its cards has answered. */
export async function photosSettled(): Promise<void> {
  await waitFor(() =>
    expect((screen.getByTestId('results-list').props as { 'aria-busy'?: boolean })['aria-busy']).toBe(false),
  );
}

/** Minimal LocationIQ nearby answers: one place per position, named as given. */
export function liqPlace(id: number, name: string, at: readonly [number, number]) {
  return {
    place_id: String(id),
    osm_type: 'node',
    lat: String(at[0]),
    lon: String(at[1]),
    display_name: `${name}, Hauptstraße, München, Bayern, 80331, Deutschland`,
    name,
    address: { road: 'Hauptstraße', city: 'München', country_code: 'de' },
    extratags: {},
  };
}

/** Positions in a row northwards from the centre, `step` metres apart. */
export function row(count: number, step: number, from = MUNICH_CENTRE): [number, number][] {
  return Array.from({ length: count }, (_, i) => offset(from.lat, from.lon, (i + 1) * step, 0));
}
