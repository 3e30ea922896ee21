// What the search and the ingredient reader compare against, worked out once per catalogue:
// for every additive its code's parts, its folded search text, the stems of its names and of
// its groups' names; the additives' names and the names labels print for them (`label_names`)
// as word patterns; the groups' names and label class words as the class words of an
// ingredient list ("barvivo", "emulgátory"). A new catalogue (the update puts new tables into
// the store) gets a new index on first use; nothing here copies a record.
import type { Additive, AdditiveGroup, PartialLocalizedText } from '../data/catalogue-types';
import type { DatabaseParts } from '../data/database';
import { additiveSearchTerm } from '../data/search-term';
import type { AppBase } from '../shell/app-base';
import { type AdditiveCode, codeCovers, parseCode } from './additive-codes';
import { nameKeys } from './text-tokens';
import { fold, stem } from './word-forms';

export interface IndexedAdditive {
  additive: Additive;
  code: AdditiveCode | undefined;
  /** The folded search term: code forms and names in every language. */
  text: string;
  /** Stems of the words of its Czech and Slovak names and of its groups' names. */
  stems: ReadonlySet<string>;
  /** The folded words of its groups' names, each after a space, for tests of a word's start. */
  groupWords: string;
  /** Its folded names and their parts (the names between commas and brackets), whole. */
  names: ReadonlySet<string>;
}

/** A name as a run of word keys, and the additives it names (the variants a label leaves open). */
export interface NamePattern {
  keys: string[];
  entries: IndexedAdditive[];
  /** Also a food ("karamel"): the additive only in the list of one of its class words. */
  food: boolean;
  /** A look-alike phrase ("acetát tokoferolu"): names nothing. */
  notAdditive: boolean;
}

/** A group's name as the class word that precedes additives in an ingredient list. */
export interface ClassWord {
  keys: string[];
  /** The folded plural form, as the group is named: "emulgatory"; the singular differs. */
  plural: string;
  group: AdditiveGroup;
  /** The group's additives, in table order. */
  members: Additive[];
}

export interface AdditiveIndex {
  entries: IndexedAdditive[];
  /** Additives by the number of their code. */
  byNumber: ReadonlyMap<number, IndexedAdditive[]>;
  /** Name patterns by their first key, the longest first. */
  names: ReadonlyMap<string, NamePattern[]>;
  /** Class words by their first key, the longest first. */
  classes: ReadonlyMap<string, ClassWord[]>;
}

/** The language entries that ingredient lists are written in: Czech and Slovak. */
const LIST_LANGUAGES = ['0', '1'] as const;

function entriesOf(text: PartialLocalizedText | null | undefined): string[] {
  if (!text || typeof text !== 'object') return [];
  return LIST_LANGUAGES.map((key) => text[key]).filter(
    (entry): entry is string => typeof entry === 'string' && entry.trim() !== '',
  );
}

/**
 * A name and the names it holds: "tetraboritan sodný (borax)" gives itself, "tetraboritan
 * sodný" and "borax". Parts without a word of three letters ("C 30") are left out, as they
 * would be found in unrelated text.
 */
function nameParts(name: string): string[] {
  const parts = [name, ...name.split(/[,()]/)].map((part) => part.trim());
  return [...new Set(parts)].filter((part) => /\p{L}{3}/u.test(part));
}

function labelNames(record: Record<string, unknown>, field: string): string[] {
  const list = record[field];
  return Array.isArray(list)
    ? list.filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
}

