import type { FocusScope } from './types';

// What a keyboard reaches in react-native-web's markup: its pressables are elements with a tab index.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';

const isElement = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

// The scrim behind a dialog or sheet is a button as large as all that is held (a tap on it closes);
// Escape does that for a keyboard, so the focus goes to the dialog's own controls instead (a photo
// pager as large is a scroll region, not a button, and stays).
function isScrim(element: HTMLElement, root: HTMLElement): boolean {
  if (element.tagName !== 'BUTTON' && element.getAttribute('role') !== 'button') return false;
  const own = element.getBoundingClientRect();
  const all = root.getBoundingClientRect();
  return own.width >= all.width && own.height >= all.height;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.getClientRects().length > 0 && element.getAttribute('aria-hidden') !== 'true' && !isScrim(element, root),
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

/** One thing open on top, from `open` (its opener noted) to its release; `node` once it is drawn. */
interface Scope {
  opener: Element | null;
  node?: HTMLElement;
  /** Its place in the order of opening. */
  readonly order: number;
}

let opened = 0;

// In the order they were opened; the last one with a view is the one Tab stays in.
const scopes: Scope[] = [];

const top = () => scopes.findLast((scope) => scope.node !== undefined)?.node;

// Tab and Shift+Tab go round within what is held on top, and a focus that left it is brought back.
function onKeyDown(event: KeyboardEvent): void {
  const root = top();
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

function remove(scope: Scope): void {
  const index = scopes.indexOf(scope);
  if (index < 0) return;
  scopes.splice(index, 1);
  if (scopes.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  // Something opened from this one (a sheet's row opening a dialog), now or within the frame, keeps
  // the focus; when it closes it returns it to what opened this one rather than to a row that is gone.
  const handOver = (later: Scope) => {
    if (!later.opener?.isConnected || scope.node?.contains(later.opener)) later.opener = scope.opener;
  };
  const later = scopes[index];
  if (later !== undefined) {
    handOver(later);
    return;
  }
  const mark = opened;
  requestAnimationFrame(() => {
    const newer = scopes.find((other) => other.order > mark);
    if (newer !== undefined) handOver(newer);
    else if (isElement(scope.opener) && scope.opener.isConnected) scope.opener.focus();
  });
}

const openers: (Element | null)[] = [];

// A pressed control inside a screen that is being covered loses the focus to the page before the
// new screen's title takes it: the element that had the focus last is then the one to give it back to.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
}
const focusedNow = () =>
  document.activeElement !== null && document.activeElement !== document.body ? document.activeElement : lastFocused;

export const focusScope = {
  open() {
    const scope: Scope = { opener: document.activeElement, order: ++opened };
    if (scopes.length === 0) document.addEventListener('keydown', onKeyDown, true);
    scopes.push(scope);
    let released = false;
    return {
      into(view) {
        if (!isElement(view)) return;
        // Held again after a release: React's development mode mounts effects twice.
        if (released) {
          released = false;
          if (scopes.length === 0) document.addEventListener('keydown', onKeyDown, true);
          scopes.push(scope);
        }
        scope.node = view;
        // The dialog's own field may take the focus as it mounts; only otherwise is it moved.
        requestAnimationFrame(() => {
          if (top() === view) focusInto(view);
        });
      },
      release() {
        if (released) return;
        released = true;
        remove(scope);
      },
    };
  },
  focusTitle(node) {
    if (!isElement(node)) return;
    // The view given may hold the title rather than be it (a header bar).
    const title = node.matches(HEADING) ? node : (node.querySelector<HTMLElement>(HEADING) ?? node);
    openers.push(focusedNow());
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    requestAnimationFrame(() => title.focus({ preventScroll: true }));
  },
  restore() {
    giveBack(openers.pop() ?? null);
  },
} satisfies FocusScope;
export type { FocusScope } from './types';
