import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Sources } from './types';

/** A source file that is missing, unreadable or of the wrong overall form. */
export class SourceError extends Error {}

type Form = 'list' | 'record';

/** The source files, each with the form of its top-level value. */
const FILES: Record<keyof Sources, Form> = {
  release: 'record',
  chemicals: 'list',
  chemical_groups: 'list',
  foods: 'list',
  food_groups: 'list',
  sellers: 'list',
  producers: 'list',
  news: 'list',
  contests: 'record',
  lists_categories: 'list',
  lists_foods: 'record',
};

/** Where the additive tables come from, for the message when they are missing. */
const ADDITIVE_TABLES_HINT = 'the additive tables are built by scripts/additives/build-additives.ts';

function readJson(dir: string, table: keyof Sources, form: Form): unknown {
  const file = `data-src/${table}.json`;
  const path = join(dir, `${table}.json`);
  const isAdditives = table === 'chemicals' || table === 'chemical_groups';
  if (!existsSync(path)) {
    throw new SourceError(`${file} is missing${isAdditives ? `: ${ADDITIVE_TABLES_HINT}` : ''}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SourceError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  const isList = Array.isArray(value);
  const isRecord = typeof value === 'object' && value !== null && !isList;
  if ((form === 'list' && !isList) || (form === 'record' && !isRecord)) {
    throw new SourceError(`${file} must hold a JSON ${form === 'list' ? 'array' : 'object'}`);
  }
  return value;
}

/**
 * Reads every source file of `dir`. Only the overall form of each file is checked here;
 * the records themselves are checked on the built catalogues (validate.ts).
 */
export function readSources(dir: string): Sources {
  const entries = Object.entries(FILES).map(([table, form]) => [
    table,
    readJson(dir, table as keyof Sources, form),
  ]);
  return Object.fromEntries(entries) as Sources;
}
