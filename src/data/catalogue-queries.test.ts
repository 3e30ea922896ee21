import { describe, expect, it } from 'vitest';
import { buildApp } from '../../tests/support/shell/testing';
import type { Additive, Food, FoodGroup } from './catalogue-types';

const text = (cs: string, sk = cs, en = cs) => ({ 0: cs, 1: sk, 2: en });

const additive = (id: number, fields: Partial<Additive> = {}): Additive => ({
  id,
  code: `E ${100 + id}`,
  ordinal: 100 + id,
  name: text(`Látka ${id}`),
  basename: { 0: `Latka ${id}`, 1: null, 2: null },
  desc: text(''),
  kids: true,
  alergen: false,
  animal: false,
  gmo: false,
  kelbo: true,
  groups: [],
  ...fields,
});

const food = (id: number, fields: Partial<Food> = {}): Food => ({
  id,
  lang: 0,
  name: text(`Výrobek ${id}`),
  desc: text(''),
  group: 1,
  subgroup: 11,
  sellers: [],
  producer: 1,
  img: `http://data.test/img/male/${id}.png`,
  ...fields,
});

const foodGroups: FoodGroup[] = [
  {
    id: 1,
    name: text('Mléčné'),
    img: '',
    subgroups: [{ id: 11, name: text('Jogurty', 'Jogurty', 'Yoghurts') }],
  },
  { id: 2, name: text('Pečivo'), img: '', subgroups: [] },
  {
    id: 3,
    name: text('Maso'),
    img: '',
    subgroups: [{ id: 31, name: text('Uzeniny', 'Údeniny', 'Sausages') }],
  },
];

function appWith(store: Record<string, unknown>, storage: Record<string, string> = {}) {
  const { app } = buildApp({ storage });
  for (const [key, value] of Object.entries(store)) app.database.set(key, value);
  return app;
}

describe('additive queries', () => {
  const chemicals = [
    additive(1, { groups: [5, 2] }),
    additive(2, { kelbo: false, groups: [2] }),
    additive(3, { kelbo: undefined }),
    additive(1, { code: 'E 999' }),
  ];
  const chemical_groups = [
    { id: 2, name: text('Barviva') },
    { id: 5, name: text('Konzervanty') },
    { id: 9, name: text('Prázdná') },
  ];
  const app = appWith({ chemicals, chemical_groups });

  it('gives the whole live table as one element without a filter', () => {
    const result = app.database.chemicalsGet();
    expect(result).toHaveLength(1);
    expect(result?.[0]).toBe(app.database.get('chemicals'));
  });

  it.each([
    ['the id equals', { kind: 'id', id: 1 } as const, [1, 1]],
    ['the id is among the ids', { kind: 'idIn', ids: [3, 2] } as const, [2, 3]],
    ['an empty list of ids', { kind: 'idIn', ids: [] } as const, undefined],
    ['a list of ids that is none', { kind: 'idIn', ids: undefined } as const, undefined],
    ['kelbo is not true (false or absent)', { kind: 'notKelbo' } as const, [2, 3]],
    ['the id is unknown', { kind: 'id', id: 77 } as const, undefined],
  ])('filters in table order: %s', (_case, filter, ids) => {
    expect(app.database.chemicalsGet(filter)?.map((record) => record.id)).toEqual(ids);
  });

  it('matches words against the derived term of records that carry none', () => {
    expect(app.database.chemicalsGet({ kind: 'words', words: ['e102', 'látka'] })?.map((a) => a.id)).toEqual([
      2,
    ]);
    expect(app.database.chemicalsGet({ kind: 'words', words: ['Látka'] })).toBeUndefined();
  });

  it('finds groups of additives and additives of groups, in table order', () => {
    expect(app.database.chemicalsOfGroup(2)).toEqual([1, 2]);
    expect(app.database.chemicalsOfGroup(9)).toBeUndefined();
    expect(
      app.database.chemicalsGet({ kind: 'idIn', ids: app.database.chemicalsOfGroup(9) }),
    ).toBeUndefined();
    expect(app.database.chemicalInGroupsGet(1)?.map((group) => group.id)).toEqual([2, 5]);
    expect(app.database.chemicalInGroupsGet(3)).toBeUndefined();
    expect(app.database.chemicalGroupsGet({ kind: 'id', id: 5 })?.name[0]).toBe('Konzervanty');
    expect(app.database.chemicalGroupsGet({ kind: 'id', id: 6 })).toBeUndefined();
    expect(app.database.chemicalGroupsGet()).toBe(app.database.get('chemical_groups'));
  });
});

