/*
 * Opens the detail screen over a cache entry rebuilt from stored JSON, which carries no distance,
 * and expects the distance line to show 111 m all the same.
 */
import { screen } from '@testing-library/react-native';

import { Place } from '@/models/place';
import { placeParam } from '@/navigation/placeLink';
import { placeDetailKey } from '@/state/queries/placeDetail';
import { createAppQueryClient } from '@/state/queries/queryClient';

import { MUNICH_CENTRE } from '../../screens/results/resultsHelpers';
import { device } from '../../support/device';
import { renderScreen, setUpWorld } from '../../support/world';

setUpWorld({ backend: true });

test('a place kept from an earlier start (its stored form has no distance) shows the distance it was opened with', async () => {
  device.position.reading = { latitude: MUNICH_CENTRE.lat, longitude: MUNICH_CENTRE.lon };
  const client = createAppQueryClient();
  // 0.001 degrees of latitude is about 111 m, so the distance given here agrees with the device's
  // position.
  const opened = new Place({
    id: 'overpass_node_4242',
    name: 'Apotheke am Kept',
    latitude: MUNICH_CENTRE.lat + 0.001,
    longitude: MUNICH_CENTRE.lon,
    distanceInMeters: 111,
    enrichmentAttempted: true,
  });
  // The trip through toJson and fromJson stands in for a restart and drops the distance.
  client.setQueryData(placeDetailKey(opened.id), Place.fromJson(opened.toJson()));
  renderScreen('Detail', { place: placeParam(opened) }, { queryClient: client });
  expect(await screen.findByTestId('distance-line')).toHaveTextContent(/111 m/);
});
