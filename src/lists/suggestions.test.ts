import { expect, it } from 'vitest';
import { buildApp } from '../../tests/support/shell/testing';
import { MAX_SUGGESTIONS, suggestionsFor } from './suggestions';

const food = (name: string) => ({ id: 1, lang: 0, name: { 0: name, 1: '', 2: '' } });

it('ranks names beginning with the text, then a word beginning with it, then the rest, and caps them', () => {
  const { app } = buildApp();
  app.database.set('lists_foods', [
    { name: 'Polochléb', category: 1 },
    { name: 'Chléb', category: 1 },
  ]);
  app.database.set('foods', [
    ...Array.from({ length: 20 }, (_, index) => food(`Kváskový chléb ${index}`)),
    food('Chlebíček'),
    food(''),
  ]);
  const suggestions = suggestionsFor(app, 'chl');
  expect(suggestions).toHaveLength(MAX_SUGGESTIONS);
  expect(suggestions.slice(0, 4)).toEqual([
    { name: 'Chléb', certified: false },
    { name: 'Chlebíček', certified: true },
    { name: 'Kváskový chléb 0', certified: true },
    { name: 'Kváskový chléb 1', certified: true },
  ]);
  app.database.set('foods', [food('Polochlebík')]);
  // A new table is folded anew.
  expect(suggestionsFor(app, 'chl')).toEqual([
    { name: 'Chléb', certified: false },
    { name: 'Polochléb', certified: false },
    { name: 'Polochlebík', certified: true },
  ]);
});
