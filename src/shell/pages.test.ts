import { describe, expect, it, vi } from 'vitest';
import { launchApp, textOf } from '../../tests/support/shell/testing';
import { CONTENT_MESSAGES, compileTemplate } from './pages';

/** A launched app with a plain page `about` that shows its `text` parameter. */
function withAboutPage(appFiles: Record<string, string | null> = {}) {
  const launched = launchApp({ appFiles: { 'tpl/about': '<p class="about">{{text}}</p>', ...appFiles } });
  const builder = vi.fn();
  launched.app.builder.about = builder;
  return { ...launched, builder };
}

const templateRequests = (host: { http: { requests: { url: string }[] } }, name: string) =>
  host.http.requests.filter((request) => request.url === `tpl/${name}`).length;

describe('openPage', () => {
  it('renders the processed parameters, escaped, records the page and hands them to the builder', () => {
    const { host, app, builder } = withAboutPage();
    app.paramsProcessor.about = (parameters) => ({ text: `${(parameters as { name: string }).name}!` });
    app.openPage('about', { name: '<b>Jana</b>' });
    host.advance(0);
    expect(host.page.document.querySelector('.about')?.innerHTML).toBe('&lt;b&gt;Jana&lt;/b&gt;!');
    expect(builder).toHaveBeenCalledWith({ text: '<b>Jana</b>!' });
    expect(app.pageParameters()).toEqual({ text: '<b>Jana</b>!' });
    expect(host.history.fragments()).toEqual(['#main-page|0', '#about|1']);
    // The cache takes the page as it is when the user leaves it.
    const about = app.history.currentState();
    expect(about?.cache?.content).toBe('');
    app.openPage('more');
    host.advance(0);
    expect(about?.cache?.content).toBe('<p class="about">&lt;b&gt;Jana&lt;/b&gt;!</p>');
  });

  it('opening the current page again replaces its entry and renders the new parameters', () => {
    const { host, app, builder } = withAboutPage();
    app.openPage('about', { text: 'one' });
    host.advance(0);
    app.openPage('about', { text: 'two' });
    expect(host.history.fragments()).toEqual(['#main-page|0', '#about|1']);
    expect(app.history.__stash.map((state) => state.parameters)).toEqual([undefined, { text: 'two' }]);
    expect(textOf({ host, app }, '.about')).toBe('two');
    expect(builder).toHaveBeenLastCalledWith({ text: 'two' });
    expect(app.pageParameters()).toEqual({ text: 'two' });
  });

  it('adds a second entry for foods--groups opened on itself', () => {
    const { host, app } = launchApp({ appFiles: { 'tpl/foods--groups': '<p>{{type}}</p>' } });
    app.paramsProcessor['foods--groups'] = (parameters) => parameters;
    app.builder['foods--groups'] = () => {};
    app.openPage('foods--groups', { type: 'sellers' });
    host.advance(0);
    app.openPage('foods--groups', { type: 'categories' });
    expect(host.history.fragments()).toEqual(['#main-page|0', '#foods--groups|1', '#foods--groups|2']);
  });

  it('fetches a template once and opens a cached page within the call', () => {
    const { host, app } = withAboutPage();
    app.openPage('about', { text: 'a' });
    expect(app.page()).toBe('main-page');
    host.advance(0);
    app.openPage('main-page');
    expect(app.page()).toBe('main-page');
    app.openPage('about', { text: 'b' });
    expect(app.page()).toBe('about');
    expect(templateRequests(host, 'about')).toBe(1);
  });

  it('opens a cached page asked for second before an uncached one asked for first', () => {
    const { host, app } = withAboutPage();
    app.openPage('more');
    host.advance(0);
    app.openPage('about', { text: 'slow' });
    app.openPage('main-page');
    expect(app.page()).toBe('main-page');
    host.advance(0);
    expect(app.page()).toBe('about');
    expect(host.history.fragments()).toEqual(['#main-page|0', '#more|1', '#main-page|2', '#about|3']);
  });

  it('keeps the header and the placeholder when a builder sets neither', () => {
    const { host, app } = withAboutPage();
    app.openPage('more');
    host.advance(0);
    app.openPage('about', { text: 'x' });
    host.advance(0);
    expect(textOf({ host, app }, '#header-title')).toBe('Další volby');
    expect(host.page.document.querySelector('#search-field')?.getAttribute('placeholder')).toBe(
      'Hledání éček a potravin',
    );
  });

  it('sets exactly one page flag', () => {
    const { app, host } = launchApp();
    app.openPage('more');
    host.advance(0);
    const pageFlags = [...host.page.document.body.classList].filter((name) => name.startsWith('page'));
    expect(pageFlags).toEqual(['page-more']);
  });

  it('does not open a page its processor refuses, and logs why', () => {
    const { host, app } = withAboutPage();
    app.paramsProcessor.about = () => app.refuseOpening('Unknown about text');
    app.openPage('about', {});
    host.advance(0);
    expect(app.page()).toBe('main-page');
    expect(host.lines).toContain('Unknown about text');
    expect(templateRequests(host, 'about')).toBe(0);
  });

  it('shows the login-required dialog instead of a page that needs a login', () => {
    const { host, app } = withAboutPage({ 'tpl/settings': '<p>settings</p>' });
    app.builder.settings = () => {};
    app.openPage('about', { text: 'x' }, { needsUpAndRunning: true });
    host.advance(0);
    expect(app.page()).toBe('main-page');
    expect(textOf({ host, app }, '#dialog-box .dialog-para')).toBe('Tato funkce vyžaduje přihlášení');
    expect(host.page.document.querySelector('#dialog-box .dialog-heading')).toBeNull();
    const [settings] = host.page.document.querySelectorAll<HTMLElement>('#dialog-box .dialog-button');
    settings.click();
    host.advance(499);
    expect(app.page()).toBe('main-page');
    expect(app.flags.has('dialog')).toBe(false);
    host.advance(1);
    expect(app.page()).toBe('settings');
  });

  it('calls onloaded once the page is drawn and cached', () => {
    const { host, app } = withAboutPage();
    const onloaded = vi.fn(() => expect(app.history.currentState()?.cache).toBeDefined());
    app.openPage('about', { text: 'x' }, { onloaded });
    host.advance(0);
    expect(onloaded).toHaveBeenCalledOnce();
  });
});