function wordsOf(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/**
 * The catalogue names that the reader may match: each whole name, and those parts of it that
 * name the additive alone. A part all of whose words occur in other additives' names too
 * ("sodné" of "sodné, draselné a vápenaté soli mastných kyselin") names nothing by itself.
 */
function readableNames(names: readonly string[], sharedWords: ReadonlyMap<string, number>): string[] {
  const whole = new Set(names.map((name) => name.trim()));
  return names.flatMap(nameParts).filter((part) => {
    if (whole.has(part)) return true;
    return wordsOf(part).some((word) => (sharedWords.get(stem(word)) ?? 0) < 2);
  });
}

/** Of every word stem of the additives' names, how many additives use it. */
function wordUse(additives: readonly Additive[]): Map<string, number> {
  const use = new Map<string, number>();
  for (const additive of additives) {
    const stems = new Set(
      [...entriesOf(additive.name), ...labelNames(additive, 'label_names')].flatMap(wordsOf).map(stem),
    );
    for (const word of stems) use.set(word, (use.get(word) ?? 0) + 1);
  }
  return use;
}

/** Adds a pattern, or the entry to the pattern of the same keys and kind. */
function addPattern(
  names: Map<string, NamePattern[]>,
  name: string,
  entry: IndexedAdditive,
  kind: { food: boolean; notAdditive: boolean },
): void {
  const keys = nameKeys(fold(name));
  if (keys.length === 0) return;
  const same = names
    .get(keys[0])
    ?.find(
      (pattern) =>
        pattern.food === kind.food &&
        pattern.notAdditive === kind.notAdditive &&
        pattern.keys.join(' ') === keys.join(' '),
    );
  if (same) {
    if (!same.entries.includes(entry)) same.entries.push(entry);
  } else {
    push(names, keys[0], { keys, entries: [entry], ...kind });
  }
}

function byLengthDown<T extends { keys: string[] }>(map: Map<string, T[]>): Map<string, T[]> {
  for (const list of map.values()) list.sort((a, b) => b.keys.length - a.keys.length);
  return map;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** A build of the index under way: the additives indexed so far, and what is made once. */
interface IndexBuild {
  additives: readonly Additive[];
  groups: readonly AdditiveGroup[];
  terms: readonly string[] | undefined;
  groupById: Map<number, AdditiveGroup>;
  sharedWords: Map<string, number> | undefined;
  entries: IndexedAdditive[];
  byNumber: Map<number, IndexedAdditive[]>;
  names: Map<string, NamePattern[]>;
  index: AdditiveIndex | undefined;
}

function startBuild(
  additives: readonly Additive[],
  groups: readonly AdditiveGroup[],
  terms: readonly string[] | undefined,
): IndexBuild {
  return {
    additives,
    groups,
    terms,
    groupById: new Map(groups.map((group) => [group.id, group])),
    sharedWords: undefined,
    entries: [],
    byNumber: new Map(),
    names: new Map(),
    index: undefined,
  };
}

/** Indexes the additive at the build's next position. */
function indexNext(build: IndexBuild, sharedWords: ReadonlyMap<string, number>): void {
  const position = build.entries.length;
  const additive = build.additives[position];
  const ownNames = [...entriesOf(additive.name), ...entriesOf(additive.basename)].flatMap(nameParts);
  const groupNames = (Array.isArray(additive.groups) ? additive.groups : []).flatMap((id) =>
    entriesOf(build.groupById.get(id)?.name),
  );
  const groupWords = groupNames.flatMap(wordsOf);
  const entry: IndexedAdditive = {
    additive,
    code: typeof additive.code === 'string' ? parseCode(additive.code) : undefined,
    text: fold(build.terms?.[position] ?? additive.search_term ?? additiveSearchTerm(additive)),
    stems: new Set([...ownNames.flatMap(wordsOf), ...groupWords].map(stem)),
    groupWords: groupWords.map((word) => ` ${word}`).join(''),
    names: new Set(ownNames.map((name) => wordsOf(name).join(' '))),
  };
  build.entries.push(entry);
  if (entry.code) push(build.byNumber, entry.code.number, entry);
  const names = build.names;
  const foodNames = labelNames(additive, 'label_food_names');
  const food = new Set(foodNames.map(fold));
  const readable = readableNames(
    [...entriesOf(additive.name), ...entriesOf(additive.basename)],
    sharedWords,
  ).filter((name) => !food.has(fold(name)));
  for (const name of [...readable, ...labelNames(additive, 'label_names')]) {
    addPattern(names, name, entry, { food: false, notAdditive: false });
  }
  for (const name of foodNames) addPattern(names, name, entry, { food: true, notAdditive: false });
  for (const name of labelNames(additive, 'label_not_names')) {
    addPattern(names, name, entry, { food: false, notAdditive: true });
  }
}

/** The groups' class words, once every additive is indexed; the build's index. */
function finishBuild(build: IndexBuild): AdditiveIndex {
  const { additives, groups } = build;
  const classes = new Map<string, ClassWord[]>();
  for (const group of groups) {
    const members = additives.filter(
      (additive) => Array.isArray(additive.groups) && additive.groups.includes(group.id),
    );
    for (const name of [...entriesOf(group.name), ...labelNames(group, 'label_names')]) {
      const keys = nameKeys(name);
      if (keys.length > 0) push(classes, keys[0], { keys, plural: wordsOf(name).join(' '), group, members });
    }
  }
  return {
    entries: build.entries,
    byNumber: build.byNumber,
    names: byLengthDown(build.names),
    classes: byLengthDown(classes),
  };
}

/**
 * Takes the build up to `count` additives further (the words the names share count as one
 * step); the index once it is whole.
 */
function buildFurther(build: IndexBuild, count: number): AdditiveIndex | undefined {
  if (build.index) return build.index;
  let left = count;
  if (!build.sharedWords) {
    build.sharedWords = wordUse(build.additives);
    left -= 1;
  }
  const end = Math.min(build.additives.length, build.entries.length + Math.max(left, 0));
  while (build.entries.length < end) indexNext(build, build.sharedWords);
  if (build.entries.length === build.additives.length) build.index = finishBuild(build);
  return build.index;
}

/**
 * The index of these tables; `additiveIndex` keeps one per catalogue. `terms` are the
 * additives' search terms in table order, as the store keeps them beside the records;
 * without them each additive's term is derived here.
 */
export function buildAdditiveIndex(
  additives: readonly Additive[],
  groups: readonly AdditiveGroup[],
  terms?: readonly string[],
): AdditiveIndex {
  return buildFurther(startBuild(additives, groups, terms), Number.POSITIVE_INFINITY) as AdditiveIndex;
}

/** Additives indexed per slice of `prepareAdditiveIndex`, so that no slice takes long on a slow phone. */
const SLICE = 25;

const builds = new WeakMap<readonly Additive[], IndexBuild & { length: number }>();

/** The build of the catalogue in the store: the one under way or done, or a new one after each change of its tables. */
function currentBuild(app: DatabaseParts): IndexBuild {
  const additives = app.database.chemicalsGet()?.[0] ?? [];
  const groups = app.database.chemicalGroupsGet() ?? [];
  const known = builds.get(additives);
  if (known && known.groups === groups && known.length === additives.length) return known;
  const build = {
    ...startBuild(additives, groups, app.database.searchTerms('chemicals')),
    length: additives.length,
  };
  builds.set(additives, build);
  return build;
}

/** The index of the catalogue in the store, made on first use after each change of its tables. */
export function additiveIndex(app: DatabaseParts): AdditiveIndex {
  return buildFurther(currentBuild(app), Number.POSITIVE_INFINITY) as AdditiveIndex;
}

/**
 * Makes the index ahead of its first use, a slice at a time between the page's other tasks,
 * so that the first search or ingredient list does not wait for it; then hands it to `whenReady`.
 */
export function prepareAdditiveIndex(
  app: DatabaseParts & Pick<AppBase, 'host'>,
  whenReady: (index: AdditiveIndex) => void = () => {},
): void {
  const step = () => {
    const index = buildFurther(currentBuild(app), SLICE);
    if (index) whenReady(index);
    else app.host.timers.setTimeout(step, 0);
  };
  app.host.timers.setTimeout(step, 0);
}

/** The additives that a written code names: itself, or all its variants ("E 150" names E 150 a to d). */
export function additivesOfCode(index: AdditiveIndex, code: AdditiveCode): IndexedAdditive[] {
  return (index.byNumber.get(code.number) ?? []).filter(
    (entry) => entry.code && codeCovers(code, entry.code),
  );
}
