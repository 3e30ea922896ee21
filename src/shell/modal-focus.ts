// Keyboard focus for the layers that cover the page, the dialog and the picture viewer: the
// controls inside a layer that can take the focus, Tab kept inside the layer, the page behind
// made inert while a layer is open, and the focus given back to what opened the layer; and
// the focus of a page just drawn, when no layer covers it.
import type { AppBase } from './app-base';
import type { BasicsParts } from './basics';
import type { FlagsParts } from './flags';

/** What the layers' focus handling uses. */
type LayerNeeds = Pick<AppBase, 'host'> & Pick<BasicsParts, 'id'> & FlagsParts;

const FOCUSABLE =
  'button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), a[href], [tabindex="0"]';
/** The page under every layer: inert while the dialog or the viewer is open. */
const PAGE_IDS = ['header', 'search-bar', 'content'];
/** A dialog may open over the viewer, which is then inert too. */
const VIEWER_ID = 'gallery-layer';

export function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && !element.closest('[hidden]');
}

/** The controls inside the layer that are on screen and can take the focus, in document order. */
export function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

/** Focuses the target, or the layer itself when there is none. */
export function focusInto(layer: HTMLElement, target: HTMLElement | undefined): void {
  if (target) {
    target.focus();
    return;
  }
  layer.tabIndex = -1;
  layer.focus();
}

/** Tab and Shift+Tab go round the layer's controls and never leave it. */
export function keepTabInside(app: Pick<AppBase, 'host'>, layer: HTMLElement, event: KeyboardEvent): void {
  const inside = focusables(layer);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const active = app.host.page.document.activeElement;
  const outside = !layer.contains(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Makes what the open layers cover inert (and so hidden from screen readers), or live again.
 * It follows the flags of both layers, so closing one leaves the page inert under the other.
 */
export function coverPage(app: LayerNeeds): void {
  const dialog = app.flags.has('dialog');
  const covered = dialog || app.flags.has('galleryDisplayed');
  for (const id of PAGE_IDS) app.id(id)?.toggleAttribute('inert', covered);
  app.id(VIEWER_ID)?.toggleAttribute('inert', dialog);
}

/** What has the focus as a layer opens; it gets the focus back when the layer closes. */
export function focusOwner(app: Pick<AppBase, 'host'>): HTMLElement | null {
  const document = app.host.page.document;
  const active = document.activeElement as HTMLElement | null;
  return active && active !== document.body ? active : null;
}

/** Gives the focus back to what opened a layer, if it is still on the page. */
export function returnFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected) opener.focus();
}

/**
 * After a page has been drawn: when the element that had the focus went with the old page
 * (the row or tile that opened this one), the page's title takes it, so that the keyboard
 * and a screen reader go on from the top of the new page rather than from nowhere.
 */
export function keepFocusOnPage(app: LayerNeeds): void {
  const document = app.host.page.document;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  if (app.flags.has('dialog') || app.flags.has('galleryDisplayed')) return;
  // Behind the splash the page is hidden, and nothing in it can take the focus: the launch
  // gives it once the page shows.
  if (app.flags.has('notYetLoaded')) return;
  const title = app.flags.has('noTitleBar')
    ? document.querySelector<HTMLElement>('#content h1')
    : app.id('header-title');
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}
