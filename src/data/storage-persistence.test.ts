import { describe, expect, it } from 'vitest';
import { launchApp } from '../../tests/support/shell/testing';
import { createList } from '../lists/changes';
import { KEPT_TEXT, NOT_KEPT_TEXT } from './storage-persistence';

const storageSection = (app: ReturnType<typeof launchApp>['app']) =>
  app.host.page.document.getElementById('settings-storage');

describe('keeping the files', () => {
  it('asks once a run, when the first list is made', () => {
    const { host, app } = launchApp({ storagePersistence: { grants: true } });
    expect(host.storagePersistence?.requests).toBe(0);
    createList(app, 'Chata');
    createList(app, 'Chalupa');
    host.advance(0);
    expect(host.storagePersistence?.requests).toBe(1);
    expect(host.lines).toContain('Storage kept');
  });

  it.each([
    [true, KEPT_TEXT],
    [false, NOT_KEPT_TEXT],
  ])('the settings screen says whether the files are kept after a request granted: %s', (grants, text) => {
    const { host, app } = launchApp({ storagePersistence: { grants } });
    app.storagePersistence.keepUserData();
    host.advance(0);
    app.openPage('settings');
    host.advance(100);
    const section = storageSection(app);
    expect(section?.hidden).toBe(false);
    expect(section?.textContent).toContain(text);
  });

  it('shows no line and asks nothing where the files are always kept', () => {
    const { host, app } = launchApp();
    createList(app, 'Chata');
    app.openPage('settings');
    host.advance(100);
    expect(storageSection(app)?.hidden).toBe(true);
  });
});
