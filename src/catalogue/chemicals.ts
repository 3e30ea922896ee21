// The additive screens: the additive menu, the group list, the additive lists (full, of a
// group, not allowed by the label, search hits) and an additive's details. The screens only
// read the store, always through deep copies.
import type { Additive, AdditiveGroup } from '../data/catalogue-types';
import type { DatabaseParts } from '../data/database';
import type { AppBase, Builder, PageId, ParamsProcessor } from '../shell/app-base';
import { capitalize, clone } from '../shell/helpers';
import type { PagesParts } from '../shell/pages';
import { SEARCH_PLACEHOLDER } from '../shell/search-field';
import { type FreshnessNeeds, showFreshness } from './freshness';
import { currentLanguage, inLanguage, type LanguageNeeds, type Replace } from './language';
import { drawInSlices } from './long-list';
import type { RichTextParts } from './rich-text-part';
import { additiveRow, type ShownAdditive } from './rows';
import type { SearchParts } from './search';
import { setSearchPlaceholder, showSearchedText } from './search-field-text';

/** What this module adds to the app object. */
export interface ChemicalsParts {
  chemicals: ChemicalsModule;
}

export interface ChemicalsModule {
  /** Fills the additive list of the current page from its parameters' `list`. */
  fill(): void;
  /** The list's content as the template drew it (its empty-list row), kept from the first `fill`. */
  __emptyList: string | null;
}

/** A group as the screens show it: its name in the current language. */
export type ShownGroup = Replace<AdditiveGroup, { name: string }>;

/** The additive details: name and sanitised description in the current language, its groups. */
export type AdditiveDetail = Replace<Additive, { name: string; desc: string; groups: ShownGroup[] }>;

export interface ChemicalsListOptions {
  all?: boolean;
  group?: number;
  groupName?: string;
  search?: boolean;
  list?: ShownAdditive[];
  /** What the search was for, shown above its hits. */
  query?: string;
  unapproved?: boolean;
}

export interface ChemicalsListParameters {
  list: ShownAdditive[];
  text: string[] | null;
  options: ChemicalsListOptions;
}

/** What the additive screens use: the page engine and its registries, the store, the language, the sanitiser and the search field. */
type ChemicalsNeeds = Pick<AppBase, 'host' | 'builder' | 'paramsProcessor'> &
  Pick<PagesParts, 'setHeader' | 'pageParameters' | 'refuseOpening'> &
  DatabaseParts &
  FreshnessNeeds &
  LanguageNeeds &
  RichTextParts &
  SearchParts;

/** What reading the catalogue for a screen uses. */
type ReadingNeeds = DatabaseParts & LanguageNeeds & RichTextParts;

const UNKNOWN_LIST_REQUEST = 'Unknown list request';

/** The id of the list element that `fill` works on. */
const LIST_ID = 'chemicals-list';

function additiveTable(app: DatabaseParts): Additive[] {
  return app.database.chemicalsGet()?.[0] ?? [];
}

function groupOf(app: DatabaseParts, id: unknown): AdditiveGroup | undefined {
  return typeof id === 'number' ? app.database.chemicalGroupsGet({ kind: 'id', id }) : undefined;
}

type Named<T> = Replace<T, { name: string }>;

/** Shallow copies with the name in the current language: the lists show the store's records, not deep copies. */
function showInLanguage<T extends { name: unknown }>(app: LanguageNeeds, records: T[]): Named<T>[] {
  const language = currentLanguage(app);
  const shown: Named<T>[] = [];
  for (const record of records)
    shown.push({ ...record, name: inLanguage(record.name, language) } as Named<T>);
  return shown;
}

