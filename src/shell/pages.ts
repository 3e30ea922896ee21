// The page engine: opens a page by its id, runs its processor, fetches and caches its
// Mustache template, records it in the history, sets the page-dependent flags, renders it
// and lets its builder finish the screen. Also the header title, the content messages,
// the page-dependent header elements, the `default` page, and `refit`, which fits the
// drawn page to a new size or orientation of the screen.
import Mustache from 'mustache';
import type { HttpFailure } from '../platform/host';
import type { AppBase, Builder, PageId, PageParameters } from './app-base';
import type { BasicsParts } from './basics';
import type { DialogParts } from './dialog';
import { createEmitter } from './events';
import type { FlagsParts } from './flags';
import type { HistoryParts } from './history';
import { LAUNCH_PAGES, type LaterCodeParts } from './later-code';
import { keepFocusOnPage } from './modal-focus';
import type { ScreenParts } from './screen';

export type CompiledTemplate = (data: PageParameters) => string;

export interface TemplateModule {
  /** Compiled templates by template name; filled once per page, never reloaded. */
  cache: Record<string, CompiledTemplate>;
  /** Makes sure the page's template is cached, then continues with the id and parameters. */
  load(
    pageId: string,
    parameters: PageParameters,
    continuation: (pageId: string, parameters: PageParameters) => void,
  ): void;
  get(pageId: string): CompiledTemplate | undefined;
  set(pageId: string, template: CompiledTemplate): void;
}

export interface PageElementsModule {
  /** Sets the page-dependent state flags and header elements. */
  toggle(pageId: unknown): void;
  /** The header action button's action for the current page. */
  actionButtonClicked(): void;
  /** The header action of each page that has one; screen files register theirs. */
  headerActions: Partial<Record<PageId, () => void>>;
}

export interface OpenPageOptions {
  /** Open only while logged in; otherwise the login-required dialog shows. */
  needsUpAndRunning?: boolean;
  /** Called once the page has been drawn and cached. */
  onloaded?: () => void;
}

export type ContentMessageType = 'loading' | 'loading_error' | 'no_connection' | 'error' | 'not_implemented';

/** What this module adds to the app object. */
export interface PagesParts {
  openPage(pageId: PageId, parameters?: PageParameters, options?: OpenPageOptions): void;
  page(): PageId | '';
  pageParameters(): PageParameters;
  setPageID(pageId: PageId): void;
  setPageParameters(parameters: PageParameters): void;
  refreshPage(): void;
  setHeader(text: string): void;
  setContentMessage(type: ContentMessageType): void;
  /** Hands remotely fetched content (named "<page id>--ready") to the current page. */
  updatePage(name: string, data: unknown): void;
  /**
   * For processors: a text result is a refusal, logged, and the page is not opened;
   * any other result is the page parameters.
   */
  refuseOpening<T>(result: T | string): T | typeof REFUSED;
  /** The login-required notice; `reason` replaces its paragraph, e.g. with why a session ended. */
  showLoginRequired(reason?: string): void;
  /**
   * Names how to tell whether the user is logged in, for pages opened with
   * `needsUpAndRunning`, from the account, as the app is built. Logged out until then.
   */
  readLoggedIn(loggedIn: () => boolean): void;
  template: TemplateModule;
  pageElements: PageElementsModule;
  /** Once a page is open: sets `realLandscape` from the orientation, then tells those that place things on the screen. */
  refit(): void;
  /** Listens for every `refit` that finds a page open (the picture viewer places its picture anew). */
  onRefit(listener: () => void): () => void;
}

/** What the page engine uses. */
type PagesNeeds = Pick<AppBase, 'host' | 'paramsProcessor' | 'builder' | 'contentRequest'> &
  Pick<BasicsParts, 'id' | 'Log'> &
  FlagsParts &
  HistoryParts &
  Pick<DialogParts, 'dialog'> &
  Pick<ScreenParts, 'screen'> &
  LaterCodeParts;

