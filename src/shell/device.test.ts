import { describe, expect, it, vi } from 'vitest';
import { buildApp, launchApp } from '../../tests/support/shell/testing';
import type { InAppBrowserPlugin } from '../platform/plugins';
import { androidVersionOf } from './device';

describe('device queries', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 4.1.2; GT-I9300) AppleWebKit', 4.1],
    ['Mozilla/5.0 (Linux; U; Android 2.3.6; cs-cz)', 2.3],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 13],
    ['Mozilla/5.0 (Linux; Android; Pixel)', Number.NaN],
  ])('androidVersionOf(%s) is %s', (agent, version) => {
    expect(androidVersionOf(agent)).toBe(version);
  });

  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)', { isIOS: true, isAndroid: false, androidVersion: 0 }],
    ['Mozilla/5.0 (Linux; Android 4.0; Nexus S)', { isIOS: false, isAndroid: true, androidVersion: 4 }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0', { isIOS: false, isAndroid: false, androidVersion: 0 }],
  ])('%s', (userAgent, expected) => {
    const { app } = buildApp({ userAgent });
    const { device } = app;
    expect({
      isIOS: device.isIOS(),
      isAndroid: device.isAndroid(),
      androidVersion: device.androidVersion(),
    }).toEqual(expected);
  });

  it('reads the vendor text when the agent text is empty', () => {
    const { app } = buildApp({ userAgent: '', vendor: 'Apple iPhone' });
    expect(app.device.isIOS()).toBe(true);
  });

  it('isIphone5 is a screen 548 high', () => {
    expect(buildApp({ width: 320, height: 548 }).app.device.isIphone5()).toBe(true);
    expect(buildApp({ width: 320, height: 480 }).app.device.isIphone5()).toBe(false);
  });
});

describe('screen and refit', () => {
  it.each([
    [520, 400, 'portrait'],
    [524, 400, 'landscape'],
    [400, 520, 'portrait'],
  ])('%s by %s is %s', (width, height, orientation) => {
    const { host, app } = launchApp({ width: 360, height: 640 });
    host.resize(width, height);
    expect(app.screen.orientation()).toBe(orientation);
    expect(app.flags.has('realLandscape')).toBe(orientation === 'landscape');
  });

  it('an orientation change refits too', () => {
    const { host, app } = launchApp({ width: 360, height: 640 });
    host.rotate(640, 360);
    expect(app.flags.has('realLandscape')).toBe(true);
  });

  it('a resize before the main page is open changes no flag', () => {
    const launched = buildApp({ width: 360, height: 640 });
    // The main page's template comes with the code; fetched instead, the page opens later.
    delete launched.app.template.cache['main-page'];
    launched.app.start();
    expect(launched.app.page()).toBe('');
    launched.host.resize(1000, 400);
    expect(launched.app.flags.has('realLandscape')).toBe(false);
  });

  it.each([
    ['lowres', 640, 960, 3],
    ['fullres', 320, 480, 3],
    ['lowres', 320, 480, 1],
    ['fullres', 800, 480, 5],
  ])('imageSize with %s on %s by %s is %s', (pictureLoading, width, height, size) => {
    const { app } = launchApp({ width, height, storage: { picture_loading: pictureLoading } });
    expect(app.screen.imageSize()).toBe(size);
  });
});

describe('touch feedback', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 9; Pixel 3)';

  function touch(target: Element, type: string) {
    target.dispatchEvent(new Event(type, { bubbles: true }));
  }

  it('on Android marks the touched element and its touchable ancestors until the touch ends', () => {
    const { host } = launchApp({ userAgent: ANDROID });
    const document = host.page.document;
    const content = document.getElementById('content') as HTMLElement;
    content.innerHTML = '<ul><li id="row"><div class="block"><span id="label">E 100</span></div></li></ul>';
    touch(document.getElementById('label') as Element, 'touchstart');
    expect([...document.querySelectorAll('.touched')].map((element) => element.tagName)).toEqual([
      'LI',
      'DIV',
    ]);
    touch(content, 'touchmove');
    expect(document.querySelectorAll('.touched')).toHaveLength(0);
  });

  it('is off elsewhere', () => {
    const { host } = launchApp();
    const document = host.page.document;
    (document.getElementById('content') as HTMLElement).innerHTML = '<ul><li id="row">E 100</li></ul>';
    touch(document.getElementById('row') as Element, 'touchstart');
    expect(document.querySelectorAll('.touched')).toHaveLength(0);
  });
});

describe('openChild', () => {
  it('shows the address in the in-app browser with do-nothing callbacks', () => {
    const { host, app } = launchApp();
    const browser: InAppBrowserPlugin = {
      onLocationChange: null,
      onClose: null,
      onOpenExternal: null,
      showWebPage: vi.fn(),
    };
    host.bridge.registry().inAppBrowser = browser;
    app.openChild('https://www.kelbo.example');
    expect(browser.showWebPage).toHaveBeenCalledWith('https://www.kelbo.example');
    expect([browser.onLocationChange, browser.onClose, browser.onOpenExternal].every(Boolean)).toBe(true);
  });

  it('does nothing without the plug-in', () => {
    const { app } = launchApp();
    expect(() => app.openChild('https://www.kelbo.example')).not.toThrow();
  });
});
