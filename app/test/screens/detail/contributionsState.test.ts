/*
 * Replays lists of events through contributionsReducer and compares the resulting state with the
 * phase, photos, rating and own stars the detail screen should end up with. The table cases start
 * from initialContributions and tie a loadStarted event to its loaded event by the load number, so
 * the order of events within a list is what decides the result. The reducer is called as a plain
 * function; no component is rendered and no request is made.
 */
import { ContributedPhoto, PlaceRating } from '@/models/placeContribution';
import {
  type ContributionsEvent,
  contributionsReducer,
  type ContributionsState,
  initialContributions,
} from '@/screens/detail/useContributions';

const photo = (id: number) =>
  ContributedPhoto.fromJson({
    photo_id: id,
    url: `https://backend.test/p/${id}.jpg`,
    uploader_device_id: `device-${id}`,
  });
/**
 * Both answers contain photo 1 but differ in photo count and rating, so a stale answer that got
 * through would show in either field.
 */
const first = { photos: [photo(1)], rating: new PlaceRating(4, 2) };
const second = { photos: [photo(1), photo(2)], rating: new PlaceRating(4.5, 3) };

/**
 * Folds the events from left to right: the state after one event is the input of the next.
 */
function run(events: readonly ContributionsEvent[]): ContributionsState {
  return events.reduce(contributionsReducer, initialContributions);
}

describe('the detail screen community state', () => {
  test.each<[string, readonly ContributionsEvent[], Partial<ContributionsState>]>([
    [
      'the answer of the one load is shown',
      [
        { type: 'loadStarted', load: 1 },
        { type: 'loaded', load: 1, answered: true, ...first },
      ],
      { phase: 'loaded', ...first },
    ],
    [
      'a missing answer makes the rating unavailable',
      [
        { type: 'loadStarted', load: 1 },
        { type: 'loaded', load: 1, answered: false, photos: [], rating: undefined },
      ],
      { phase: 'unavailable', photos: [], rating: undefined },
    ],
    [
      'an older load that answers last does not overwrite the newer one',
      [
        { type: 'loadStarted', load: 1 },
        { type: 'loadStarted', load: 2 },
        { type: 'loaded', load: 2, answered: true, ...second },
        { type: 'loaded', load: 1, answered: true, ...first },
      ],
      { phase: 'loaded', ...second },
    ],
    [
      'an older load that answers first is not shown either',
      [
        { type: 'loadStarted', load: 1 },
        { type: 'loadStarted', load: 2 },
        { type: 'loaded', load: 1, answered: true, ...first },
      ],
      { phase: 'loading', photos: [], rating: undefined },
    ],
    [
      'a saved rating ends "unavailable" and shows the own stars',
      [
        { type: 'loadStarted', load: 1 },
        { type: 'loaded', load: 1, answered: false, photos: [], rating: undefined },
        { type: 'rated', rating: new PlaceRating(5, 1) },
        { type: 'ratingSaved', rating: new PlaceRating(5, 1), stars: 5 },
      ],
      { phase: 'loaded', rating: new PlaceRating(5, 1), ownStars: 5 },
    ],
    [
      'a failed rating goes back to what was shown',
      [
        { type: 'loadStarted', load: 1 },
        { type: 'loaded', load: 1, answered: true, ...first },
        { type: 'rated', rating: new PlaceRating(1, 2) },
        { type: 'rated', rating: first.rating },
      ],
      { phase: 'loaded', rating: first.rating, ownStars: undefined },
    ],
  ])('%s', (_case, events, expected) => {
    // toMatchObject compares just the keys a case names. A key listed as undefined is still
    // checked, so an unanswered load has to leave the rating undefined.
    expect(run(events)).toMatchObject(expected);
  });

  test('the upload flag follows the upload; the same value again keeps the state', () => {
    const on = contributionsReducer(initialContributions, { type: 'uploading', on: true });
    expect(on).toEqual({ ...initialContributions, uploading: true });
    // toBe asks for the same object, not an equal one. A reducer that returns the state it was
    // given lets React skip the update.
    expect(contributionsReducer(on, { type: 'uploading', on: true })).toBe(on);
    expect(contributionsReducer(on, { type: 'uploading', on: false })).toEqual(initialContributions);
  });
});
