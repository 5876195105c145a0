import type { FocusScope } from './types';

// What a keyboard reaches in react-native-web's markup: its pressables are elements with a tab index.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';

const isElement = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0 && element.getAttribute('aria-hidden') !== 'true',
  );
}

function focusInto(root: HTMLElement): void {
  if (root.contains(document.activeElement)) return;
  const first = focusables(root)[0];
  if (first !== undefined) first.focus();
  else {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus();
  }
}

// Gives the focus back where it was, once that element can take it again (a screen hidden under
// another shows a frame later).
function giveBack(element: Element | null): void {
  if (!isElement(element)) return;
  requestAnimationFrame(() => {
    if (element.isConnected) element.focus();
  });
}

const held: HTMLElement[] = [];

// Tab and Shift+Tab go round within what is held on top, and a focus that left it is brought back.
function onKeyDown(event: KeyboardEvent): void {
  const root = held.at(-1);
  if (event.key !== 'Tab' || root === undefined) return;
  const inside = focusables(root);
  const first = inside[0];
  const last = inside.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (!root.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

const openers: (Element | null)[] = [];

export const focusScope = {
  open() {
    const opener = document.activeElement;
    let node: HTMLElement | undefined;
    let released = false;
    return {
      into(view) {
        // Held again after a release: React's development mode mounts effects twice.
        if (!isElement(view) || (node !== undefined && !released)) return;
        released = false;
        const root = view;
        node = root;
        if (held.length === 0) document.addEventListener('keydown', onKeyDown, true);
        held.push(root);
        // The dialog's own field may take the focus as it mounts; only otherwise is it moved.
        requestAnimationFrame(() => {
          if (held.at(-1) === root) focusInto(root);
        });
      },
      release() {
        if (released) return;
        released = true;
        if (node !== undefined) {
          const index = held.lastIndexOf(node);
          if (index >= 0) held.splice(index, 1);
          if (held.length === 0) document.removeEventListener('keydown', onKeyDown, true);
        }
        giveBack(opener);
      },
    };
  },
  focusTitle(node) {
    if (!isElement(node)) return;
    // The view given may hold the title rather than be it (a header bar).
    const title = node.matches(HEADING) ? node : (node.querySelector<HTMLElement>(HEADING) ?? node);
    openers.push(document.activeElement);
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    requestAnimationFrame(() => title.focus({ preventScroll: true }));
  },
  restore() {
    giveBack(openers.pop() ?? null);
  },
} satisfies FocusScope;
export type { FocusScope } from './types';
