// The published catalogue: `database.json` (picture paths relative to the data server's
// root, such as "img/foods/male/12.png") and `version` (a whole number) in one folder.
// The files are read again whenever the version file changes, so a publication reaches a
// running server at once; a publication that cannot be read leaves the last good one served.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type EncodedBody, encodedBody } from '../encodings';

/** The tables whose records carry a picture address in `img`. */
export const pictureTables = ['foods', 'sellers', 'food_groups', 'lists_categories'] as const;

type CatalogueRecord = Record<string, unknown>;
type Tables = Record<string, unknown>;

/** The catalogue file as delivered under one base address, made once per version. */
export interface DeliveredCatalogue {
  json: string;
  /** Its compressed forms, each made at its first request. */
  body: EncodedBody;
  /** A strong validator of the text. */
  etag: string;
}

export interface Catalogue {
  /** The published version, or null while nothing (readable) is published. */
  version(): number | null;
  /** The whole catalogue as delivered, with picture addresses under `<base>/data/`. */
  delivered(baseUrl: string): DeliveredCatalogue | null;
  /** A food whose `ean` (a code, or a list of codes) holds the code, in its delivered form. */
  foodByEan(ean: string, baseUrl: string): CatalogueRecord | null;
}

const isAbsolute = (address: string): boolean =>
  /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//');

/** A record whose relative `img` is made absolute under the data server's address. */
function delivered(record: unknown, dataUrl: string): unknown {
  if (typeof record !== 'object' || record === null) return record;
  const img = (record as CatalogueRecord).img;
  if (typeof img !== 'string' || img === '' || isAbsolute(img)) return record;
  return { ...record, img: `${dataUrl}/${img.replace(/^\.?\/+/, '')}` };
}

function deliveredTables(tables: Tables, dataUrl: string): Tables {
  const result: Tables = { ...tables };
  for (const table of pictureTables) {
    const records = tables[table];
    if (Array.isArray(records)) result[table] = records.map((record) => delivered(record, dataUrl));
  }
  return result;
}

function eanIndex(tables: Tables): Map<string, CatalogueRecord> {
  const index = new Map<string, CatalogueRecord>();
  const foods = Array.isArray(tables.foods) ? (tables.foods as CatalogueRecord[]) : [];
  for (const food of foods) {
    const codes = Array.isArray(food?.ean) ? food.ean : [food?.ean];
    for (const code of codes) {
      if (typeof code === 'string' || typeof code === 'number') index.set(String(code).trim(), food);
    }
  }
  return index;
}

interface Publication {
  stamp: string;
  version: number;
  tables: Tables;
  eans: Map<string, CatalogueRecord>;
  deliveredByBase: Map<string, DeliveredCatalogue>;
}

const maxCachedBases = 8;

export function readVersion(text: string): number | null {
  const trimmed = text.trim();
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
}

export function openCatalogue(folder: string, warn: (message: string) => void): Catalogue {
  const versionFile = path.join(folder, 'version');
  const databaseFile = path.join(folder, 'database.json');
  let publication: Publication | null = null;
  let lastProblem = '';

  function report(problem: string): void {
    if (problem !== lastProblem) warn(problem);
    lastProblem = problem;
  }

  function current(): Publication | null {
    let stamp: string;
    try {
      const stat = fs.statSync(versionFile);
      stamp = `${stat.ino}:${stat.mtimeMs}:${stat.size}`;
    } catch {
      report(`No catalogue is published in ${folder}`);
      return publication;
    }
    if (publication?.stamp === stamp) return publication;
    try {
      const version = readVersion(fs.readFileSync(versionFile, 'utf8'));
      if (version === null) throw new Error('the version file holds no whole number');
      const tables: unknown = JSON.parse(fs.readFileSync(databaseFile, 'utf8'));
      if (typeof tables !== 'object' || tables === null || Array.isArray(tables)) {
        throw new Error('database.json is not a JSON object');
      }
      publication = {
        stamp,
        version,
        tables: tables as Tables,
        eans: eanIndex(tables as Tables),
        deliveredByBase: new Map(),
      };
      lastProblem = '';
    } catch (error) {
      report(
        `The catalogue in ${folder} cannot be read (${(error as Error).message}); the last good one stays`,
      );
    }
    return publication;
  }

  function deliveredFor(baseUrl: string): DeliveredCatalogue | null {
    const published = current();
    if (!published) return null;
    let file = published.deliveredByBase.get(baseUrl);
    if (file === undefined) {
      const json = JSON.stringify(deliveredTables(published.tables, `${baseUrl}/data`));
      const digest = createHash('sha256').update(json).digest('base64url').slice(0, 27);
      file = { json, body: encodedBody(json), etag: `"${published.version}-${digest}"` };
      if (published.deliveredByBase.size >= maxCachedBases) published.deliveredByBase.clear();
      published.deliveredByBase.set(baseUrl, file);
    }
    return file;
  }

  return {
    version: () => current()?.version ?? null,

    delivered: deliveredFor,

    foodByEan(ean, baseUrl) {
      const food = current()?.eans.get(ean);
      return food ? (delivered(food, `${baseUrl}/data`) as CatalogueRecord) : null;
    },
  };
}
