// The queries and selections that the screens make on the catalogue in the store. They give
// the store's own records, never copies, unless they say otherwise; a caller that changes a
// record copies it first. A query that gives a list gives none (undefined) when it selects
// nothing, never an empty list. Filters test every record in table order and keep that
// order; nothing here sorts.
//
// The selections are typed records passed to `select` (for example
// `select({ kind: 'foodGroupById', id: 3 })`); `get` of the database stays for top-level keys.
import type { AppBase } from '../shell/app-base';
import { clone, containsAll, foldForMatching } from '../shell/helpers';
import type {
  Additive,
  AdditiveGroup,
  Contest,
  Food,
  FoodGroup,
  ListFood,
  Producer,
  Seller,
  Subgroup,
} from './catalogue-types';
import type { ImagesParts } from './images';
import { createSearchIndex, type SearchTable } from './search-index';
import type { SettingsParts } from './settings';
import type { Store, StoreModule } from './store';

/** Filters of `chemicalsGet`. A list of ids that is none or empty selects nothing. */
export type AdditiveFilter =
  | { kind: 'id'; id: number }
  | { kind: 'idIn'; ids: readonly number[] | undefined }
  | { kind: 'notKelbo' }
  | { kind: 'words'; words: readonly string[] };

/** Filter of `foodsGet`: `search_term` contains each of the (lower-case) words. */
export type FoodFilter = { kind: 'words'; words: readonly string[] };

/** Filter of `chemicalGroupsGet`. */
export type AdditiveGroupFilter = { kind: 'id'; id: number };

/** The selections, each with the type of the elements of its result. */
export interface SelectionResults {
  foodGroupById: FoodGroup;
  /** Through all food groups in table order. */
  subgroupById: Subgroup;
  /** One element: the whole table. */
  foodGroupTable: FoodGroup[];
  /** One element: the whole table. */
  sellerTable: Seller[];
  /** The `subgroups` list of each food group with the id. */
  subgroupsOfFoodGroup: Subgroup[];
  foodsOfCategory: Food;
  foodsOfSubcategory: Food;
  sellerById: Seller;
  foodsOfSeller: Food;
  producerById: Producer;
  contestOfLanguage: Contest;
  listFoodsOfCategory: ListFood;
  /** List foods whose name, folded by `foldForMatching`, contains the (folded) text. */
  listFoodsMatching: ListFood;
}

export type Selection =
  | { kind: 'foodGroupById' | 'subgroupById' | 'subgroupsOfFoodGroup'; id: number }
  | { kind: 'foodsOfCategory' | 'foodsOfSubcategory' | 'foodsOfSeller'; id: number }
  | { kind: 'sellerById' | 'producerById' | 'listFoodsOfCategory'; id: number }
  | { kind: 'foodGroupTable' | 'sellerTable' }
  | { kind: 'contestOfLanguage'; lang: number }
  | { kind: 'listFoodsMatching'; text: string };

export interface CatalogueQueries {
  /** Without a filter: one element, the whole `chemicals` table. */
  chemicalsGet(): [Additive[]] | undefined;
  chemicalsGet(filter: AdditiveFilter): Additive[] | undefined;
  /** Without a filter: one element, the whole `foods` table. */
  foodsGet(): [Food[]] | undefined;
  foodsGet(filter: FoodFilter): Food[] | undefined;
  /** The first food with the id. */
  foodGet(id: number): Food | undefined;
  /** The sellers with those ids, in the order of the `sellers` table. */
  sellersGet(ids: readonly number[]): Seller[] | undefined;
  /** Without a filter: the whole `chemical_groups` table; with one, the first group passing it. */
  chemicalGroupsGet(): AdditiveGroup[] | undefined;
  chemicalGroupsGet(filter: AdditiveGroupFilter): AdditiveGroup | undefined;
  /**
   * Deep copies of the last five foods, the last one first, each with its `img` made the
   * large picture's address as the page shows it (the cached copy, or the web address with
   * its first "/male/" made "/velke/"). With fewer foods, as many as there are.
   */
  newProductsGet(): Food[] | undefined;
  /** Ids of the additives in the group, in table order. */
  chemicalsOfGroup(groupId: number): number[] | undefined;
  /** The groups of the first additive with the id, in the order of `chemical_groups`. */
  chemicalInGroupsGet(additiveId: number): AdditiveGroup[] | undefined;
  select<S extends Selection>(selection: S): SelectionResults[S['kind']][] | undefined;
  /** The search terms of the table, one per record in table order, derived once per catalogue. */
  searchTerms(table: SearchTable): readonly string[];
  /** Derives the search terms in the background, a slice per timer turn. */
  prepareSearchTerms(): void;
}

const NEW_PRODUCTS_COUNT = 5;

function nonEmpty<T>(list: T[]): T[] | undefined {
  return list.length > 0 ? list : undefined;
}

function holds(list: unknown, id: number): boolean {
  return Array.isArray(list) && list.includes(id);
}

/** What the queries use beside the store: the timers, the language and the pictures' addresses. */
export type CatalogueQueriesNeeds = Pick<AppBase, 'host'> & SettingsParts & ImagesParts;

