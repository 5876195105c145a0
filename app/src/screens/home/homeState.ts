/** What the home screen keeps itself: the typed text (the pinned categories come from the query layer). */
export interface HomeState {
  readonly text: string;
}

export type HomeEvent = { readonly type: 'typed'; readonly text: string };

export const initialHomeState: HomeState = { text: '' };

export function homeReducer(state: HomeState, event: HomeEvent): HomeState {
  switch (event.type) {
    case 'typed':
      return state.text === event.text ? state : { ...state, text: event.text };
  }
}