describe('the default page', () => {
  it('stands in for a page without a template and back returns to the page before', () => {
    const { host, app } = launchApp({ appFiles: { 'tpl/test': null } });
    app.openPage('more');
    host.advance(0);
    app.openPage('test');
    host.advance(0);
    expect(app.page()).toBe('default');
    expect(textOf({ host, app }, '#header-title')).toBe('Chyba');
    expect(textOf({ host, app }, '#content')).toBe('Tato část ještě není dokončena');
    expect(app.history.__stash.map((state) => state.id)).toEqual(['main-page', 'more', 'default']);
    app.history.backClicked();
    host.advance(0);
    expect(app.page()).toBe('more');
    expect(textOf({ host, app }, '#header-title')).toBe('Další volby');
  });

  it('shows even when its own template is missing, without fetching it again and again', () => {
    const { host, app } = launchApp({ appFiles: { 'tpl/test': null, 'tpl/default': null } });
    app.openPage('test');
    host.advance(0);
    expect(app.page()).toBe('default');
    expect(textOf({ host, app }, '#header-title')).toBe('Chyba');
    expect(textOf({ host, app }, '#content')).toBe('Tato část ještě není dokončena');
    expect(templateRequests(host, 'default')).toBe(1);
    expect(host.lines).toContain('Template tpl/default could not be loaded (404)');
    app.openPage('test');
    host.advance(0);
    expect(templateRequests(host, 'default')).toBe(1);
  });
});

