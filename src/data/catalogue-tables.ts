// The names of the catalogue's tables, apart from the catalogue's schema, so that code which
// only needs the names (the store's parts) does not carry the schema's checks.

/** The tables the update prepares (dates, search terms, orders); a file must hold all seven. */
const PROCESSED_TABLES = [
  'news',
  'foods',
  'chemicals',
  'food_groups',
  'producers',
  'sellers',
  'lists_categories',
] as const;
/** Tables taken as delivered when the file has them. */
const PLAIN_TABLES = ['chemical_groups', 'contests', 'lists_foods'] as const;
export const CATALOGUE_TABLES = [...PROCESSED_TABLES, ...PLAIN_TABLES] as const;
