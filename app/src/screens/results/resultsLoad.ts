import type { LatLng } from '@/lib/geo';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { LocationErrorType } from '@/models/locationResult';
import type { Place } from '@/models/place';

/**
 * One search must answer within this time from the tap. The providers' own limits chain up to
 * minutes (two commercial requests, then four Overpass mirrors of 25 s each), while a person
 * waiting for a pharmacy gives up on a spinner after about half a minute; the commercial providers
 * and the first mirror answer well within it when they work at all.
 */
export const SEARCH_DEADLINE_MS = 30_000;
/** After this long the loading view says that some services are slow. */
export const SLOW_NOTICE_MS = 5_000;

/** The screen's search, one case at a time; `run` names the load that the value belongs to. */
export type ResultsLoad =
  | { readonly kind: 'loading'; readonly run: number; readonly slow: boolean }
  | { readonly kind: 'locationError'; readonly run: number; readonly error: LocationErrorType }
  | { readonly kind: 'failed'; readonly run: number }
  | {
      readonly kind: 'listed';
      readonly run: number;
      readonly unit: DistanceUnit;
      readonly position: LatLng;
      /** Nearest first; photos fill in place by place without changing the order. */
      readonly places: readonly Place[];
      readonly photosPending: boolean;
    };

/** The text search run when the filter matches no listed name; `results` is null while it runs. */
export interface FallbackSearch {
  readonly run: number;
  readonly query: string;
  readonly results: readonly Place[] | null;
}

export interface ResultsState {
  readonly load: ResultsLoad;
  readonly fallback: FallbackSearch | null;
}

export type ResultsAction =
  | { readonly type: 'start'; readonly run: number }
  | { readonly type: 'slow'; readonly run: number }
  | { readonly type: 'locationError'; readonly run: number; readonly error: LocationErrorType }
  | { readonly type: 'failed'; readonly run: number }
  | {
      readonly type: 'listed';
      readonly run: number;
      readonly unit: DistanceUnit;
      readonly position: LatLng;
      readonly places: readonly Place[];
    }
  | { readonly type: 'photo'; readonly run: number; readonly index: number; readonly place: Place }
  | { readonly type: 'photosDone'; readonly run: number }
  | { readonly type: 'fallbackStart'; readonly run: number; readonly query: string }
  | { readonly type: 'fallbackDone'; readonly run: number; readonly results: readonly Place[] }
  | { readonly type: 'fallbackForget' };

export const initialResultsState: ResultsState = { load: { kind: 'loading', run: 0, slow: false }, fallback: null };

/** The next state; an action of any load but the latest, or of a forgotten fallback search, changes nothing. */
export function resultsReducer(state: ResultsState, action: ResultsAction): ResultsState {
  const { load } = state;
  switch (action.type) {
    case 'start':
      return action.run > load.run ? { ...state, load: { kind: 'loading', run: action.run, slow: false } } : state;
    case 'fallbackStart':
      return { ...state, fallback: { run: action.run, query: action.query, results: null } };
    case 'fallbackDone':
      return state.fallback?.run === action.run
        ? { ...state, fallback: { ...state.fallback, results: action.results } }
        : state;
    case 'fallbackForget':
      return state.fallback === null ? state : { ...state, fallback: null };
  }
  if (action.run !== load.run) return state;
  switch (action.type) {
    case 'slow':
      return load.kind === 'loading' && !load.slow ? { ...state, load: { ...load, slow: true } } : state;
    case 'locationError':
      return { ...state, load: { kind: 'locationError', run: action.run, error: action.error } };
    case 'failed':
      // A list already shown stays when its photo lookups go wrong.
      return load.kind === 'listed' ? state : { ...state, load: { kind: 'failed', run: action.run } };
    case 'listed':
      return {
        ...state,
        load: {
          kind: 'listed',
          run: action.run,
          unit: action.unit,
          position: action.position,
          places: action.places,
          photosPending: true,
        },
      };
    case 'photo': {
      if (load.kind !== 'listed' || action.index < 0 || action.index >= load.places.length) return state;
      const places = [...load.places];
      places[action.index] = action.place;
      return { ...state, load: { ...load, places } };
    }
    case 'photosDone':
      return load.kind === 'listed' && load.photosPending
        ? { ...state, load: { ...load, photosPending: false } }
        : state;
  }
}
