import type { BackKey } from './types';

// Browsers have no back button of the app's own: Escape closes what lies on top, as on a desktop.
// It is heard on its way down (capture), since a text field stops its key events from bubbling.
const handlers: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) {
      event.preventDefault();
      return;
    }
  }
}

export const backKey = {
  subscribe(handler) {
    if (handlers.length === 0 && typeof window !== 'undefined') window.addEventListener('keydown', onKeyDown, true);
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0 && typeof window !== 'undefined')
        window.removeEventListener('keydown', onKeyDown, true);
    };
  },
} satisfies BackKey;
export type { BackKey } from './types';