/** Text and picture of each content message. */
export const CONTENT_MESSAGES: Record<ContentMessageType, { text: string; picture: string }> = {
  loading: { text: 'Načítání dat…', picture: 'loading' },
  loading_error: { text: 'Data se nepodařilo načíst', picture: 'noconnection' },
  no_connection: { text: 'Připojení není k\u00A0dispozici', picture: 'noconnection' },
  error: { text: 'V\u00A0aplikaci došlo k\u00A0chybě', picture: 'error' },
  not_implemented: { text: 'Tato část ještě není dokončena', picture: 'error' },
};

/** What a processor returns for a page that must not open. */
const REFUSED: unique symbol = Symbol('page refused');

const SEARCH_PAGES: readonly string[] = ['main-page', 'search', 'foods', 'chemicals'];
const READY = '--ready';
/** A page opened after a closing dialog button waits for the button's back step. */
export const AFTER_DIALOG_MS = 500;

export const pageBuilders = (app: Pick<PagesParts, 'setHeader' | 'setContentMessage'>) =>
  ({
    default: () => {
      app.setHeader('Chyba');
      app.setContentMessage('not_implemented');
    },
  }) satisfies Partial<Record<PageId, Builder>>;

export function createPages(app: PagesNeeds): PagesParts {
  let currentPage: PageId | '' = '';
  let currentParameters: PageParameters;
  let loggedIn = () => false;
  const refitted = createEmitter<void>();

  const template: TemplateModule = {
    cache: {},
    load(pageId, parameters, continuation) {
      const name = templateName(pageId);
      if (template.cache[name]) {
        continuation(pageId, parameters);
        return;
      }
      app.host.http.getText(
        `tpl/${name}`,
        (text) => {
          template.set(name, compileTemplate(text));
          continuation(pageId, parameters);
        },
        () => {},
      );
    },
    get: (pageId) => template.cache[templateName(pageId)],
    set: (pageId, compiled) => {
      template.cache[pageId] = compiled;
    },
  };

  const pageElements: PageElementsModule = {
    headerActions: {},
    toggle(pageId) {
      if (typeof pageId !== 'string') return;
      app.flags.set('searchEnabled', SEARCH_PAGES.includes(pageId));
      app.flags.set('noTitleBar', pageId === 'main-page');
      app.flags.set('absoluteContent', pageId === 'foods');
      if (pageId === 'lists') {
        app.id('header-action')?.querySelector('img')?.setAttribute('src', 'img/buttonicon-add-light.png');
      }
    },
    actionButtonClicked: () => {
      if (currentPage) pageElements.headerActions[currentPage]?.();
    },
  };

  const render = (pageId: string, parameters: PageParameters) => {
    const compiled = template.get(pageId);
    const content = app.id('content');
    if (compiled && content) content.innerHTML = compiled(parameters);
  };

  const pages: PagesParts = {
    page: () => currentPage,
    pageParameters: () => currentParameters,
    setPageID(pageId) {
      app.flags.removeMatching(/^page/);
      app.flags.set(`page-${pageId}`);
      currentPage = pageId;
    },
    setPageParameters(parameters) {
      currentParameters = parameters;
    },
    openPage(pageId, given, options = {}) {
      if (!LAUNCH_PAGES.includes(pageId) && !app.laterCode.loaded()) {
        app.laterCode.whenLoaded(() => pages.openPage(pageId, given, options));
        return;
      }
      if (options.needsUpAndRunning && !loggedIn()) {
        pages.showLoginRequired();
        return;
      }
      const processor = app.paramsProcessor[pageId];
      const parameters = processor ? processor(given) : given;
      if (parameters === REFUSED) return;
      template.load(pageId, parameters, () => {
        app.history.updateCache();
        if (pageId === currentPage && pageId !== 'foods--groups') {
          if (parameters !== undefined) {
            app.history.update({ parameters });
            pages.setPageParameters(parameters);
          }
        } else {
          pages.setPageID(pageId);
          pages.setPageParameters(parameters);
          app.history.add({ id: pageId, parameters, order: 0 });
        }
        pageElements.toggle(pageId);
        app.host.page.scrollTo(0);
        const request = app.contentRequest[pageId];
        if (request) {
          pages.setContentMessage('loading');
          request(parameters);
        } else {
          render(pageId, parameters);
        }
        app.builder[pageId]?.(parameters);
        pages.refit();
        app.history.cachePage();
        options.onloaded?.();
        // After the caller's own drawing, so that the focus lays the page out once, whole, and
        // stays on a field the caller may have focused.
        keepFocusOnPage(app);
      });
    },
    refreshPage() {
      const state = app.history.currentState();
      if (state) pages.openPage(state.id, state.parameters);
    },
    setHeader(text) {
      const title = app.id('header-title');
      if (title) title.textContent = text;
    },
    setContentMessage(type) {
      app.id('content')?.replaceChildren(contentMessage(app.host.page.document, type));
    },
    updatePage(name, data) {
      if (!currentPage || !name.startsWith(currentPage)) return;
      const id = name as PageId;
      const processor = app.paramsProcessor[id];
      const parameters = processor ? processor(data) : data;
      if (parameters === REFUSED) return;
      pages.setPageParameters(parameters);
      render(name, parameters);
      app.builder[id]?.(parameters);
      pages.refit();
      app.history.cachePage();
    },
    refuseOpening(result) {
      if (typeof result !== 'string') return result;
      app.Log(result);
      return REFUSED;
    },
    showLoginRequired: (reason) =>
      app.dialog.compose({
        controls: [{ type: 'para', value: reason ?? 'Tato funkce vyžaduje přihlášení' }],
        buttons: [
          {
            text: 'Nastavení',
            fnc: () => app.host.timers.setTimeout(() => pages.openPage('settings'), AFTER_DIALOG_MS),
          },
          { text: 'Zavřít' },
        ],
      }),
    readLoggedIn(check) {
      loggedIn = check;
    },
    template,
    pageElements,
    refit() {
      if (!currentPage) return;
      app.flags.set('realLandscape', app.screen.orientation() === 'landscape');
      refitted.emit();
    },
    onRefit: refitted.listen,
  };
  Object.assign(app.builder, pageBuilders(pages));
  return pages;
}