function listParameters(app: ReadingNeeds, parameters: unknown): ChemicalsListParameters | string {
  if (parameters === undefined || parameters === null) {
    return { list: showInLanguage(app, additiveTable(app)), text: null, options: { all: true } };
  }
  if (typeof parameters !== 'object') return UNKNOWN_LIST_REQUEST;
  // A search hands over the store's records: the rows get copies with their names, nothing deeper.
  const options = { ...parameters } as ChemicalsListOptions;
  if (options.group !== undefined) {
    const group = groupOf(app, options.group);
    if (!group) return `Unknown additive group ${String(options.group)}`;
    options.groupName = capitalize(inLanguage(group.name, currentLanguage(app)));
    const list =
      app.database.chemicalsGet({ kind: 'idIn', ids: app.database.chemicalsOfGroup(group.id) }) ?? [];
    const text = group.html ? group.html.split('<br>').map((piece) => app.richText.sanitize(piece)) : null;
    return { list: showInLanguage(app, list), text, options };
  }
  if (options.search) {
    return { list: showInLanguage(app, options.list ?? []), text: null, options };
  }
  if (options.unapproved === true) {
    const list = app.database.chemicalsGet({ kind: 'notKelbo' }) ?? [];
    return { list: showInLanguage(app, list), text: null, options };
  }
  return UNKNOWN_LIST_REQUEST;
}

function detailParameters(app: ReadingNeeds, id: unknown): AdditiveDetail | string {
  const additive = app.database.chemicalsGet({ kind: 'id', id: Number(id) })?.[0];
  if (!additive) return `Unknown additive ${String(id)}`;
  const language = currentLanguage(app);
  const copy = clone(additive);
  return {
    ...copy,
    name: inLanguage(copy.name, language),
    desc: app.richText.paragraphs(inLanguage(copy.desc, language)),
    groups: showInLanguage(app, clone(app.database.chemicalInGroupsGet(copy.id) ?? [])),
  };
}

function fill(app: ChemicalsNeeds, chemicals: ChemicalsModule): void {
  const element = app.id(LIST_ID);
  if (!element) return;
  if (chemicals.__emptyList === null) chemicals.__emptyList = element.innerHTML;
  const list = (app.pageParameters() as Partial<ChemicalsListParameters> | null)?.list ?? [];
  if (list.length === 0) {
    element.innerHTML = chemicals.__emptyList;
    return;
  }
  element.replaceChildren();
  drawInSlices(app, element, list, (additive) => additiveRow(app, additive));
}

function listHeader(options: ChemicalsListOptions): string {
  if (options.group !== undefined) return options.groupName ?? '';
  if (options.search) return 'Hledání éček';
  return 'Seznam éček';
}

export const pageBuilders = (app: ChemicalsNeeds, chemicals: ChemicalsModule) =>
  ({
    chemicals: () => {
      app.setHeader('Éčka');
      setSearchPlaceholder(app, app.search.__searchedText, SEARCH_PLACEHOLDER);
      showFreshness(app);
    },
    'chemicals--groups': () => app.setHeader('Skupiny Éček'),
    'chemicals--list': (parameters) => {
      const options = (parameters as ChemicalsListParameters).options;
      app.setHeader(listHeader(options));
      showSearchedText(app, options.search ? options.query : undefined);
      chemicals.fill();
    },
    'chemicals--detail': (parameters) => app.setHeader((parameters as AdditiveDetail).code),
    'chemicals--scale': () => app.setHeader('Stupnice škodlivosti'),
  }) satisfies Partial<Record<PageId, Builder>>;

export function createChemicals(app: ChemicalsNeeds): ChemicalsParts {
  const chemicals: ChemicalsModule = { fill: () => fill(app, chemicals), __emptyList: null };

  const processors = {
    'chemicals--groups': () => ({
      groups: showInLanguage(app, clone(app.database.chemicalGroupsGet() ?? [])),
    }),
    'chemicals--list': (parameters) => app.refuseOpening(listParameters(app, parameters)),
    'chemicals--detail': (id) => app.refuseOpening(detailParameters(app, id)),
  } satisfies Partial<Record<PageId, ParamsProcessor>>;

  Object.assign(app.paramsProcessor, processors);
  Object.assign(app.builder, pageBuilders(app, chemicals));
  return { chemicals };
}
