// The navigation history: the app's stack of opened pages, mirrored entry for entry in the
// web view's session history as "#<page id>|<order>". Every traversal counts as a going
// back: it closes an open dialog or picture layer first, else it restores the page below
// from its cache without rendering it again.
import type { TraversalEvent } from '../platform/host';
import type { AppBase, PageId, PageParameters } from './app-base';
import type { BasicsParts } from './basics';
import type { FlagsParts } from './flags';
import type { LayersParts } from './layers';
import { keepFocusOnPage } from './modal-focus';
import type { PagesParts } from './pages';

export interface PageCache {
  style: { scrollTop: number };
  /** The content area's markup. */
  content: string;
  parameters: PageParameters;
}

export interface HistoryState {
  id: PageId;
  parameters: PageParameters;
  /** Position in the stack, set each time the state is added. */
  order: number;
  cache?: PageCache;
}

export interface CacheParts {
  style?: boolean;
  content?: boolean;
  parameters?: boolean;
}

export interface HistoryModule {
  /** The stack, the current page's state on top. */
  __stash: HistoryState[];
  add(state: HistoryState): void;
  currentState(): HistoryState | undefined;
  /** The current fragment's page id ("dialog" and "gallery" for the layers). */
  hash(): string;
  /** The text after the fragment's last "|", that is, the order. */
  hashId(): string;
  update(fields: { id?: PageId; parameters?: PageParameters }): void;
  updateGUI(): void;
  backTo(pageId: PageId): void;
  changed(event: TraversalEvent): void;
  backClicked(): void;
  cachePage(): void;
  updateCache(parts?: CacheParts): void;
  openPageFromCache(state: HistoryState): void;
}

/** What this module adds to the app object. */
export interface HistoryParts {
  history: HistoryModule;
}

const fragmentOf = (state: Pick<HistoryState, 'id' | 'order'>) => `#${state.id}|${state.order}`;

/** What the history uses. A traversal closes the layer that is open or restores a page. */
type HistoryNeeds = Pick<AppBase, 'host' | 'builder'> &
  Pick<BasicsParts, 'id' | 'Log'> &
  FlagsParts &
  Pick<
    PagesParts,
    'openPage' | 'page' | 'pageParameters' | 'setPageID' | 'setPageParameters' | 'pageElements' | 'refit'
  > &
  LayersParts;

export function createHistory(app: HistoryNeeds): HistoryParts {
  const session = () => app.host.history;
  const stash: HistoryState[] = [];
  const top = () => stash[stash.length - 1];

  const history: HistoryModule = {
    __stash: stash,
    add(state) {
      state.order = stash.length;
      const onOwnEntry = history.hash() === state.id && Number(history.hashId()) === state.order;
      if (state.order === 0 || onOwnEntry) session().replaceState(state.order, state.id, fragmentOf(state));
      else session().pushState(state.order, state.id, fragmentOf(state));
      stash.push(state);
      history.updateGUI();
    },
    currentState: top,
    hash: () => session().fragment().replace(/^#/, '').split('|')[0],
    hashId: () => {
      const fragment = session().fragment();
      return fragment.slice(fragment.lastIndexOf('|') + 1);
    },
    update(fields) {
      const state = top();
      if (!state) return;
      if (fields.id !== undefined) state.id = fields.id;
      if (fields.parameters !== undefined) state.parameters = fields.parameters;
      session().replaceState(state.order, state.id, fragmentOf(state));
    },
    updateGUI: () => app.flags.set('hasHistory', stash.length > 1),
    backTo(pageId) {
      let index = stash.length - 1;
      while (index >= 0 && stash[index].id !== pageId) index -= 1;
      const steps = stash.length - 1 - index;
      // Going back to the current page itself would be go(0), a reload of the app page.
      if (steps > 0) session().go(-steps);
    },
    changed: (event) => changed(app, history, stash, event),
    backClicked() {
      const exitApp = app.host.device.exitApp;
      if (exitApp && stash.length === 1) exitApp();
      else session().go(-1);
    },
    cachePage() {
      const state = top();
      if (!state || app.page() === 'lists') return;
      // The page has just been drawn: its markup and scroll offset are taken once, when the
      // user leaves it (`updateCache`), rather than serialised here and again then.
      state.cache = { style: { scrollTop: 0 }, content: '', parameters: app.pageParameters() };
    },
    updateCache(parts) {
      const state = top();
      if (!state || state.id !== app.page() || !state.cache) return;
      const all = parts === undefined;
      if (all || parts.style) state.cache.style = { scrollTop: app.host.page.scrollTop() };
      if (all || parts.content) state.cache.content = app.id('content')?.innerHTML ?? '';
      if (all || parts.parameters) state.cache.parameters = app.pageParameters();
    },
    openPageFromCache(state) {
      const cache = state.cache;
      if (!cache) return;
      history.add(state);
      app.setPageID(state.id);
      app.pageElements.toggle(state.id);
      app.setPageParameters(cache.parameters);
      const content = app.id('content');
      if (content) content.innerHTML = cache.content;
      app.builder[state.id]?.(cache.parameters);
      app.refit();
      keepFocusOnPage(app);
      app.host.page.scrollTo(cache.style.scrollTop);
    },
  };
  return { history };
}

function changed(
  app: HistoryNeeds,
  history: HistoryModule,
  stash: HistoryState[],
  event: TraversalEvent,
): void {
  const id = history.hash();
  history.updateGUI();
  const layer = app.layers.open();
  if (layer) {
    layer.close();
    return;
  }
  if (event.state === Math.max(0, stash.length - 1)) return;
  if (stash.length === 0) return;
  const order = Number(history.hashId());
  let index = stash.length - 1;
  while (index >= 0 && !(stash[index].id === id && stash[index].order === order)) index -= 1;
  if (index === -1) {
    // An entry the stack does not hold (a forward step, or one left from an earlier run):
    // stay on the current page and give the entry the current page's state back.
    const current = stash[stash.length - 1];
    app.Log(`History entry "${app.host.history.fragment()}" is not in the stack; staying on ${current.id}`);
    app.host.history.replaceState(current.order, current.id, fragmentOf(current));
    return;
  }
  const target = stash[index];
  stash.splice(index);
  if (target.cache) history.openPageFromCache(target);
  else app.openPage(target.id, target.parameters);
}
