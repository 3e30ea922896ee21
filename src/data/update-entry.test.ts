import { expect, it } from 'vitest';
import { buildApp } from '../../tests/support/shell/testing';
import type { UpdateOptions } from './update-entry';

function recordBranches() {
  const { app } = buildApp();
  const calls: string[] = [];
  app.updateBranches.catalogue = () => calls.push('catalogue');
  app.updateBranches.lists = () => calls.push('lists');
  app.updateBranches.listItems = (listId) => calls.push(`list-items ${listId}`);
  return { app, calls };
}

it.each<[string, UpdateOptions | undefined, string[]]>([
  ['no options count as all', undefined, ['catalogue', 'lists']],
  ['all', { all: true }, ['catalogue', 'lists']],
  ['app_data', { app_data: true }, ['catalogue']],
  ['lists', { lists: true }, ['lists']],
  ['list_items with an id', { list_items: true, list_id: -1700000000 }, ['list-items -1700000000']],
  ['list_items without a numeric id', { list_items: true }, []],
  [
    'every branch, in order',
    { list_items: true, list_id: 4, lists: true, app_data: true },
    ['catalogue', 'lists', 'list-items 4'],
  ],
  ['an empty record', {}, []],
])('runs the branches for %s', (_case, options, expected) => {
  const { app, calls } = recordBranches();
  app.checkForUpdates(options);
  expect(calls).toEqual(expected);
});

it('does nothing while no branch is registered', () => {
  const { app } = buildApp();
  expect(() => app.checkForUpdates()).not.toThrow();
});
