import { togglePinnedId } from './homeGrid';

/**
 * What the home screen shows: the typed text and the pinned categories, read once from the store
 * and then changed only by taps.
 */
export interface HomeState {
  /** `loading` until the stored pins arrive; `edited` once a tap changed them (and they need saving). */
  readonly phase: 'loading' | 'loaded' | 'edited';
  readonly text: string;
  readonly pinnedIds: ReadonlySet<string>;
}

export type HomeEvent =
  | { readonly type: 'typed'; readonly text: string }
  | { readonly type: 'pinsLoaded'; readonly ids: ReadonlySet<string> }
  | { readonly type: 'pinToggled'; readonly id: string };

export const initialHomeState: HomeState = { phase: 'loading', text: '', pinnedIds: new Set() };

/** The stored pins apply only while loading: a read that lands after a tap would undo the tap. */
export function homeReducer(state: HomeState, event: HomeEvent): HomeState {
  switch (event.type) {
    case 'typed':
      return state.text === event.text ? state : { ...state, text: event.text };
    case 'pinsLoaded':
      return state.phase === 'loading' ? { ...state, phase: 'loaded', pinnedIds: event.ids } : state;
    case 'pinToggled':
      return { ...state, phase: 'edited', pinnedIds: togglePinnedId(state.pinnedIds, event.id) };
  }
}
