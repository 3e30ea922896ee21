// The main menu, the app's first page and hub, and the menu of further options. Both are
// plain templates (the main menu's is part of the bundle); their entries open pages through data-open, the web-site line through
// the `openLabelSite` action.
import mainPageTemplate from '../../public/tpl/main-page?raw';
import type { ActionsParts } from '../shell/actions';
import type { AppBase, Builder, PageId } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DeviceParts } from '../shell/device';
import { compileTemplate, type PagesParts } from '../shell/pages';
import { SEARCH_PLACEHOLDER } from '../shell/search-field';
import type { SettingsRecordParts } from '../shell/settings-record';

/** What the menus use. */
type MenuNeeds = Pick<AppBase, 'builder'> &
  Pick<BasicsParts, 'id'> &
  Pick<PagesParts, 'template' | 'setHeader'> &
  Pick<DeviceParts, 'openChild'> &
  SettingsRecordParts &
  ActionsParts;

/** The address as the menu shows it: without its scheme and without a trailing slash. */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}

export const pageBuilders = (app: MenuNeeds) =>
  ({
    'main-page': () => {
      app.setHeader('KELBO');
      // Set directly: the search's own code comes later, with the screens it opens.
      const field = app.id('search-field') as HTMLInputElement | null;
      if (field) field.placeholder = SEARCH_PLACEHOLDER;
      const site = app.id('menu-site-address');
      if (site) site.textContent = withoutScheme(app.Settings.labelSiteUrl);
    },
    more: () => app.setHeader('Další volby'),
  }) satisfies Partial<Record<PageId, Builder>>;

export function installMenu(app: MenuNeeds): void {
  // The first page comes with the code: its drawing waits for no request, and the offline data's does not wait for it.
  app.template.set('main-page', compileTemplate(mainPageTemplate));
  Object.assign(app.builder, pageBuilders(app));
  app.actions.on('openLabelSite', () => app.openChild(app.Settings.labelSiteUrl));
}
