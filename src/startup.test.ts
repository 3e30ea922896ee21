import { describe, expect, it, vi } from 'vitest';
import { buildApp, type LaunchOptions, launchApp, waitForLaunch } from '../tests/support/shell/testing';

const IPHONE_OS_6 = 'Mozilla/5.0 (iPhone; CPU iPhone OS 6_1 like Mac OS X) AppleWebKit/536.26 Mobile/10B141';
const IPHONE_OS_4 =
  'Mozilla/5.0 (iPhone; U; CPU iPhone OS 4_3 like Mac OS X) AppleWebKit/533.17 Mobile/8F190';
const ANDROID_2 =
  'Mozilla/5.0 (Linux; U; Android 2.3.6; cs-cz; GT-S5830) AppleWebKit/533.1 Mobile Safari/533.1';
const ANDROID_4 = 'Mozilla/5.0 (Linux; Android 4.0; Nexus S) AppleWebKit/535.19 Mobile Safari/535.19';
const ANDROID_13 = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';
const PHONE_APP = 'file:///android_asset/www/index.html';

/** An app whose two loads the test reports itself. */
function withManualLoads(options: LaunchOptions = {}) {
  const launched = buildApp(options);
  const { app } = launched;
  app.database.initialize = vi.fn();
  app.checkForUpdates = vi.fn();
  app.database.save = vi.fn();
  app.connection.update = vi.fn();
  app.account.update = vi.fn();
  app.start();
  launched.host.advance(0);
  return launched;
}

describe('launch', () => {
  it('completes in a desktop browser without any ready event', () => {
    const { host, app } = launchApp();
    const body = host.page.document.body;
    expect(app.preload.launched()).toBe(true);
    expect(host.page.document.getElementById('splash')).toBeNull();
    expect(body.classList.contains('notYetLoaded')).toBe(false);
    expect(host.http.timeout()).toBe(10_000);
    expect(host.history.fragments()).toEqual(['#main-page|0']);
    expect(app.flags.has('hasHistory')).toBe(false);
    expect(app.flags.has('page-main-page')).toBe(true);
    expect(host.page.marks).toEqual(['app:interactive']);
    expect(host.storage.get('first_run')).toBe('true');
    expect(host.lines[0]).toBe(`User Agent: ${host.device.userAgent()}`);
    expect(app.Settings).toMatchObject({
      webHost: 'localhost:8080',
      ajaxTimeout: 10_000,
      fileSystem: { name: '' },
    });
  });

  it('tells the host once the launch has completed, the splash gone', () => {
    const { host, app } = withManualLoads();
    const heard: string[] = [];
    Object.assign(host, {
      launched: () =>
        heard.push(`${host.page.marks} ${host.page.document.getElementById('splash') === null}`),
    });
    app.preload.invoke();
    host.advance(1000);
    expect(heard).toEqual([]);
    app.preload.invoke();
    host.advance(1000);
    expect(heard).toEqual(['app:interactive true']);
  });

  it('keeps the data server address without its trailing slash', () => {
    const { app } = buildApp({ installation: { dataServerUrl: 'https://data.kelbo.example/v1//' } });
    expect(app.Settings.dataServerUrl).toBe('https://data.kelbo.example/v1');
  });

  it('opens the main page behind the splash before the data arrive, without fetching its template', () => {
    const { host, app } = withManualLoads();
    expect(app.page()).toBe('main-page');
    expect(host.http.requests.map((request) => request.url)).not.toContain('tpl/main-page');
    expect(app.flags.has('notYetLoaded')).toBe(true);
    expect(host.page.document.getElementById('splash')).not.toBeNull();
    expect(host.http.timeout()).toBeNull();
    expect(app.database.initialize).toHaveBeenCalledOnce();
  });

  it("gives the main menu's heading the focus once the splash has gone, not while it hides the page", () => {
    const { host, app } = withManualLoads();
    const document = host.page.document;
    expect(document.activeElement).toBe(document.body);
    app.preload.invoke();
    app.preload.invoke();
    expect(document.activeElement).toBe(document.querySelector('#content h1'));
  });

  it('completes on the second report, in order, and ignores a third', () => {
    const { host, app } = withManualLoads();
    app.preload.invoke();
    expect(app.flags.has('notYetLoaded')).toBe(true);
    app.preload.invoke();
    expect(app.flags.has('notYetLoaded')).toBe(false);
    expect(app.connection.update).toHaveBeenCalledOnce();
    expect(app.account.update).toHaveBeenCalledAfter(vi.mocked(app.connection.update));
    expect(app.checkForUpdates).not.toHaveBeenCalled();
    host.advance(99);
    expect(app.checkForUpdates).not.toHaveBeenCalled();
    host.advance(1);
    expect(app.checkForUpdates).toHaveBeenCalledWith();

    app.preload.invoke();
    expect(app.connection.update).toHaveBeenCalledOnce();
    host.advance(15_000);
    expect(app.database.save).toHaveBeenCalledTimes(3);
    expect(app.checkForUpdates).toHaveBeenCalledOnce();
  });

  it('in a phone app waits for the device before loading the data', () => {
    const { host, app } = withManualLoads({ userAgent: ANDROID_4, address: PHONE_APP });
    expect(app.database.initialize).not.toHaveBeenCalled();
    host.fire('ready');
    expect(app.database.initialize).toHaveBeenCalledOnce();
  });

  it('loads at once when a phone browser gets the files from the web host', () => {
    const { app } = withManualLoads({
      userAgent: IPHONE_OS_6,
      address: 'https://app.kelbo.example/index.html',
      installation: { webHost: 'app.kelbo.example' },
    });
    expect(app.database.initialize).toHaveBeenCalledOnce();
  });

  it('says on the splash that the data could not be loaded when a load never reports', () => {
    const { host, app } = withManualLoads();
    app.preload.invoke();
    host.advance(20_000);
    expect(host.page.document.querySelector('#splash .content-message')?.textContent).toBe(
      'Data se nepodařilo načíst',
    );
    expect(host.lines.at(-1)).toBe('The launch has not completed: 1 of 2 loads reported');
  });

  it.each([
    ['a stored time later than two days ago stays', '1781517600', 1781517600],
    ['an older stored time moves up to two days ago', '1000', 1781344800],
    ['an absent time becomes two days ago', undefined, 1781344800],
    ['a stored text that is no number becomes two days ago', 'soon', 1781344800],
  ])('notifications_last_update: %s', (_, stored, expected) => {
    const storage: Record<string, string> = stored === undefined ? {} : { notifications_last_update: stored };
    const { host } = withManualLoads({ now: '2026-06-15T10:00:00Z', storage });
    expect(host.storage.get('notifications_last_update')).toBe(String(expected));
  });
});