describe('food queries', () => {
  it('gives sellers in the order of the sellers table, and none for no ids', () => {
    const app = appWith({
      sellers: [
        { id: 2, name: 'Dva' },
        { id: 5, name: 'Pět' },
        { id: 7, name: 'Sedm' },
      ],
    });
    expect(app.database.sellersGet([7, 2])?.map((seller) => seller.id)).toEqual([2, 7]);
    expect(app.database.sellersGet([])).toBeUndefined();
  });

  it('gives the first food with an id, or none', () => {
    const app = appWith({ foods: [food(4, { price: 10 }), food(4, { price: 20 })] });
    expect(app.database.foodGet(4)?.price).toBe(10);
    expect(app.database.foodGet(5)).toBeUndefined();
  });

  it('gives copies of the five newest foods, last first, with their large pictures', () => {
    const foods = [1, 2, 3, 4, 5, 6].map((id) => food(id));
    foods[5] = food(900, { img: 'http://data.test/male/male/900.png' });
    foods[4] = food(5, { img: 'http://data.test/pictures/5.png' });
    const app = appWith({ foods });
    const newest = app.database.newProductsGet() ?? [];
    expect(newest.map((product) => product.id)).toEqual([900, 5, 4, 3, 2]);
    expect(newest[0].img).toBe('http://data.test/velke/male/900.png');
    expect(newest[1].img).toBe('http://data.test/pictures/5.png');
    newest[0].name[0] = 'Změněno';
    expect(foods[5].name[0]).toBe('Výrobek 900');
    expect(foods[5].img).toBe('http://data.test/male/male/900.png');
  });

  it('gives as many new products as there are foods, and none without foods', () => {
    expect(
      appWith({ foods: [food(1), food(2)] })
        .database.newProductsGet()
        ?.map((f) => f.id),
    ).toEqual([2, 1]);
    expect(appWith({}).database.newProductsGet()).toBeUndefined();
  });

  it('matches words against the stored term, or the derived one with the subgroup name', () => {
    const app = appWith(
      {
        food_groups: foodGroups,
        foods: [
          food(1, { search_term: 'uložený termín' }),
          food(2, { subgroup: 31 }),
          food(3, { subgroup: 99 }),
        ],
      },
      { lang: '2' },
    );
    expect(app.database.foodsGet({ kind: 'words', words: ['termín'] })?.map((f) => f.id)).toEqual([1]);
    expect(
      app.database.foodsGet({ kind: 'words', words: ['výrobek', 'sausages'] })?.map((f) => f.id),
    ).toEqual([2]);
    expect(app.database.foodsGet({ kind: 'words', words: ['výrobek'] })?.map((f) => f.id)).toEqual([2, 3]);
    expect(app.database.foodsGet()?.[0]).toBe(app.database.get('foods'));
  });

  it('derives the search terms once per catalogue and language, and anew for a replaced table', () => {
    const app = appWith({ food_groups: foodGroups, foods: [food(1), food(2, { subgroup: 31 })] });
    const lastWords = () => app.database.searchTerms('foods').map((term) => term.split(' ').pop());
    const first = app.database.searchTerms('foods');
    expect(app.database.searchTerms('foods')).toBe(first);
    expect(lastWords()).toEqual(['jogurty', 'uzeniny']);
    app.settings.set('lang', 2);
    expect(lastWords()).toEqual(['yoghurts', 'sausages']);
    app.database.set('foods', [food(3, { search_term: 'uložený' })]);
    expect(app.database.searchTerms('foods')).toEqual(['uložený']);
  });

  it('prepares the terms in the background, so that a search reads no record again', () => {
    let nameReads = 0;
    const counted = (id: number) => {
      const record = food(id);
      const name = record.name;
      Object.defineProperty(record, 'name', {
        get: () => {
          nameReads += 1;
          return name;
        },
      });
      return record;
    };
    const { app, host } = buildApp();
    app.database.set(
      'foods',
      Array.from({ length: 2500 }, (_, index) => counted(index + 1)),
    );
    app.database.prepareSearchTerms();
    expect(nameReads).toBe(0);
    host.advance(0);
    const prepared = nameReads;
    expect(prepared).toBe(2500);
    expect(app.database.foodsGet({ kind: 'words', words: ['výrobek 2499'] })?.map((f) => f.id)).toEqual([
      2499,
    ]);
    expect(nameReads).toBe(prepared);
  });
});

