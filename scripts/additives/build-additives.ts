/**
 * Builds the additive tables of the catalogue (data-src/chemicals.json and
 * data-src/chemical_groups.json) from the compact sources in data-src/additives/:
 *
 * - groups.txt: `key | Czech | Slovak | English | html` — one additive group per line;
 *   the group ids follow the line order.
 * - additives.txt: `code | Czech | Slovak | English | group keys | flags` — one additive
 *   per line in E-number order; the ids follow the line order.
 * - desc-*.txt: `code | Czech description` — paragraphs separated by " ¶ ".
 * - label-names.txt: `code | names` and `class key | names` — the names that ingredient
 *   lists print, separated by ";", for the ingredient reader (the file says how to mark them).
 *
 * Fields are separated by "|"; empty lines and lines starting with "#" are skipped.
 * Every fault in the sources is reported with its file and line, and nothing is written.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type LocalizedText = { '0': string; '1': string; '2': string };

export type ChemicalGroup = {
  id: number;
  name: LocalizedText;
  html: string;
  /** Class words of ingredient lists for the group, beside its name. */
  label_names?: string[];
};

export type Chemical = {
  id: number;
  code: string;
  ordinal: number;
  name: LocalizedText;
  basename: { '0': string; '1': string; '2': null };
  desc: LocalizedText;
  kids: boolean;
  alergen: boolean;
  animal: boolean;
  gmo: boolean;
  kelbo: boolean;
  groups: number[];
  /** Names that ingredient lists print for the additive, beside its name. */
  label_names?: string[];
  /** Names that are also foods: the additive only after one of its class words. */
  label_food_names?: string[];
  /** Phrases that hold one of its names but are something else. */
  label_not_names?: string[];
};

/** One source file: its name (for messages) and its text. */
export type Source = { file: string; text: string };

/** "E 100", "E 150 a", "E 160 b(ii)", "E 1404". */
const CODE = /^E (\d{3,4})(?: ([a-z])(?:\(([ivx]+)\))?)?$/;

/**
 * Flag letters of additives.txt: a = potential allergen, z = animal origin,
 * g = may be genetically modified, d = unsuitable for children, k = allowed by the label.
 */
const FLAG_LETTERS = 'azgdk';

const PARAGRAPH_MARK = ' ¶ ';

export class SourceError extends Error {}

type Line = { where: string; fields: string[] };

function dataLines(source: Source, fieldCount: number): Line[] {
  const lines: Line[] = [];
  source.text.split(/\r?\n/).forEach((raw, index) => {
    if (raw.trim() === '' || raw.startsWith('#')) return;
    const where = `${source.file}:${index + 1}`;
    const fields = raw.split('|').map((field) => field.trim());
    if (fields.length !== fieldCount) {
      throw new SourceError(`${where}: expected ${fieldCount} "|"-separated fields, found ${fields.length}`);
    }
    lines.push({ where, fields });
  });
  return lines;
}

function requireText(line: Line, index: number, what: string): string {
  const value = line.fields[index];
  if (value === '') throw new SourceError(`${line.where}: the ${what} is empty`);
  return value;
}

/** Removes the diacritics of a Czech or Slovak text ("žluť" → "zlut"). */
export function withoutDiacritics(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
}

/** Sort key of a code: number, then variant letter, then roman sub-variant. */
function codeOrder(code: string): [number, string, number] {
  const [, number, letter = '', roman = ''] = CODE.exec(code) ?? [];
  const romanValue = ['', 'i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x'].indexOf(roman);
  return [Number(number), letter, romanValue];
}

function compareCodes(a: string, b: string): number {
  const [na, la, ra] = codeOrder(a);
  const [nb, lb, rb] = codeOrder(b);
  return na - nb || la.localeCompare(lb) || ra - rb;
}

export function parseGroups(source: Source): { groups: ChemicalGroup[]; idsByKey: Map<string, number> } {
  const idsByKey = new Map<string, number>();
  const groups = dataLines(source, 5).map((line, index) => {
    const key = requireText(line, 0, 'group key');
    if (idsByKey.has(key)) throw new SourceError(`${line.where}: group key "${key}" is used twice`);
    const id = index + 1;
    idsByKey.set(key, id);
    return {
      id,
      name: {
        '0': requireText(line, 1, 'Czech name'),
        '1': requireText(line, 2, 'Slovak name'),
        '2': requireText(line, 3, 'English name'),
      },
      html: line.fields[4],
    };
  });
  return { groups, idsByKey };
}

