// Delegated taps. An element with data-open="<page id>" (and optional data-params holding
// JSON) opens that page; an element with data-action="<name>" (and optional data-arg) calls
// the handler registered under that name. The innermost marked element takes the tap.
//
// Keyboard: a marked row or tile holds a control (`tapControl`), an element with a role and a
// place in the Tab order; Enter and Space on it, or on any element with a button-like role
// that is not a native control, act as a tap. An open layer (the dialog, the picture viewer)
// sees every key first. Escape and Alt+Left go back a page, as the header's back button
// does, in both looks (the Android look draws no back button), except on the first page,
// where going back would leave the app.
import type { AppBase, PageId } from './app-base';
import type { BasicsParts } from './basics';
import type { FlagsParts } from './flags';
import type { HistoryParts } from './history';
import type { LayersParts } from './layers';
import type { PagesParts } from './pages';

/** The role a control takes: a link opens a page, a button acts, a checkbox ticks. */
export type ControlRole = 'link' | 'button' | 'checkbox';

const KEY_ROLES = '[role="link"], [role="button"], [role="checkbox"]';
/** Elements whose own keyboard handling already taps them. */
const NATIVE_CONTROLS = 'button, a[href], input, select, textarea, summary';

export type ActionHandler = (element: HTMLElement, event: Event) => void;

export interface ActionsModule {
  /** Registers the handler of one action name; a later registration replaces it. */
  on(name: string, handler: ActionHandler): void;
  /** Listens for taps on the whole page; called once by start-up. */
  listen(): void;
  __handlers: Record<string, ActionHandler>;
}

/** What this module adds to the app object. */
export interface ActionsParts {
  actions: ActionsModule;
}

/** What the taps and keys use; the open layer (the dialog, the picture viewer) sees every key first. */
type ActionsNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'id' | 'Log'> &
  FlagsParts &
  Pick<PagesParts, 'openPage'> &
  HistoryParts &
  LayersParts;

export function createActions(app: ActionsNeeds): ActionsParts {
  const actions: ActionsModule = {
    __handlers: {},
    on(name, handler) {
      actions.__handlers[name] = handler;
    },
    listen() {
      const document = app.host.page.document;
      document.addEventListener('click', (event) => handleTap(app, actions, event));
      document.addEventListener('keydown', (event) => handleKey(app, event as KeyboardEvent));
    },
  };
  return { actions };
}

/**
 * The focusable part of a marked row or tile: a span in the Tab order with the given role,
 * whose content names it. The row keeps its mark, so a tap anywhere on it still counts.
 */
export function tapControl(app: Pick<AppBase, 'host'>, role: ControlRole): HTMLSpanElement {
  const control = app.host.page.document.createElement('span');
  control.className = 'tap-control';
  control.setAttribute('role', role);
  control.tabIndex = 0;
  return control;
}

/** Whether the key asks to go back: Escape alone, or Alt with the left arrow. */
function isBackKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.shiftKey) return false;
  if (event.key === 'Escape') return !event.altKey;
  return event.key === 'ArrowLeft' && event.altKey;
}

/** A field's own Escape (a search field clears its text) and left arrow come first. */
function fieldTakesKey(event: KeyboardEvent): boolean {
  const target = event.target as HTMLElement | null;
  if (!target?.matches?.('input, textarea')) return false;
  return event.key === 'Escape' && (target as HTMLInputElement).value !== '';
}

function handleKey(app: ActionsNeeds, event: KeyboardEvent): void {
  app.layers.open()?.handleKey(event);
  if (event.defaultPrevented) return;
  if (isBackKey(event)) {
    if (app.flags.has('hasHistory') && !fieldTakesKey(event)) {
      event.preventDefault();
      app.history.backClicked();
    }
    return;
  }
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target as HTMLElement | null;
  if (!target?.matches?.(KEY_ROLES) || target.matches(NATIVE_CONTROLS)) return;
  if (event.repeat) return;
  event.preventDefault();
  target.click();
}

function handleTap(app: ActionsNeeds, actions: ActionsModule, event: Event): void {
  const target = event.target as Element | null;
  const element = target?.closest?.('[data-open],[data-action]') as HTMLElement | null | undefined;
  if (!element) return;
  // A link inside a marked row goes where it points; the row's own tap is for the rest of it.
  const link = target?.closest?.('a[href]');
  if (link && element.contains(link) && link !== element) return;
  const page = element.getAttribute('data-open');
  if (page !== null) {
    event.preventDefault();
    openMarkedPage(app, page as PageId, element.getAttribute('data-params'));
    return;
  }
  const name = element.getAttribute('data-action') ?? '';
  const handler = actions.__handlers[name];
  if (!handler) {
    app.Log(`No handler for the action "${name}"`);
    return;
  }
  event.preventDefault();
  handler(element, event);
}

function openMarkedPage(
  app: Pick<BasicsParts, 'Log'> & Pick<PagesParts, 'openPage'>,
  page: PageId,
  params: string | null,
): void {
  if (params === null) {
    app.openPage(page);
    return;
  }
  let parameters: unknown;
  try {
    parameters = JSON.parse(params);
  } catch {
    app.Log(`Not opening ${page}: its data-params are not JSON`);
    return;
  }
  app.openPage(page, parameters);
}
