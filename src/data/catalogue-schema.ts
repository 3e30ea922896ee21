// The form of a catalogue file as the data server delivers it (and as the publish script and
// the data build write it): the catalogue tables and nothing of the user's. The app takes a
// downloaded file only when it passes as a whole; the publish script refuses a source that
// would not pass, so a damaged catalogue never reaches the phones. Records stay open to
// members not named here, which are carried along unread.
import * as v from 'valibot';
import { CATALOGUE_TABLES } from './catalogue-tables';
import type {
  Additive,
  AdditiveGroup,
  Contest,
  Food,
  FoodGroup,
  ListCategory,
  ListFood,
  NewsItem,
  Producer,
  Seller,
} from './catalogue-types';

/**
 * Store keys that belong to the user or to the app's own bookkeeping. A catalogue file that
 * carries one is damaged or hostile, and is refused as a whole.
 */
const APP_OWNED_KEYS = [
  'lists',
  'lists_timestamp',
  'database_timestamp',
  'update_timestamp',
  'picture_addresses',
  'catalogue_confirmed',
  'settings',
  'session',
  'session_id',
  'lists_outbox',
] as const;

/** The catalogue as the store takes it: each table a list of records. */
export interface CatalogueTables {
  news: NewsItem[];
  foods: Food[];
  chemicals: Additive[];
  food_groups: FoodGroup[];
  producers: Producer[];
  sellers: Seller[];
  lists_categories: ListCategory[];
  chemical_groups?: AdditiveGroup[];
  contests?: Contest[];
  lists_foods?: ListFood[];
}

const id = v.pipe(v.number(), v.integer(), v.minValue(0));
const wholeNumber = v.pipe(v.number(), v.integer());
/** A member the app treats as absent when it is none. */
const maybe = <T extends v.GenericSchema>(schema: T) => v.optional(v.nullable(schema));
const localized = v.looseObject({
  '0': maybe(v.string()),
  '1': maybe(v.string()),
  '2': maybe(v.string()),
});
const isoDate = v.pipe(
  v.string(),
  v.regex(/^\d{4}-\d{2}-\d{2}$/, (issue) => `${JSON.stringify(issue.input)} is not an ISO date`),
);
/** A table: a list of records of the given form. */
const table = <T extends v.GenericSchema>(record: T) => v.array(record, 'is not a list');
/** A table the screens can't do without: a file where it is empty would empty the catalogue. */
const essentialTable = <T extends v.GenericSchema>(record: T) =>
  v.pipe(table(record), v.minLength(1, 'is empty'));
const textOrNumber = maybe(v.union([v.string(), v.number()]));

const additive = v.looseObject({
  id,
  code: v.string(),
  ordinal: v.number(),
  name: localized,
  basename: maybe(localized),
  desc: maybe(localized),
  kids: maybe(v.boolean()),
  alergen: maybe(v.boolean()),
  animal: maybe(v.boolean()),
  gmo: maybe(v.boolean()),
  kelbo: maybe(v.boolean()),
  groups: v.array(id),
});

const additiveGroup = v.looseObject({ id, name: localized, html: maybe(v.string()) });

const food = v.looseObject({
  id,
  lang: wholeNumber,
  name: localized,
  basename: maybe(localized),
  desc: maybe(localized),
  group: id,
  subgroup: id,
  sellers: v.array(id),
  producer: maybe(id),
  img: maybe(v.string()),
  price: maybe(v.number()),
  certification_date: maybe(isoDate),
  contents: maybe(v.string()),
  weight_volume: textOrNumber,
  energy: textOrNumber,
  sugars: textOrNumber,
  proteins: textOrNumber,
  fats: textOrNumber,
  sodium: textOrNumber,
  link: maybe(v.string()),
  level: maybe(v.looseObject({ cls: v.string(), cont: v.string() })),
  manufacturer: maybe(v.string()),
});

const foodGroup = v.looseObject({
  id,
  name: localized,
  img: maybe(v.string()),
  subgroups: v.array(v.looseObject({ id, name: localized })),
});

const seller = v.looseObject({ id, name: v.string(), img: maybe(v.string()), link: maybe(v.string()) });
const producer = v.looseObject({ id, name: v.string() });
const newsItem = v.looseObject({ id, date: maybe(isoDate), name: v.string(), text: v.string() });
const contest = v.looseObject({
  lang: wholeNumber,
  show_always: v.boolean(),
  from_to: v.boolean(),
  from: isoDate,
  to: isoDate,
  name: v.string(),
  desc: v.string(),
});
const listCategory = v.looseObject({ id, name: v.string(), img: maybe(v.string()) });
const listFood = v.looseObject({ name: v.string(), category: id });

const refusedKey = v.optional(v.never('belongs to the user, not to the catalogue'));

const CATALOGUE_FILE = v.looseObject({
  news: table(newsItem),
  foods: essentialTable(food),
  chemicals: essentialTable(additive),
  food_groups: essentialTable(foodGroup),
  producers: table(producer),
  sellers: essentialTable(seller),
  lists_categories: table(listCategory),
  chemical_groups: v.optional(table(additiveGroup)),
  contests: v.optional(table(contest)),
  lists_foods: v.optional(table(listFood)),
  ...Object.fromEntries(APP_OWNED_KEYS.map((key) => [key, refusedKey])),
});

export type CatalogueCheck =
  | {
      ok: true;
      tables: CatalogueTables;
      /** Members of the file that are no catalogue table; they are not taken. */
      ignored: string[];
    }
  | { ok: false; problems: string[] };

const MAX_PROBLEMS = 20;

function where(issue: v.BaseIssue<unknown>): string {
  const path = v.getDotPath(issue);
  return path === null ? 'the file' : path;
}

/**
 * Checks a whole catalogue file. A sound one gives its catalogue tables and nothing else; a
 * damaged one gives its problems (at most twenty, each naming where it is).
 */
export function checkCatalogue(file: unknown): CatalogueCheck {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    return { ok: false, problems: ['the file is not a JSON object'] };
  }
  const result = v.safeParse(CATALOGUE_FILE, file, { abortEarly: false });
  if (!result.success) {
    const problems = result.issues.map(
      (issue) => `${where(issue)}: ${issue.received === 'undefined' ? 'is missing' : issue.message}`,
    );
    const shown = problems.slice(0, MAX_PROBLEMS);
    if (problems.length > MAX_PROBLEMS) shown.push(`and ${problems.length - MAX_PROBLEMS} more`);
    return { ok: false, problems: shown };
  }
  const output = result.output as Record<string, unknown>;
  const tables: Record<string, unknown> = {};
  for (const table of CATALOGUE_TABLES) {
    // Own members only: nothing a file names "__proto__" may pass for a table.
    if (Object.hasOwn(output, table) && output[table] !== undefined) tables[table] = output[table];
  }
  const known: readonly string[] = CATALOGUE_TABLES;
  const ignored = Object.keys(file).filter((key) => !known.includes(key));
  return { ok: true, tables: tables as unknown as CatalogueTables, ignored };
}
