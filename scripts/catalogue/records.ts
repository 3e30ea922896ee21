// Turns the sources into the two catalogue files: the offline data file that ships with the
// app and the richer catalogue that the data server publishes. Both hold the delivered form:
// ISO dates, no search terms, picture addresses relative to the root that serves them.

import { basenameOf, localized, slug } from './text';
import type {
  Catalogue,
  Food,
  FoodGroup,
  ListsCategory,
  ListsFood,
  NewsItem,
  Producer,
  Seller,
  SourceFood,
  SourceProducer,
  Sources,
} from './types';

/** Picture addresses, relative to the app page and to the data server's root alike. */
export const picturePath = {
  foodSmall: (id: number) => `img/foods/male/${id}.png`,
  foodLarge: (id: number) => `img/foods/velke/${id}.png`,
  seller: (id: number) => `img/sellers/${id}.png`,
  foodGroup: (id: number) => `img/food-groups/${id}.png`,
  listsCategory: (id: number) => `img/lists-categories/${id}.png`,
};

/** Every picture address that a catalogue names: each food's small and large picture, and the others. */
export function pictureAddresses(catalogue: Catalogue): string[] {
  return [
    ...catalogue.foods.flatMap((food) => (food.img ? [food.img, food.img.replace('/male/', '/velke/')] : [])),
    ...catalogue.sellers.map((seller) => seller.img),
    ...catalogue.food_groups.map((group) => group.img),
    ...catalogue.lists_categories.map((category) => category.img),
  ];
}

/** The invented web sites use the reserved top-level domain, so no address can reach a real site. */
const siteOf = (label: string) => `https://www.${label}.example`;

const grams = (value: number) => `${value} g`;

/** The check digit that completes the first twelve digits of an EAN-13 code. */
export function eanCheckDigit(twelveDigits: string): number {
  const sum = [...twelveDigits].reduce(
    (total, digit, index) => total + Number(digit) * (index % 2 ? 3 : 1),
    0,
  );
  return (10 - (sum % 10)) % 10;
}

/**
 * A food's barcode, for the barcode lookup of the service. The codes start with 29, a prefix
 * reserved for codes in restricted circulation, so none can be taken for a real product's.
 */
export function eanOf(food: { id: number; producer: number }): string {
  const digits = `29${String(food.producer).padStart(3, '0')}${String(food.id).padStart(7, '0')}`;
  return `${digits}${eanCheckDigit(digits)}`;
}

/** Energy per 100 g from the macronutrients, with the usual factors (17 kJ / 4 kcal per gram of carbohydrate or protein, 37 kJ / 9 kcal per gram of fat). */
function energyText(sugars: number, proteins: number, fats: number): string {
  const kj = Math.round(17 * (sugars + proteins) + 37 * fats);
  const kcal = Math.round(4 * (sugars + proteins) + 9 * fats);
  return `${kj} kJ / ${kcal} kcal`;
}

function deliverFood(source: SourceFood, producers: Map<number, SourceProducer>): Food {
  const name = localized(source.name);
  const basename = basenameOf(name);
  const producer = producers.get(source.producer);
  const hasNutrition = [source.sugars, source.proteins, source.fats].every((v) => typeof v === 'number');
  const food: Food = {
    id: source.id,
    lang: source.lang ?? 0,
    name,
    ...(basename ? { basename } : {}),
    desc: localized(source.desc),
    group: source.group,
    subgroup: source.subgroup,
    sellers: source.sellers,
    producer: source.producer,
    img: picturePath.foodSmall(source.id),
    ...(source.price !== undefined ? { price: source.price } : {}),
    certification_date: source.certification_date,
    ...(source.contents ? { contents: source.contents } : {}),
    ...(source.weight_volume ? { weight_volume: source.weight_volume } : {}),
    ...(hasNutrition
      ? {
          energy: energyText(source.sugars as number, source.proteins as number, source.fats as number),
          sugars: grams(source.sugars as number),
          proteins: grams(source.proteins as number),
          fats: grams(source.fats as number),
        }
      : {}),
    ...(typeof source.sodium === 'number' ? { sodium: grams(source.sodium) } : {}),
    ...(producer ? { link: `${siteOf(producer.web)}/produkty/${slug(name['0'])}` } : {}),
    ...(source.level ? { level: source.level } : {}),
    ...(source.manufacturer ? { manufacturer: source.manufacturer } : {}),
    ean: eanOf(source),
  };
  return food;
}

const byId = <T extends { id: number }>(a: T, b: T) => a.id - b.id;

type CommonTables = Omit<Catalogue, 'foods' | 'news' | 'contests'>;

/** The tables that the offline data file and the published catalogue share. */
function commonTables(sources: Sources): CommonTables {
  const foodGroups: FoodGroup[] = sources.food_groups.map((group) => ({
    id: group.id,
    name: localized(group.name),
    img: picturePath.foodGroup(group.id),
    subgroups: group.subgroups.map((sub) => ({ id: sub.id, name: localized(sub.name) })),
  }));
  const sellers: Seller[] = sources.sellers.map((seller) => ({
    id: seller.id,
    name: seller.name,
    img: picturePath.seller(seller.id),
    link: `${siteOf(seller.web)}/`,
  }));
  const producers: Producer[] = sources.producers.map(({ id, name }) => ({ id, name }));
  const listsCategories: ListsCategory[] = sources.lists_categories.map(({ id, name }) => ({
    id,
    name,
    img: picturePath.listsCategory(id),
  }));
  const listsFoods: ListsFood[] = Object.entries(sources.lists_foods).flatMap(([category, names]) =>
    names.map((name) => ({ name, category: Number(category) })),
  );
  return {
    chemicals: [...sources.chemicals].sort(byId),
    chemical_groups: sources.chemical_groups,
    food_groups: foodGroups.sort(byId),
    sellers: sellers.sort(byId),
    producers: producers.sort(byId),
    lists_categories: listsCategories,
    lists_foods: listsFoods,
  };
}

/** A catalogue file, its tables in the order in which the store lists its catalogue keys. */
function assemble(common: CommonTables, own: Pick<Catalogue, 'foods' | 'news' | 'contests'>): Catalogue {
  return {
    chemicals: common.chemicals,
    chemical_groups: common.chemical_groups,
    foods: own.foods,
    food_groups: common.food_groups,
    sellers: common.sellers,
    producers: common.producers,
    news: own.news,
    contests: own.contests,
    lists_categories: common.lists_categories,
    lists_foods: common.lists_foods,
  };
}

export interface Catalogues {
  offline: Catalogue;
  published: Catalogue;
}

/**
 * Both catalogue files. Foods are in ascending id order, so the newest products end the table
 * (the app reads them from there before its first update); news are newest first, the order
 * in which the news page shows them.
 */
export function buildCatalogues(sources: Sources): Catalogues {
  const producers = new Map(sources.producers.map((producer) => [producer.id, producer]));
  const foods = sources.foods.map((food) => deliverFood(food, producers)).sort(byId);
  const news: NewsItem[] = sources.news.map(({ id, date, name, text }) => ({ id, date, name, text }));
  news.sort((a, b) => b.id - a.id);
  const common = commonTables(sources);
  const until = sources.release.offline_until;
  return {
    offline: assemble(common, {
      foods: foods.filter((food) => food.certification_date <= until),
      news: news.filter((item) => item.date <= until),
      contests: sources.contests.offline,
    }),
    published: assemble(common, { foods, news, contests: sources.contests.published }),
  };
}
