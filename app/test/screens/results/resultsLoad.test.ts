/*
 * Feeds sequences of actions through the results reducer, starting from its initial state, and
 * compares either the load or the fallback part of the final state. Loads and fallback searches
 * carry run numbers, and many cases pin that a late answer from an older run leaves the newer
 * state alone. No screen, network or clock takes part; the order in the array stands for the order
 * of arrival.
 */
import { Place } from '@/models/place';
import {
  initialResultsState,
  type ResultsAction,
  resultsReducer,
  type ResultsState,
} from '@/screens/results/resultsLoad';

/**
 * The id doubles as the name, so two calls with the same arguments give places that toEqual treats
 * as equal.
 */
const place = (id: string, photoUrl?: string) => new Place({ id, name: id, latitude: 48, longitude: 11, photoUrl });
const position = { latitude: 48, longitude: 11 };
/**
 * Unit and position are fixed, so the cases differ only in run number and places.
 */
const listed = (run: number, ...places: Place[]): ResultsAction => ({
  type: 'listed',
  run,
  unit: 'km',
  position,
  places,
});
/**
 * Folds the actions from left to right, each one applied to the state the previous one left.
 */
const run = (...actions: ResultsAction[]): ResultsState => actions.reduce(resultsReducer, initialResultsState);

// Each row gives a title, the actions and the expected load. In the older-load case, runs 1 and 2
// start, run 2 lists "new", then run 1 lists "old"; the load stays at run 2 with "new". A fresh
// list has photosPending true, and only photosDone in the photo case turns it false.
test.each<[string, ResultsAction[], unknown]>([
  ['a load starts in loading, not yet slow', [{ type: 'start', run: 1 }], { kind: 'loading', run: 1, slow: false }],
  [
    'the slow mark while loading',
    [
      { type: 'start', run: 1 },
      { type: 'slow', run: 1 },
    ],
    { kind: 'loading', run: 1, slow: true },
  ],
  [
    'a slow mark after the list changes nothing',
    [{ type: 'start', run: 1 }, listed(1, place('a')), { type: 'slow', run: 1 }],
    { kind: 'listed', run: 1, unit: 'km', position, places: [place('a')], photosPending: true },
  ],
  [
    'an older load finishing last cannot replace the newer list',
    [{ type: 'start', run: 1 }, { type: 'start', run: 2 }, listed(2, place('new')), listed(1, place('old'))],
    { kind: 'listed', run: 2, unit: 'km', position, places: [place('new')], photosPending: true },
  ],
  [
    'an older load failing cannot hide the newer loading view',
    [
      { type: 'start', run: 1 },
      { type: 'start', run: 2 },
      { type: 'failed', run: 1 },
    ],
    { kind: 'loading', run: 2, slow: false },
  ],
  [
    'a photo replaces its own card only, the order kept',
    [
      { type: 'start', run: 1 },
      listed(1, place('a'), place('b'), place('c')),
      { type: 'photo', run: 1, index: 1, place: place('b', 'https://x.test/b.jpg') },
      { type: 'photosDone', run: 1 },
    ],
    {
      kind: 'listed',
      run: 1,
      unit: 'km',
      position,
      places: [place('a'), place('b', 'https://x.test/b.jpg'), place('c')],
      photosPending: false,
    },
  ],
  [
    'a photo of an older load is dropped',
    [
      { type: 'start', run: 1 },
      { type: 'start', run: 2 },
      listed(2, place('a')),
      { type: 'photo', run: 1, index: 0, place: place('z') },
    ],
    { kind: 'listed', run: 2, unit: 'km', position, places: [place('a')], photosPending: true },
  ],
  [
    'a failure after the list keeps the list',
    [{ type: 'start', run: 1 }, listed(1, place('a')), { type: 'failed', run: 1 }],
    { kind: 'listed', run: 1, unit: 'km', position, places: [place('a')], photosPending: true },
  ],
  [
    'a location error',
    [
      { type: 'start', run: 1 },
      { type: 'locationError', run: 1, error: 'permissionDenied' },
    ],
    { kind: 'locationError', run: 1, error: 'permissionDenied' },
  ],
])('%s', (_case, actions, load) => {
  // Only the load part is compared, so these rows say nothing about the fallback.
  expect(run(...actions).load).toEqual(load);
});

// Null results mean the search is still running, while a null fallback means there is none. After
// fallbackForget, the late fallbackDone of run 1 finds no search to fill, so the fallback stays
// null. With "Tal" as run 1 and "Isar" as run 2, the answer for run 1 is dropped and "Isar" keeps
// waiting.
test.each<[string, ResultsAction[], unknown]>([
  [
    'a fallback search runs with no results yet',
    [{ type: 'fallbackStart', run: 1, query: 'Tal' }],
    { run: 1, query: 'Tal', results: null },
  ],
  [
    'its results arrive',
    [
      { type: 'fallbackStart', run: 1, query: 'Tal' },
      { type: 'fallbackDone', run: 1, results: [place('t')] },
    ],
    { run: 1, query: 'Tal', results: [place('t')] },
  ],
  [
    'a forgotten search cannot come back',
    [
      { type: 'fallbackStart', run: 1, query: 'Tal' },
      { type: 'fallbackForget' },
      { type: 'fallbackDone', run: 1, results: [place('t')] },
    ],
    null,
  ],
  [
    'an older search cannot answer for a newer text',
    [
      { type: 'fallbackStart', run: 1, query: 'Tal' },
      { type: 'fallbackStart', run: 2, query: 'Isar' },
      { type: 'fallbackDone', run: 1, results: [place('t')] },
    ],
    { run: 2, query: 'Isar', results: null },
  ],
])('%s', (_case, actions, fallback) => {
  // These sequences never start a load, so the fallback has to work independently of it.
  expect(run(...actions).fallback).toEqual(fallback);
});