/** The queries on the store; the search terms are derived anew whenever an update brings a catalogue. */
export function catalogueQueries(app: CatalogueQueriesNeeds, store: StoreModule): CatalogueQueries {
  const table = <T>(key: keyof Store): T[] | undefined => {
    const value = store.__db[key];
    return Array.isArray(value) ? (value as T[]) : undefined;
  };
  const where = <T>(key: keyof Store, test: (record: T) => boolean): T[] | undefined =>
    nonEmpty((table<T>(key) ?? []).filter(test));
  const wholeTable = <T>(key: keyof Store): [T[]] | undefined => {
    const records = table<T>(key);
    return records && [records];
  };

  const subgroups = (): Subgroup[] =>
    (table<FoodGroup>('food_groups') ?? []).flatMap((group) =>
      Array.isArray(group.subgroups) ? group.subgroups : [],
    );

  const searchIndex = createSearchIndex({
    table: (name) => table(name),
    foodGroups: () => table<FoodGroup>('food_groups'),
    language: () => String(app.settings.get('lang')),
  });

  const prepareSearchTerms = () => searchIndex.prepare((step) => app.host.timers.setTimeout(step, 0));
  store.listen((change) => {
    if (change.source === 'update') prepareSearchTerms();
  });

  /** The records of the table whose search term contains every word, in table order. */
  const matching = <T>(key: SearchTable, words: readonly string[]): T[] | undefined => {
    const records = table<T>(key) ?? [];
    const terms = searchIndex.terms(key);
    const found: T[] = [];
    for (let i = 0; i < terms.length; i += 1) if (containsAll(terms[i], words)) found.push(records[i]);
    return nonEmpty(found);
  };

  const additiveTest = (
    filter: Exclude<AdditiveFilter, { kind: 'words' }>,
  ): ((additive: Additive) => boolean) => {
    switch (filter.kind) {
      case 'id':
        return (additive) => additive.id === filter.id;
      case 'idIn':
        return (additive) => filter.ids?.includes(additive.id) ?? false;
      case 'notKelbo':
        return (additive) => additive.kelbo !== true;
    }
  };

  const selectionResult = (selection: Selection): unknown[] | undefined => {
    switch (selection.kind) {
      case 'foodGroupById':
        return where<FoodGroup>('food_groups', (group) => group.id === selection.id);
      case 'subgroupById':
        return nonEmpty(subgroups().filter((subgroup) => subgroup.id === selection.id));
      case 'foodGroupTable':
        return wholeTable<FoodGroup>('food_groups');
      case 'sellerTable':
        return wholeTable<Seller>('sellers');
      case 'subgroupsOfFoodGroup':
        return where<FoodGroup>('food_groups', (group) => group.id === selection.id)?.map(
          (group) => group.subgroups,
        );
      case 'foodsOfCategory':
        return where<Food>('foods', (food) => food.group === selection.id);
      case 'foodsOfSubcategory':
        return where<Food>('foods', (food) => food.subgroup === selection.id);
      case 'sellerById':
        return where<Seller>('sellers', (seller) => seller.id === selection.id);
      case 'foodsOfSeller':
        return where<Food>('foods', (food) => holds(food.sellers, selection.id));
      case 'producerById':
        return where<Producer>('producers', (producer) => producer.id === selection.id);
      case 'contestOfLanguage':
        return where<Contest>('contests', (contest) => contest.lang === selection.lang);
      case 'listFoodsOfCategory':
        return where<ListFood>('lists_foods', (food) => food.category === selection.id);
      case 'listFoodsMatching':
        return where<ListFood>(
          'lists_foods',
          (food) => typeof food.name === 'string' && foldForMatching(food.name).includes(selection.text),
        );
    }
  };

  return {
    chemicalsGet: ((filter?: AdditiveFilter) =>
      filter === undefined
        ? wholeTable<Additive>('chemicals')
        : filter.kind === 'words'
          ? matching<Additive>('chemicals', filter.words)
          : where('chemicals', additiveTest(filter))) as CatalogueQueries['chemicalsGet'],
    foodsGet: ((filter?: FoodFilter) =>
      filter === undefined
        ? wholeTable<Food>('foods')
        : matching<Food>('foods', filter.words)) as CatalogueQueries['foodsGet'],
    foodGet: (id) => table<Food>('foods')?.find((food) => food.id === id),
    sellersGet: (ids) => where<Seller>('sellers', (seller) => ids.includes(seller.id)),
    chemicalGroupsGet: ((filter?: AdditiveGroupFilter) =>
      filter === undefined
        ? table<AdditiveGroup>('chemical_groups')
        : table<AdditiveGroup>('chemical_groups')?.find(
            (group) => group.id === filter.id,
          )) as CatalogueQueries['chemicalGroupsGet'],
    newProductsGet() {
      const foods = table<Food>('foods') ?? [];
      const newest = foods.slice(-NEW_PRODUCTS_COUNT).reverse();
      return nonEmpty(
        newest.map((food) => {
          const copy = clone(food);
          if (typeof food.img === 'string') copy.img = app.images.shown('food-large', food);
          return copy;
        }),
      );
    },
    chemicalsOfGroup: (groupId) =>
      where<Additive>('chemicals', (additive) => holds(additive.groups, groupId))?.map(
        (additive) => additive.id,
      ),
    chemicalInGroupsGet(additiveId) {
      const additive = table<Additive>('chemicals')?.find((candidate) => candidate.id === additiveId);
      if (!additive) return undefined;
      return where<AdditiveGroup>('chemical_groups', (group) => holds(additive.groups, group.id));
    },
    select: <S extends Selection>(selection: S) =>
      selectionResult(selection) as SelectionResults[S['kind']][] | undefined,
    searchTerms: (key) => searchIndex.terms(key),
    prepareSearchTerms,
  };
}