export function parseDescriptions(sources: Source[]): Map<string, string> {
  const descriptions = new Map<string, string>();
  for (const source of sources) {
    for (const line of dataLines(source, 2)) {
      const code = line.fields[0];
      if (descriptions.has(code)) throw new SourceError(`${line.where}: a second description of ${code}`);
      descriptions.set(code, requireText(line, 1, 'description').split(PARAGRAPH_MARK).join('\r\n'));
    }
  }
  return descriptions;
}

export function parseAdditives(
  source: Source,
  groupIds: Map<string, number>,
  descriptions: Map<string, string>,
): Chemical[] {
  const seen = new Set<string>();
  let previous: string | undefined;
  const chemicals = dataLines(source, 6).map((line, index): Chemical => {
    const [code, , , , groupKeys, flags] = line.fields;
    const match = CODE.exec(code);
    if (!match) throw new SourceError(`${line.where}: malformed code "${code}"`);
    if (seen.has(code)) throw new SourceError(`${line.where}: ${code} is listed twice`);
    if (previous !== undefined && compareCodes(previous, code) > 0) {
      throw new SourceError(`${line.where}: ${code} comes after ${previous}; keep E-number order`);
    }
    seen.add(code);
    previous = code;
    const unknownFlag = [...flags].find((letter) => !FLAG_LETTERS.includes(letter));
    if (unknownFlag) throw new SourceError(`${line.where}: unknown flag "${unknownFlag}"`);
    const groups = groupKeys === '' ? [] : groupKeys.split(',').map((key) => key.trim());
    const groupIdList = groups.map((key) => {
      const id = groupIds.get(key);
      if (id === undefined) throw new SourceError(`${line.where}: unknown group "${key}"`);
      return id;
    });
    const czech = requireText(line, 1, 'Czech name');
    const slovak = requireText(line, 2, 'Slovak name');
    return {
      id: index + 1,
      code,
      ordinal: Number(match[1]),
      name: { '0': czech, '1': slovak, '2': requireText(line, 3, 'English name') },
      basename: { '0': withoutDiacritics(czech), '1': withoutDiacritics(slovak), '2': null },
      desc: { '0': descriptions.get(code) ?? '', '1': '', '2': '' },
      kids: !flags.includes('d'),
      alergen: flags.includes('a'),
      animal: flags.includes('z'),
      gmo: flags.includes('g'),
      kelbo: flags.includes('k'),
      groups: [...new Set(groupIdList)].sort((a, b) => a - b),
    };
  });
  const orphan = [...descriptions.keys()].find((code) => !seen.has(code));
  if (orphan) throw new SourceError(`a description names ${orphan}, which is not in ${source.file}`);
  return chemicals;
}

const FOOD_MARK = '~';
const NOT_MARK = '!';
const CLASS_LINE = /^class (\S+)$/;

/** Whether a source line's code ("E 160 b") names the record's code ("E 160 b(ii)"). */
function codeCovers(written: string, code: string): boolean {
  return code === written || code.startsWith(`${written} `) || code.startsWith(`${written}(`);
}

function nameList(line: Line): string[] {
  const names = line.fields[1].split(';').map((name) => name.trim());
  if (names.some((name) => name === '' || name === FOOD_MARK || name === NOT_MARK)) {
    throw new SourceError(`${line.where}: a name is empty`);
  }
  return [...new Set(names)];
}

/**
 * Adds the label names of label-names.txt to the records: each additive's names, food names
 * and look-alike phrases, and each group's class words. The records are changed in place.
 */