describe('platform flags', () => {
  it.each([
    ['Android 2.3.6', ANDROID_2, ['ios', 'android', 'androidLegacy'], false],
    ['Android 4.0', ANDROID_4, ['ios', 'android'], true],
    ['Android 13', ANDROID_13, ['ios', 'android'], true],
    ['iPhone OS 6', IPHONE_OS_6, ['ios'], true],
    ['iPhone OS 4', IPHONE_OS_4, ['ios'], false],
    ['a desktop browser', undefined, ['ios'], true],
  ])('%s', (_, userAgent, platformFlags, floating) => {
    const { app } = withManualLoads({ userAgent });
    const shown = ['ios', 'android', 'androidLegacy'].filter((flag) => app.flags.has(flag));
    expect(shown).toEqual(platformFlags);
    expect(app.flags.has('floatingContent')).toBe(floating);
  });
});

describe('device buttons', () => {
  it('wait for the ready event while the bridge is not available', () => {
    const { host, app } = launchApp({ canExit: true });
    host.fire('backbutton');
    expect(host.exits).toBe(0);
    host.fire('ready');
    host.fire('backbutton');
    expect(host.exits).toBe(1);
    expect(app.page()).toBe('main-page');
  });

  it('work at once with an available bridge; search focuses the field only where search is on', () => {
    const launched = launchApp({ bridgeAvailable: true });
    const { host, app } = launched;
    const field = host.page.document.getElementById('search-field');
    host.fire('searchbutton');
    expect(host.page.document.activeElement).toBe(field);
    field?.blur();
    app.openPage('more');
    host.advance(0);
    host.fire('searchbutton');
    expect(host.page.document.activeElement).not.toBe(field);
    host.fire('menubutton');
    host.fire('backbutton');
    host.advance(0);
    expect(app.page()).toBe('main-page');
  });
});

describe('capabilities plug-in', () => {
  it('is installed when the bridge initialises its plug-ins and gives hasCamera', () => {
    const launched = buildApp({ bridgeAvailable: true });
    const { host, app } = launched;
    app.start();
    host.bridge.pluginsInit();
    const plugin = host.bridge.registry().Capabilities as { camera: boolean; hasCamera(): boolean };
    expect(host.bridge.execLog).toEqual([{ service: 'Capabilities', action: 'start', args: [] }]);
    expect(plugin.hasCamera()).toBe(false);
    plugin.camera = true;
    waitForLaunch(launched);
    expect(app.flags.has('hasCamera')).toBe(true);
  });

  it('keeps an object that is already there, and without one hasCamera stays off', () => {
    const launched = buildApp();
    const existing = { camera: false };
    launched.host.bridge.registry().Capabilities = existing;
    launched.app.start();
    launched.host.bridge.pluginsInit();
    waitForLaunch(launched);
    expect(launched.host.bridge.registry().Capabilities).toBe(existing);
    expect(launched.host.bridge.execLog).toEqual([]);
    expect(launched.app.flags.has('hasCamera')).toBe(false);
  });
});
