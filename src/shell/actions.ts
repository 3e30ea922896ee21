// Delegated taps. An element with data-open="<page id>" (and optional data-params holding
// JSON) opens that page; an element with data-action="<name>" (and optional data-arg) calls
// the handler registered under that name. The innermost marked element takes the tap.
import type { App, PageId } from '../app';

export type ActionHandler = (element: HTMLElement, event: Event) => void;

export interface ActionsModule {
  /** Registers the handler of one action name; a later registration replaces it. */
  on(name: string, handler: ActionHandler): void;
  /** Listens for taps on the whole page; called once by start-up. */
  listen(): void;
  __handlers: Record<string, ActionHandler>;
}

declare module '../app' {
  interface App {
    actions: ActionsModule;
  }
}

export function install(app: App): void {
  app.actions = {
    __handlers: {},
    on(name, handler) {
      app.actions.__handlers[name] = handler;
    },
    listen() {
      app.host.page.document.addEventListener('click', (event) => handleTap(app, event));
    },
  };
}

function handleTap(app: App, event: Event): void {
  const target = event.target as Element | null;
  const element = target?.closest?.('[data-open],[data-action]') as HTMLElement | null | undefined;
  if (!element) return;
  const page = element.getAttribute('data-open');
  if (page !== null) {
    event.preventDefault();
    openMarkedPage(app, page as PageId, element.getAttribute('data-params'));
    return;
  }
  const name = element.getAttribute('data-action') ?? '';
  const handler = app.actions.__handlers[name];
  if (!handler) {
    app.Log(`No handler for the action "${name}"`);
    return;
  }
  event.preventDefault();
  handler(element, event);
}

function openMarkedPage(app: App, page: PageId, params: string | null): void {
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
