// Test support for the shopping lists: the app launched on a small catalogue with shopping
// categories, common foods and certified foods, lists put into the store, and short ways to
// read the list screen and work the dialogs.
import type { App } from '../../../src/app';
import type { ItemRecord, ListRecord } from '../../../src/lists/records';
import type { MemoryHost, MemoryHostOptions } from '../platform/memory';
import { SERVICE } from '../service/test-support';
import { launchApp } from '../shell/testing';

export const catalogue = {
  lists_categories: [
    { id: 1, name: 'Pečivo', img: 'img/lists-categories/1.png' },
    { id: 2, name: 'Mléčné výrobky', img: 'img/lists-categories/2.png' },
    { id: 3, name: 'Drogerie', img: 'img/lists-categories/9.png' },
  ],
  lists_foods: [
    { name: 'Chléb', category: 1 },
    { name: 'Rohlíky', category: 1 },
    { name: 'Mléko', category: 2 },
    { name: 'Chlebíček', category: 1 },
  ],
  foods: [
    { id: 7, lang: 0, name: { 0: 'Kváskový chléb', 1: '', 2: '' }, price: 54.9 },
    { id: 8, lang: 0, name: { 0: 'Máslo', 1: '', 2: '' } },
    { id: 9, lang: 0, name: { 0: '', 1: '', 2: '' } },
  ],
};

export function item(id: number, desc: string, fields: Partial<ItemRecord> = {}): ItemRecord {
  return { id, desc, price: 0, amount: 1, bought: false, ...fields };
}

export function list(
  id: number,
  name: string,
  items: ItemRecord[] = [],
  fields: Partial<ListRecord> = {},
): ListRecord {
  return { id, name, items: Object.fromEntries(items.map((entry) => [String(entry.id), entry])), ...fields };
}

export interface ListsScreen {
  host: MemoryHost;
  app: App;
  /** The store's lists by id. */
  lists(): Record<string, ListRecord>;
  openLists(): void;
  tap(selector: string): void;
  /** Lets pending answers and traversals arrive. */
  settle(): void;
  /** The selector's entries and the chosen one's text. */
  entries(): string[];
  chosen(): string | undefined;
  /** Each row's name and small grey text. */
  rows(): string[][];
  /** The shown sums, or null for a hidden line. */
  sums(): { bought: string | null; total: string | null };
  /** Taps the row of the item named so, or its remove mark. */
  tapRow(name: string, mark?: boolean): void;
  disabled(id: string): boolean;
  /** Chooses the list's entry in the selector, as the user does. */
  choose(id: number): void;
}

export interface ListsOptions {
  loggedIn?: boolean;
  /** The memory host's options, such as the user agent or the connection type. */
  host?: MemoryHostOptions;
  lastSeen?: number;
  /**
   * The service's answer to each action: data, or a number for a refusal with that code;
   * by default every action is done without data.
   */
  service?: ServiceReply;
}

export type ServiceReply = (action: string, fields: Record<string, string>) => unknown;

export function launchLists(stored: ListRecord[] = [], options: ListsOptions = {}): ListsScreen {
  const { host, app } = launchApp({
    ...options.host,
    offlineData: catalogue,
    storage: options.lastSeen === undefined ? {} : { last_seen_list: String(options.lastSeen) },
  });
  answerActions(host, options.service ?? (() => null));
  app.database.set('lists', Object.fromEntries(stored.map((record) => [String(record.id), record])));
  if (options.loggedIn) app.account.__session = 'S-1';
  const document = host.page.document;
  const content = () => document.getElementById('content') as HTMLElement;
  const rowNamed = (name: string) => {
    const row = [...content().querySelectorAll<HTMLElement>('.list-item')].find(
      (candidate) => candidate.querySelector('.item-name')?.textContent === name,
    );
    if (!row) throw new Error(`No row named ${name}`);
    return row;
  };
  const screen: ListsScreen = {
    host,
    app,
    lists: () => app.database.get('lists') as Record<string, ListRecord>,
    openLists() {
      app.openPage('lists');
      host.advance(10);
    },
    tap(selector) {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) throw new Error(`Nothing to tap at ${selector}`);
      element.click();
    },
    settle: () => host.advance(10),
    entries: () =>
      [...document.querySelectorAll('#lists-selector option')].map((entry) => entry.textContent ?? ''),
    chosen() {
      const select = document.getElementById('lists-selector') as HTMLSelectElement;
      const chosen =
        select.selectedIndex < 0 ? undefined : (select.options[select.selectedIndex].textContent ?? '');
      // The line over the selector shows the chosen entry whole, whatever chose it.
      const shown = document.querySelector('.lists-chosen')?.textContent;
      if (shown !== (chosen ?? 'Žádný seznam'))
        throw new Error(`The selector shows "${shown}", not "${chosen}"`);
      return chosen;
    },
    rows: () =>
      [...content().querySelectorAll('.list-item')].map((row) => [
        row.querySelector('.item-name')?.textContent ?? '',
        ...[...row.querySelectorAll('.item-details > span')].map((part) => part.textContent ?? ''),
      ]),
    sums() {
      const shown = (id: string) =>
        (document.getElementById(`${id}-line`) as HTMLElement).hidden
          ? null
          : (document.getElementById(id)?.textContent ?? '');
      return { bought: shown('lists-bought'), total: shown('lists-total') };
    },
    tapRow(name, mark = false) {
      const row = rowNamed(name);
      const target = mark
        ? row.querySelector<HTMLElement>('.item-remove')
        : row.querySelector<HTMLElement>('.item-name');
      if (!target) throw new Error(`Row ${name} has no ${mark ? 'remove mark' : 'name'}`);
      target.click();
    },
    disabled: (id) => (document.getElementById(id) as HTMLButtonElement).disabled,
    choose(id) {
      const select = document.getElementById('lists-selector') as HTMLSelectElement;
      select.value = String(id);
      select.dispatchEvent(new host.page.window.Event('change') as unknown as Event);
    },
  };
  return screen;
}

/** Answers every action of the service with the reply. */
export function answerActions(host: MemoryHost, reply: ServiceReply): void {
  host.http.on('POST', new RegExp(`^${SERVICE.replace('.', '\\.')}\\?action=`), (request) => {
    const action = request.url.split('action=')[1] ?? '';
    const data = reply(action, Object.fromEntries(request.fields ?? []));
    // The service's clock agrees with the device's.
    const server_time = Math.floor(host.clock.now() / 1000);
    return typeof data === 'number'
      ? { json: { result: 0, result_code: data, result_message: 'Refused', result_data: null, server_time } }
      : { json: { result: 1, result_code: 0, result_message: '', result_data: data ?? null, server_time } };
  });
}
