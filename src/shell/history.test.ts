import { describe, expect, it, vi } from 'vitest';
import { buildApp, goBack, launchApp, textOf } from '../../tests/support/shell/testing';

const PAGES = {
  'tpl/project': '<p class="page">project</p>',
  'tpl/tavrin': '<p class="page">tavrin</p>',
  'tpl/lists': '<p class="page">lists</p>',
};

/** A launched app with three plain pages whose builders set their headers. */
function withPages(options: { canExit?: boolean } = {}) {
  const launched = launchApp({ appFiles: PAGES, ...options });
  const { app } = launched;
  app.builder.project = () => app.setHeader('Projekt');
  app.builder.tavrin = () => app.setHeader('Tavrin');
  app.builder.lists = vi.fn(() => app.setHeader('Seznamy'));
  const open = (page: 'project' | 'tavrin' | 'lists' | 'more') => {
    app.openPage(page);
    launched.host.advance(0);
  };
  return { ...launched, open };
}

const stackIds = (app: { history: { __stash: { id: string }[] } }) =>
  app.history.__stash.map((state) => state.id);

describe('going back', () => {
  it('walks back through three pages, each with its content and scroll position as left', () => {
    const launched = withPages();
    const { host, app, open } = launched;
    host.page.scrollTo(40);
    open('more');
    host.page.scrollTo(120);
    open('project');
    host.page.document.querySelector('.page')?.setAttribute('data-drawn', 'after rendering');
    host.page.scrollTo(300);
    open('tavrin');
    expect(host.history.fragments()).toEqual(['#main-page|0', '#more|1', '#project|2', '#tavrin|3']);
    expect(app.flags.has('hasHistory')).toBe(true);
    const requests = host.http.requests.length;

    goBack(launched);
    expect(app.page()).toBe('project');
    expect(textOf(launched, '#header-title')).toBe('Projekt');
    expect(host.page.document.querySelector('.page')?.getAttribute('data-drawn')).toBe('after rendering');
    expect(host.page.scrollTop()).toBe(300);
    goBack(launched);
    expect(app.page()).toBe('more');
    expect(host.page.scrollTop()).toBe(120);
    goBack(launched);
    expect(app.page()).toBe('main-page');
    expect(host.page.scrollTop()).toBe(40);
    expect(app.flags.has('hasHistory')).toBe(false);
    expect(stackIds(app)).toEqual(['main-page']);
    expect(host.http.requests.length).toBe(requests);
    expect(host.history.fragment()).toBe('#main-page|0');
  });

  it('a page added again on its own entry replaces the entry, so forward entries are dropped by the next page', () => {
    const launched = withPages();
    const { host, open } = launched;
    open('more');
    open('project');
    goBack(launched);
    expect(host.history.entries).toHaveLength(3);
    open('tavrin');
    expect(host.history.fragments()).toEqual(['#main-page|0', '#more|1', '#tavrin|2']);
  });

  it('reopens the lists page, which keeps no cache, so its builder runs again', () => {
    const launched = withPages();
    const { app, open } = launched;
    open('lists');
    open('more');
    goBack(launched);
    expect(app.page()).toBe('lists');
    expect(app.builder.lists).toHaveBeenCalledTimes(2);
    expect(stackIds(app)).toEqual(['main-page', 'lists']);
    expect(launched.host.history.fragments()).toEqual(['#main-page|0', '#lists|1', '#more|2']);
  });

  it('backTo goes back to a page two states down in one traversal and restores it from its cache', () => {
    const launched = withPages();
    const { host, app, open } = launched;
    open('more');
    open('project');
    open('tavrin');
    const go = vi.spyOn(host.history, 'go');
    app.history.backTo('more');
    expect(go).toHaveBeenCalledExactlyOnceWith(-2);
    host.advance(0);
    expect(app.page()).toBe('more');
    expect(stackIds(app)).toEqual(['main-page', 'more']);
    app.history.backTo('more');
    expect(go).toHaveBeenCalledOnce();
    expect(host.history.reloads).toBe(0);
  });

  it('a forward step to an entry the stack no longer holds keeps the current page', () => {
    const launched = withPages();
    const { host, app, open } = launched;
    open('more');
    goBack(launched);
    host.history.traverse(1);
    host.advance(0);
    expect(app.page()).toBe('main-page');
    expect(stackIds(app)).toEqual(['main-page']);
    expect(host.history.fragment()).toBe('#main-page|0');
  });

  it('a traversal before any page is open changes nothing', () => {
    const { app } = buildApp();
    // The main page's template comes with the code; fetched instead, the page opens later.
    delete app.template.cache['main-page'];
    app.start();
    app.history.changed({ state: 3 });
    expect(app.history.__stash).toEqual([]);
  });
});

describe('back with a layer open', () => {
  it('closes only the dialog; the next back goes back a page', () => {
    const launched = withPages();
    const { host, app, open } = launched;
    open('more');
    app.Alert('Pozor');
    expect(host.history.fragments()).toEqual(['#main-page|0', '#more|1', '#dialog']);
    goBack(launched);
    expect(app.flags.has('dialog')).toBe(false);
    expect(app.page()).toBe('more');
    goBack(launched);
    expect(app.page()).toBe('main-page');
  });

  it('after a dialog closed without a back step, the next back only removes its entry', () => {
    const launched = withPages();
    const { app, open } = launched;
    open('more');
    app.Alert('Pozor');
    app.dialog.close();
    goBack(launched);
    expect(app.page()).toBe('more');
    goBack(launched);
    expect(app.page()).toBe('main-page');
  });

  it('closes the picture layer first', () => {
    const launched = withPages();
    const { app, open } = launched;
    open('more');
    app.flags.set('galleryDisplayed');
    launched.host.history.pushState(null, 'Image Gallery', '#gallery');
    goBack(launched);
    expect(app.flags.has('galleryDisplayed')).toBe(false);
    expect(app.page()).toBe('more');
  });
});

describe('the back button', () => {
  it('ends the app on the first page where the platform can, even over a dialog', () => {
    const { host, app } = withPages({ canExit: true });
    app.Alert('Pozor');
    app.history.backClicked();
    expect(host.exits).toBe(1);
  });

  it('goes back one entry elsewhere', () => {
    const launched = withPages({ canExit: true });
    const { host, app, open } = launched;
    open('more');
    host.page.document.getElementById('header-back')?.click();
    host.advance(0);
    expect(app.page()).toBe('main-page');
    expect(host.exits).toBe(0);
  });

  it('without an exit operation steps back in the session history on the first page too', () => {
    const { host, app } = withPages();
    const go = vi.spyOn(host.history, 'go');
    app.history.backClicked();
    expect(go).toHaveBeenCalledWith(-1);
  });
});