describe('content messages', () => {
  it.each([
    ['loading', 'Načítání dat…', 'loading'],
    ['loading_error', 'Data se nepodařilo načíst', 'noconnection'],
    ['no_connection', 'Připojení není k\u00A0dispozici', 'noconnection'],
    ['error', 'V\u00A0aplikaci došlo k\u00A0chybě', 'error'],
    ['not_implemented', 'Tato část ještě není dokončena', 'error'],
  ] as const)('%s', (type, text, picture) => {
    const { host, app } = launchApp();
    app.setContentMessage(type);
    const content = host.page.document.getElementById('content');
    expect(content?.children).toHaveLength(1);
    expect(content?.textContent).toBe(text);
    expect(content?.querySelector('img')?.getAttribute('src')).toBe(`img/infoimage-${picture}.png`);
    expect(CONTENT_MESSAGES[type].text).toBe(text);
  });
});

describe('page-dependent elements', () => {
  it.each([
    ['main-page', ['searchEnabled', 'noTitleBar']],
    ['chemicals', ['searchEnabled']],
    ['search', ['searchEnabled']],
    ['foods', ['searchEnabled', 'absoluteContent']],
    ['more', []],
  ])('%s sets %j', (page, flags) => {
    const { app } = launchApp();
    app.pageElements.toggle(page);
    expect(['searchEnabled', 'noTitleBar', 'absoluteContent'].filter((flag) => app.flags.has(flag))).toEqual(
      flags,
    );
  });

  it('ignores a page id that is not text, and gives the lists page the add picture', () => {
    const { app, host } = launchApp();
    app.pageElements.toggle(undefined);
    expect(app.flags.has('searchEnabled')).toBe(true);
    app.pageElements.toggle('lists');
    expect(host.page.document.querySelector('#header-action img')?.getAttribute('src')).toBe(
      'img/buttonicon-add-light.png',
    );
  });

  it('runs the header action of the current page only', () => {
    const { app, host } = launchApp({ appFiles: { 'tpl/lists': '<p>lists</p>' } });
    const addList = vi.fn();
    app.builder.lists = () => {};
    app.pageElements.headerActions.lists = addList;
    host.page.document.getElementById('header-action')?.click();
    expect(addList).not.toHaveBeenCalled();
    app.openPage('lists');
    host.advance(0);
    host.page.document.getElementById('header-action')?.click();
    expect(addList).toHaveBeenCalledOnce();
  });
});

describe('remote content', () => {
  it('shows loading, then renders the answer handed to updatePage for the current page only', () => {
    const { host, app, builder } = withAboutPage();
    const request = vi.fn();
    app.contentRequest.about = request;
    const readyBuilder = vi.fn();
    (app.builder as Record<string, unknown>)['about--ready'] = readyBuilder;
    app.openPage('about', { page: 1 });
    host.advance(0);
    expect(request).toHaveBeenCalledWith({ page: 1 });
    expect(textOf({ host, app }, '#content')).toBe('Načítání dat…');
    expect(builder).toHaveBeenCalledOnce();

    app.updatePage('news--ready', { text: 'other' });
    expect(textOf({ host, app }, '#content')).toBe('Načítání dat…');
    app.updatePage('about--ready', { text: 'arrived' });
    expect(textOf({ host, app }, '.about')).toBe('arrived');
    expect(readyBuilder).toHaveBeenCalledWith({ text: 'arrived' });
    expect(app.pageParameters()).toEqual({ text: 'arrived' });
    const about = app.history.currentState();
    app.openPage('more');
    host.advance(0);
    expect(about?.cache?.content).toContain('arrived');
  });
});

describe('templates', () => {
  it.each([
    ['<p>Éčka &amp; potraviny</p>', {}, '<p>Éčka &amp; potraviny</p>'],
    ['<p>{{name}}</p>', { name: '<b>Mléko</b>' }, '<p>&lt;b&gt;Mléko&lt;&#x2F;b&gt;</p>'],
    ['{{#rows}}<li>{{.}}</li>{{/rows}}', { rows: ['a', 'b'] }, '<li>a</li><li>b</li>'],
  ])('renders %j, with or without tags, as Mustache does', (text, data, expected) => {
    expect(compileTemplate(text)(data)).toBe(expected);
  });
});