describe('selections', () => {
  const app = appWith({
    food_groups: foodGroups,
    foods: [food(1, { sellers: [7] }), food(2, { group: 3, subgroup: 31, sellers: [7, 8] }), food(3)],
    sellers: [{ id: 7, name: 'Sedm', img: '' }],
    producers: [{ id: 1, name: 'Mlékárna' }],
    contests: [
      { lang: 1, name: 'Súťaž' },
      { lang: 0, name: 'Soutěž' },
      { lang: 0, name: 'Druhá' },
    ],
    lists_categories: [{ id: 1, name: 'Pečivo', img: '' }],
    lists_foods: [
      { name: 'Chléb', category: 1 },
      { name: 'Rohlíky', category: 1 },
      { name: 'Mléko', category: 2 },
    ],
  });
  const ids = (records: { id: number }[] | undefined) => records?.map((record) => record.id);

  it('finds a subgroup of the third food group when the first two hold none with its id', () => {
    expect(app.database.select({ kind: 'subgroupById', id: 31 })?.[0].name[0]).toBe('Uzeniny');
    expect(app.database.select({ kind: 'subgroupById', id: 32 })).toBeUndefined();
  });

  it('gives whole tables as one live element', () => {
    expect(app.database.select({ kind: 'foodGroupTable' })?.[0]).toBe(app.database.get('food_groups'));
    expect(app.database.select({ kind: 'sellerTable' })?.[0]).toBe(app.database.get('sellers'));
  });

  it.each([
    ['food group by id', { kind: 'foodGroupById', id: 3 }, [3]],
    ['foods of a category', { kind: 'foodsOfCategory', id: 1 }, [1, 3]],
    ['foods of a subcategory', { kind: 'foodsOfSubcategory', id: 31 }, [2]],
    ['foods of a seller', { kind: 'foodsOfSeller', id: 7 }, [1, 2]],
    ['seller by id', { kind: 'sellerById', id: 7 }, [7]],
    ['producer by id', { kind: 'producerById', id: 1 }, [1]],
    ['an unknown seller', { kind: 'foodsOfSeller', id: 9 }, undefined],
    ['an unknown producer', { kind: 'producerById', id: 2 }, undefined],
  ] as const)('selects %s', (_case, selection, expected) => {
    expect(ids(app.database.select(selection) as { id: number }[] | undefined)).toEqual(expected);
  });

  it('selects the subgroups of a food group, contests and list foods', () => {
    expect(app.database.select({ kind: 'subgroupsOfFoodGroup', id: 1 })?.[0]).toBe(foodGroups[0].subgroups);
    expect(app.database.select({ kind: 'contestOfLanguage', lang: 0 })?.map((c) => c.name)).toEqual([
      'Soutěž',
      'Druhá',
    ]);
    expect(app.database.select({ kind: 'contestOfLanguage', lang: 2 })).toBeUndefined();
    expect(app.database.select({ kind: 'listFoodsOfCategory', id: 1 })?.map((f) => f.name)).toEqual([
      'Chléb',
      'Rohlíky',
    ]);
    expect(app.database.select({ kind: 'listFoodsMatching', text: 'l' })?.map((f) => f.name)).toEqual([
      'Chléb',
      'Rohlíky',
      'Mléko',
    ]);
    // The text comes folded, so a name with diacritics matches it without them.
    expect(app.database.select({ kind: 'listFoodsMatching', text: 'mle' })?.map((f) => f.name)).toEqual([
      'Mléko',
    ]);
  });

  it('selects nothing from a table the store lacks', () => {
    const empty = appWith({});
    expect(empty.database.select({ kind: 'foodGroupTable' })).toBeUndefined();
    expect(empty.database.chemicalsGet()).toBeUndefined();
    expect(empty.database.chemicalsGet({ kind: 'notKelbo' })).toBeUndefined();
  });
});