/** Opens `default` when a template can't be fetched; registered once at start-up. */
export function onTemplateFailure(
  app: Pick<BasicsParts, 'Log'> & Pick<PagesParts, 'template' | 'openPage'>,
  failure: HttpFailure,
): void {
  if (!failure.url.startsWith('tpl/')) return;
  app.Log(`Template ${failure.url} could not be loaded (${failure.status || failure.message})`);
  if (failure.url === 'tpl/default') {
    // The stand-in page itself is missing: use an empty one so that opening it can't fail again.
    app.template.set('default', () => '');
  }
  app.openPage('default');
}

export function compileTemplate(text: string): CompiledTemplate {
  // A template without a tag is its own rendering (most pages' are): nothing to parse.
  if (!text.includes('{{')) return () => text;
  Mustache.parse(text);
  return (data) => Mustache.render(text, data);
}

function templateName(pageId: string): string {
  return pageId.replace(READY, '');
}

export function contentMessage(document: Document, type: ContentMessageType): HTMLElement {
  const { text, picture } = CONTENT_MESSAGES[type];
  const block = document.createElement('div');
  block.className = `content-message content-message-${type}`;
  const image = document.createElement('img');
  image.className = 'content-message-picture';
  image.src = `img/infoimage-${picture}.png`;
  image.alt = '';
  const line = document.createElement('p');
  line.textContent = text;
  block.append(image, line);
  return block;
}
