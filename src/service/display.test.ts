import { describe, expect, test } from 'vitest';
import { choose, control, onAction, refused, typeAndLeave } from '../../tests/support/service/test-support';
import { launchApp, waitForLaunch } from '../../tests/support/shell/testing';
import { fontFactorForSide } from './display';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';

/** The label that a choice shows on the screen. */
const shownOption = (host: ReturnType<typeof launchApp>['host'], name: string) =>
  control(host, name).parentElement?.querySelector('.settings-choice-shown')?.textContent;

const bodyFontSize = (app: ReturnType<typeof launchApp>['app']) =>
  Number.parseFloat(app.host.page.document.body.style.fontSize);

describe('device font factor', () => {
  test.each([
    [320, 0.61],
    [321, 0.87],
    [480, 0.87],
    [481, 1.09],
    [854, 1.09],
    [855, 1.35],
    [1280, 1.35],
    [1281, 2],
    [1599, 2],
    [1600, 3],
  ])('larger side %i gives %d', (side, factor) => {
    expect(fontFactorForSide(side)).toBe(factor);
  });

  test('uses the larger side and keeps the factor when the screen turns or grows', () => {
    const { host, app } = launchApp({ width: 900, height: 400 });
    expect(app.settings.deviceFontSize()).toBe(1.35);
    host.rotate(400, 900);
    host.resize(1400, 2000);
    expect(app.settings.deviceFontSize()).toBe(1.35);
  });
});

describe('font size', () => {
  test('the body gets factor × zoom in per cent, at once on every choice', () => {
    const { host, app } = launchApp({ width: 360, height: 640 });
    expect(bodyFontSize(app)).toBeCloseTo(109);
    app.openPage('settings');
    host.advance(100);
    choose(host, 'font_zoom', '1.35');
    expect(bodyFontSize(app)).toBeCloseTo(1.09 * 1.35 * 100);
    expect(app.storage.get('font_zoom')).toBe('1.35');
  });

  test('a stored zoom that is no number counts as normal', () => {
    const { app } = launchApp({ storage: { font_zoom: 'big', first_run: 'true' } });
    expect(bodyFontSize(app)).toBeCloseTo(109);
  });

  test.each([
    ['an iPhone other than the 5', IPHONE, 667, '1.2', 'Zvětšené'],
    ['the iPhone 5', IPHONE, 548, undefined, 'Normální'],
    ['Android', ANDROID, 640, undefined, 'Normální'],
  ])('first start on %s', (_name, userAgent, height, stored, shown) => {
    const launched = launchApp({ userAgent, width: 320, height, bridgeAvailable: true, launch: false });
    const { host, app } = launched;
    expect(app.storage.get('font_zoom')).toBe(stored);
    waitForLaunch(launched);
    app.openPage('settings');
    host.advance(100);
    const select = control<HTMLSelectElement>(host, 'font_zoom');
    expect(select.selectedOptions[0]?.textContent).toBe(shown);
    expect(shownOption(host, 'font_zoom')).toBe(shown);
  });

  test('the first-start rule does not return once a launch has completed', () => {
    const { host, app } = launchApp({ userAgent: IPHONE, width: 375, height: 667, bridgeAvailable: true });
    expect(app.storage.get('first_run')).toBe('true');
    app.openPage('settings');
    host.advance(100);
    choose(host, 'font_zoom', '1');
    app.settings.setFontSize();
    expect(app.storage.get('font_zoom')).toBe('1');
  });
});

describe('settings screen', () => {
  const openSettings = (options: Parameters<typeof launchApp>[0] = {}) => {
    const launched = launchApp({ ...options, launch: false });
    // Stored credentials make the launch log in silently; this service refuses.
    onAction(launched.host, 'login', refused(1411));
    waitForLaunch(launched);
    launched.app.openPage('settings');
    launched.host.advance(100);
    return launched;
  };

  test('is filled from the stored settings', () => {
    const { host, app } = openSettings({
      storage: { username: 'eva@example.cz', allow_connection: 'always', photo_quality: '65' },
      credentials: { password: ' 0123 secret ' },
    });
    expect(app.host.page.document.getElementById('header-title')?.textContent).toBe('Nastavení');
    expect(control(host, 'username').value).toBe('eva@example.cz');
    expect(control(host, 'logged_username').value).toBe('eva@example.cz');
    expect(control(host, 'password').value).toBe(' 0123 secret ');
    expect(control(host, 'allow_connection').value).toBe('always');
    expect(control(host, 'photo_quality').value).toBe('65');
    expect(control<HTMLSelectElement>(host, 'font_zoom').selectedOptions[0]?.textContent).toBe('Normální');
    expect(control<HTMLSelectElement>(host, 'picture_loading').value).toBe('lowres');
  });

  test('text fields are stored when they lose focus: the e-mail trimmed, the password as typed', () => {
    const { host, app } = openSettings();
    typeAndLeave(host, 'username', '  eva@example.cz \t');
    typeAndLeave(host, 'password', ' 007 heslo ');
    expect(app.storage.get('username')).toBe('eva@example.cz');
    expect(host.credentials.map.get('password')).toBe(' 007 heslo ');
    expect(host.storage.map.has('password')).toBe(false);
    typeAndLeave(host, 'username', '');
    expect(app.settings.get('username')).toBeUndefined();
  });

  test('a choice is stored at once and shown when the screen opens again', () => {
    const { host, app } = openSettings();
    choose(host, 'photo_quality', '65');
    expect(app.storage.get('photo_quality')).toBe('65');
    expect(shownOption(host, 'photo_quality')).toBe('65 %');
    app.openPage('main-page');
    host.advance(100);
    app.openPage('settings');
    host.advance(100);
    expect(control<HTMLSelectElement>(host, 'photo_quality').selectedOptions[0]?.textContent).toBe('65 %');
    expect(shownOption(host, 'photo_quality')).toBe('65 %');
  });

  test('choosing "never" on a phone clears the online flag at once', () => {
    const { host, app } = openSettings({ network: 'wifi' });
    expect(app.flags.has('online')).toBe(true);
    choose(host, 'allow_connection', 'never');
    expect(app.flags.has('online')).toBe(false);
    const buttons = host.page.document.querySelector('#content [data-action="login"]')?.parentElement;
    expect(buttons?.classList.contains('online')).toBe(true);
  });

  test('the photo quality section is marked for the camera and keeps its setting without one', () => {
    const { host, app } = openSettings({ storage: { photo_quality: '85' } });
    expect(app.flags.has('hasCamera')).toBe(false);
    const section = control(host, 'photo_quality').closest('section');
    expect(section?.classList.contains('hasCamera')).toBe(true);
    expect(app.settings.get('photo_quality')).toBe('85');
  });

  test('the cached page keeps no typed password in its markup', () => {
    const { host, app } = openSettings({ credentials: { password: 'tajne-heslo' } });
    app.openPage('more');
    host.advance(100);
    expect(JSON.stringify(host.history.entries)).not.toContain('tajne-heslo');
    expect(JSON.stringify(app.history.__stash)).not.toContain('tajne-heslo');
  });
});