export function applyLabelNames(
  source: Source,
  chemicals: Chemical[],
  groups: ChemicalGroup[],
  groupIds: Map<string, number>,
): void {
  const owner = new Map<string, string>();
  let previous: string | undefined;
  for (const line of dataLines(source, 2)) {
    const head = line.fields[0];
    const names = nameList(line);
    const classKey = CLASS_LINE.exec(head)?.[1];
    if (classKey !== undefined) {
      const group = groups.find((entry) => entry.id === groupIds.get(classKey));
      if (!group) throw new SourceError(`${line.where}: unknown group "${classKey}"`);
      group.label_names = [...(group.label_names ?? []), ...names];
      continue;
    }
    if (!/^E \d{3,4}/.test(head)) throw new SourceError(`${line.where}: malformed code "${head}"`);
    if (previous !== undefined && compareCodes(previous, head) > 0) {
      throw new SourceError(`${line.where}: ${head} comes after ${previous}; keep E-number order`);
    }
    previous = head;
    const records = chemicals.filter((chemical) => codeCovers(head, chemical.code));
    if (records.length === 0) throw new SourceError(`${line.where}: ${head} is not in additives.txt`);
    for (const name of names) {
      const key = withoutDiacritics(name.replace(/^[~!]/, '')).toLowerCase();
      const earlier = owner.get(key);
      if (earlier !== undefined && earlier !== head && !name.startsWith(NOT_MARK)) {
        throw new SourceError(`${line.where}: "${name}" is already a name of ${earlier}`);
      }
      if (!name.startsWith(NOT_MARK)) owner.set(key, head);
    }
    const plain = names.filter((name) => !name.startsWith(FOOD_MARK) && !name.startsWith(NOT_MARK));
    const food = names.filter((name) => name.startsWith(FOOD_MARK)).map((name) => name.slice(1));
    const not = names.filter((name) => name.startsWith(NOT_MARK)).map((name) => name.slice(1));
    for (const record of records) {
      const add = (field: 'label_names' | 'label_food_names' | 'label_not_names', list: string[]) => {
        if (list.length > 0) record[field] = [...new Set([...(record[field] ?? []), ...list])];
      };
      add('label_names', plain);
      add('label_food_names', food);
      add('label_not_names', not);
    }
  }
}

/** Builds both tables from the sources in `sourceDir`. */
export function buildAdditiveTables(sourceDir: string): { chemicals: Chemical[]; groups: ChemicalGroup[] } {
  const read = (file: string): Source => ({ file, text: readFileSync(join(sourceDir, file), 'utf8') });
  const { groups, idsByKey } = parseGroups(read('groups.txt'));
  const descriptionFiles = readdirSync(sourceDir)
    .filter((file) => /^desc-.*\.txt$/.test(file))
    .sort();
  const descriptions = parseDescriptions(descriptionFiles.map(read));
  const chemicals = parseAdditives(read('additives.txt'), idsByKey, descriptions);
  applyLabelNames(read('label-names.txt'), chemicals, groups, idsByKey);
  return { chemicals, groups };
}

/** JSON text in the repository's format: two-space indents, lists of numbers on one line. */
const LINE_WIDTH = 110;
/** A list of strings, one per line, as JSON.stringify indents it. */
const STRING_LIST = /^( *)("[^"]+": )\[\n((?: *"(?:[^"\\]|\\.)*",?\n)+) *\](,?)$/gm;

/**
 * JSON text in the repository's format: two-space indents, lists of numbers on one line, and
 * lists of strings on one line where the line fits the formatter's width.
 */
function toJsonText(value: unknown): string {
  const text = JSON.stringify(value, null, 2)
    .replace(/\[\s+([\d,\s]+?)\s+\]/g, (_, numbers: string) => `[${numbers.split(/,\s*/).join(', ')}]`)
    .replace(STRING_LIST, (whole, indent: string, key: string, items: string, comma: string) => {
      const strings = items
        .trim()
        .split('\n')
        .map((item) => item.trim().replace(/,$/, ''));
      const line = `${indent}${key}[${strings.join(', ')}]${comma}`;
      return line.length <= LINE_WIDTH ? line : whole;
    });
  return `${text}\n`;
}

function main(): void {
  const dataDir = join(import.meta.dirname, '..', '..', 'data-src');
  const { chemicals, groups } = buildAdditiveTables(join(dataDir, 'additives'));
  writeFileSync(join(dataDir, 'chemicals.json'), toJsonText(chemicals));
  writeFileSync(join(dataDir, 'chemical_groups.json'), toJsonText(groups));
  const undescribed = chemicals.filter((chemical) => chemical.desc['0'] === '').map((c) => c.code);
  console.log(`${chemicals.length} additives in ${groups.length} groups written.`);
  if (undescribed.length > 0)
    console.log(`Without a description (${undescribed.length}): ${undescribed.join(', ')}`);
}

if (process.argv[1] === import.meta.filename) {
  try {
    main();
  } catch (error) {
    if (!(error instanceof SourceError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
