import { describe, expect, it } from 'vitest';
import { buildApp } from '../../tests/support/shell/testing';

describe('settings', () => {
  it('keeps the defaults in the order of the settings', () => {
    const { app } = buildApp();
    expect(Object.entries(app.settings.__defaults)).toEqual([
      ['lang', 0],
      ['username', undefined],
      ['password', undefined],
      ['font_zoom', 1],
      ['allow_connection', 'wifi'],
      ['photo_quality', 75],
      ['picture_loading', 'lowres'],
      ['first_run', false],
    ]);
  });

  it.each([
    ['absent', undefined, 'wifi'],
    ['the empty text', '', 'wifi'],
    ['a listed value', 'never', 'never'],
    ['an unlisted value, returned unchanged', 'sometimes', 'sometimes'],
  ])('reads a key stored as %s', (_case, stored, expected) => {
    const { app } = buildApp({ storage: stored === undefined ? {} : { allow_connection: stored } });
    expect(app.settings.get('allow_connection')).toBe(expected);
  });

  it('gives a stored "0" as text, not as the default', () => {
    const { app } = buildApp({ storage: { lang: '0', font_zoom: '1.2' } });
    expect(app.settings.get('lang')).toBe('0');
    expect(Number(app.settings.get('font_zoom'))).toBe(1.2);
  });

  it('reads first_run as false until it is stored, and never as false afterwards', () => {
    const { app, host } = buildApp();
    expect(app.settings.get('first_run')).toBe(false);
    app.settings.set('first_run', true);
    expect(host.storage.map.get('first_run')).toBe('true');
    expect(app.settings.get('first_run')).not.toBe(false);
  });
});

describe('storage', () => {
  it('stores values as their text form', () => {
    const { app, host } = buildApp();
    app.storage.set('last_seen_list', -1700000000);
    app.storage.set('font_zoom', 1.35);
    expect(host.storage.map.get('last_seen_list')).toBe('-1700000000');
    expect(app.storage.get('font_zoom')).toBe('1.35');
    app.storage.remove('font_zoom');
    expect(app.storage.get('font_zoom')).toBeUndefined();
  });

  it('keeps the password in the credential store only', () => {
    const { app, host } = buildApp();
    app.settings.set('password', 'tajné heslo');
    expect(host.credentials.map.get('password')).toBe('tajné heslo');
    expect(host.storage.map.has('password')).toBe(false);
    expect(app.settings.get('password')).toBe('tajné heslo');
    app.storage.remove('password');
    expect(app.settings.get('password')).toBeUndefined();
    expect(host.lines.join('\n')).not.toContain('tajné');
  });
});
