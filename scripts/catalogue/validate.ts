// Checks on the built catalogue files: the limits that the app's screens and queries rely on,
// and the references between tables. Each check reports every fault it finds as one line.

import { eanCheckDigit } from './records';
import type { Catalogue, Localized } from './types';

const LEVEL_CLASSES = ['ZP', 'A', 'B', 'C', 'D', 'F'];
/** The new-products carousel shows the last five foods of the table with their pictures. */
const NEW_PRODUCTS = 5;
const MAX_SELLERS_PER_FOOD = 3;

function isIsoDate(text: unknown): boolean {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

const isId = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function isLocalized(value: unknown): value is Localized {
  if (typeof value !== 'object' || value === null) return false;
  const text = value as Record<string, unknown>;
  return ['0', '1', '2'].every((key) => typeof text[key] === 'string');
}

class Problems {
  readonly lines: string[] = [];
  add(where: string, problem: string): void {
    this.lines.push(`${where}: ${problem}`);
  }
  /** Reports records whose id is not a whole number or repeats an earlier one. */
  ids(table: string, records: { id: unknown }[]): Set<number> {
    const seen = new Set<number>();
    records.forEach((record, index) => {
      const where = `${table}[${index}]`;
      if (!isId(record.id)) this.add(where, `id ${JSON.stringify(record.id)} is not a whole number`);
      else if (seen.has(record.id)) this.add(where, `id ${record.id} appears twice`);
      else seen.add(record.id);
    });
    return seen;
  }
  name(where: string, name: unknown): void {
    if (!isLocalized(name) || name['0'].trim() === '') {
      this.add(where, 'name needs the entries "0", "1" and "2", the Czech one not empty');
    }
  }
}

function checkChemicals(catalogue: Catalogue, problems: Problems): void {
  const groupIds = problems.ids('chemical_groups', catalogue.chemical_groups);
  catalogue.chemical_groups.forEach((group, index) => {
    problems.name(`chemical_groups[${index}]`, group.name);
  });
  problems.ids('chemicals', catalogue.chemicals);
  catalogue.chemicals.forEach((chemical, index) => {
    const where = `chemicals[${index}] (${chemical.code})`;
    problems.name(where, chemical.name);
    if (typeof chemical.code !== 'string' || chemical.code === '') problems.add(where, 'code is missing');
    if (!Number.isInteger(chemical.ordinal)) problems.add(where, 'ordinal is not a whole number');
    if ('search_term' in chemical) problems.add(where, 'search_term is derived by the app and must not ship');
    if (!Array.isArray(chemical.groups)) {
      problems.add(where, 'groups must be a list');
      return;
    }
    for (const id of chemical.groups) {
      if (!groupIds.has(id)) problems.add(where, `additive group ${id} does not exist`);
    }
  });
}

function checkFoods(catalogue: Catalogue, problems: Problems): void {
  problems.ids('food_groups', catalogue.food_groups);
  const sellerIds = problems.ids('sellers', catalogue.sellers);
  const producerIds = problems.ids('producers', catalogue.producers);
  const groupOfSubgroup = new Map<number, number>();
  catalogue.food_groups.forEach((group, index) => {
    problems.name(`food_groups[${index}]`, group.name);
    if (!group.img) problems.add(`food_groups[${index}]`, 'img is missing');
    for (const subgroup of group.subgroups ?? []) {
      const where = `food_groups[${index}] subgroup ${subgroup.id}`;
      problems.name(where, subgroup.name);
      if (groupOfSubgroup.has(subgroup.id))
        problems.add(where, 'subgroup id is used twice across the groups');
      else groupOfSubgroup.set(subgroup.id, group.id);
    }
  });
  catalogue.sellers.forEach((seller, index) => {
    if (!seller.name || !seller.img) problems.add(`sellers[${index}]`, 'name and img are required');
  });
  catalogue.producers.forEach((producer, index) => {
    if (!producer.name) problems.add(`producers[${index}]`, 'name is required');
  });

  problems.ids('foods', catalogue.foods);
  const eans = new Set<string>();
  let previous: { id: number; date: string } | undefined;
  catalogue.foods.forEach((food, index) => {
    const where = `foods[${index}] (id ${food.id})`;
    problems.name(where, food.name);
    if (![0, 1, 2].includes(food.lang)) problems.add(where, `lang ${food.lang} is not 0, 1 or 2`);
    if (!isLocalized(food.desc)) problems.add(where, 'desc needs the entries "0", "1" and "2"');
    if (groupOfSubgroup.get(food.subgroup) !== food.group) {
      problems.add(where, `subgroup ${food.subgroup} is not a subgroup of food group ${food.group}`);
    }
    if (!Array.isArray(food.sellers)) problems.add(where, 'sellers must be a list');
    else {
      if (food.sellers.length < 1 || food.sellers.length > MAX_SELLERS_PER_FOOD) {
        problems.add(where, `sellers must name 1 to ${MAX_SELLERS_PER_FOOD} chains`);
      }
      if (new Set(food.sellers).size !== food.sellers.length) problems.add(where, 'a seller is named twice');
      for (const id of food.sellers)
        if (!sellerIds.has(id)) problems.add(where, `seller ${id} does not exist`);
    }
    if (!producerIds.has(food.producer)) problems.add(where, `producer ${food.producer} does not exist`);
    if (food.price !== undefined && !(typeof food.price === 'number' && food.price >= 0)) {
      problems.add(where, 'price must be a number of crowns, 0 or more');
    }
    if (!isIsoDate(food.certification_date)) problems.add(where, 'certification_date is not an ISO date');
    if (food.level && !LEVEL_CLASSES.includes(food.level.cls)) {
      problems.add(where, `level class ${food.level.cls} is not one of ${LEVEL_CLASSES.join(', ')}`);
    }
    if ('search_term' in food) problems.add(where, 'search_term is derived by the app and must not ship');
    if (!/^\d{13}$/.test(food.ean) || eanCheckDigit(food.ean.slice(0, 12)) !== Number(food.ean[12])) {
      problems.add(where, `ean ${food.ean} is not an EAN-13 code`);
    } else if (eans.has(food.ean)) problems.add(where, `ean ${food.ean} is used twice`);
    eans.add(food.ean);
    if (previous && (food.id <= previous.id || food.certification_date < previous.date)) {
      problems.add(where, 'foods must follow ascending ids, each certified no earlier than the one before');
    }
    previous = { id: food.id, date: food.certification_date };
  });
  if (catalogue.foods.length < NEW_PRODUCTS) problems.add('foods', `needs at least ${NEW_PRODUCTS} records`);
  catalogue.foods.slice(-NEW_PRODUCTS).forEach((food) => {
    if (!food.img) problems.add(`foods (id ${food.id})`, 'one of the last five foods has no img');
  });
}

function checkInformation(catalogue: Catalogue, problems: Problems): void {
  problems.ids('news', catalogue.news);
  catalogue.news.forEach((item, index) => {
    const where = `news[${index}] (id ${item.id})`;
    if (!isIsoDate(item.date)) problems.add(where, 'date is not an ISO date');
    if (!item.name || !item.text) problems.add(where, 'name and text are required');
  });
  catalogue.contests.forEach((contest, index) => {
    const where = `contests[${index}]`;
    if (![0, 1, 2].includes(contest.lang)) problems.add(where, 'lang must be 0, 1 or 2');
    if (typeof contest.show_always !== 'boolean' || typeof contest.from_to !== 'boolean') {
      problems.add(where, 'show_always and from_to must be true or false');
    }
    if (!isIsoDate(contest.from) || !isIsoDate(contest.to) || contest.from > contest.to) {
      problems.add(where, 'from and to must be ISO dates, from not after to');
    }
    if (!contest.name || !contest.desc) problems.add(where, 'name and desc are required');
  });
  const categoryIds = problems.ids('lists_categories', catalogue.lists_categories);
  catalogue.lists_categories.forEach((category, index) => {
    if (!category.name || !category.img)
      problems.add(`lists_categories[${index}]`, 'name and img are required');
  });
  catalogue.lists_foods.forEach((food, index) => {
    const where = `lists_foods[${index}] (${food.name})`;
    if (!food.name) problems.add(where, 'name is required');
    if (!categoryIds.has(food.category)) problems.add(where, `list category ${food.category} does not exist`);
  });
}

/** Every fault of one catalogue file, one line each; empty when the file is sound. */
export function catalogueProblems(catalogue: Catalogue): string[] {
  const problems = new Problems();
  checkChemicals(catalogue, problems);
  checkFoods(catalogue, problems);
  checkInformation(catalogue, problems);
  return problems.lines;
}

/** The published catalogue must bring the offline one's foods and more, and newer news. */
export function richerProblems(offline: Catalogue, published: Catalogue): string[] {
  const problems: string[] = [];
  const publishedFoods = new Set(published.foods.map((food) => food.id));
  const missing = offline.foods.filter((food) => !publishedFoods.has(food.id)).map((food) => food.id);
  if (missing.length > 0) problems.push(`published catalogue lacks offline foods ${missing.join(', ')}`);
  if (published.foods.length <= offline.foods.length) problems.push('published catalogue has no more foods');
  if (published.news.length <= offline.news.length) problems.push('published catalogue has no more news');
  return problems;
}
