import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFromSources, CatalogueError, missingPictures, OUTPUTS } from './build-data';
import { eanCheckDigit, eanOf } from './catalogue/records';
import { readSources } from './catalogue/sources';
import { basenameOf, localized, slug } from './catalogue/text';
import type { Catalogue } from './catalogue/types';
import { catalogueProblems, richerProblems } from './catalogue/validate';
import { APP_ROOT, SERVER_ROOT, SIZES } from './catalogue/write-pictures';

const repository = join(import.meta.dirname, '..');
const sourceDir = join(repository, 'data-src');
const readCatalogue = (path: string): Catalogue => JSON.parse(readFileSync(join(repository, path), 'utf8'));

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the built catalogue files', () => {
  const offline = readCatalogue(OUTPUTS.offline);
  const published = readCatalogue(OUTPUTS.published);

  it('are what the current sources build', () => {
    const { catalogues, sources } = buildFromSources(sourceDir);
    expect(offline).toEqual(catalogues.offline);
    expect(published).toEqual(catalogues.published);
    expect(readFileSync(join(repository, OUTPUTS.version), 'utf8').trim()).toBe(
      String(sources.release.version),
    );
  });

  it('keep the limits that the screens rely on', () => {
    for (const catalogue of [offline, published]) {
      expect(catalogueProblems(catalogue)).toEqual([]);
      const newest = catalogue.foods.slice(-5);
      expect(newest).toHaveLength(5);
      for (const food of newest) expect(food.img).toMatch(/^img\/foods\/male\/\d+\.png$/);
      expect(JSON.stringify(catalogue)).not.toContain('search_term');
    }
    expect(richerProblems(offline, published)).toEqual([]);
    expect(published.contests).not.toEqual(offline.contests);
  });

  it('name only pictures that exist, at their sizes', () => {
    expect(missingPictures(offline, join(repository, APP_ROOT))).toEqual([]);
    expect(missingPictures(published, join(repository, SERVER_ROOT))).toEqual([]);
    const food = published.foods.at(-1) as Catalogue['foods'][number];
    const root = join(repository, SERVER_ROOT);
    expect(pngSize(join(root, food.img))).toEqual([SIZES.foodSmall, SIZES.foodSmall]);
    expect(pngSize(join(root, food.img.replace('/male/', '/velke/')))).toEqual([
      SIZES.foodLarge,
      SIZES.foodLarge,
    ]);
    expect(pngSize(join(root, published.sellers[0].img))).toEqual([SIZES.logo.width, SIZES.logo.height]);
  });
});

describe('catalogue checks', () => {
  const sound = () => buildFromSources(sourceDir).catalogues.offline;

  it.each<[string, (c: Catalogue) => void, string]>([
    ['a repeated food id', (c) => (c.foods[1].id = c.foods[0].id), 'id 1 appears twice'],
    ['a seller that does not exist', (c) => c.foods[0].sellers.push(99), 'seller 99 does not exist'],
    [
      'sellers that are not a list',
      (c) => Object.assign(c.foods[0], { sellers: 1 }),
      'sellers must be a list',
    ],
    ['a subgroup of another group', (c) => (c.foods[0].subgroup = 201), 'is not a subgroup of food group'],
    ['a producer that does not exist', (c) => (c.foods[0].producer = 99), 'producer 99 does not exist'],
    ['an impossible date', (c) => (c.foods[0].certification_date = '2026-02-30'), 'not an ISO date'],
    [
      'a food out of certification order',
      (c) => (c.foods[3].certification_date = '2024-01-01'),
      'ascending ids',
    ],
    [
      'a newest food without picture',
      (c) => (c.foods[c.foods.length - 1].img = ''),
      'last five foods has no img',
    ],
    ['too few foods', (c) => c.foods.splice(4), 'needs at least 5 records'],
    [
      'additive groups that are not a list',
      (c) => Object.assign(c.chemicals[0], { groups: 2 }),
      'groups must be a list',
    ],
    ['an additive group that does not exist', (c) => c.chemicals[0].groups.push(999), 'additive group 999'],
    ['a derived search term', (c) => Object.assign(c.foods[0], { search_term: 'x' }), 'search_term'],
    [
      'a subgroup id used twice',
      (c) => c.food_groups[1].subgroups.push(c.food_groups[0].subgroups[0]),
      'used twice',
    ],
    ['a list food in no category', (c) => (c.lists_foods[0].category = 99), 'list category 99'],
    ['an empty Czech name', (c) => (c.foods[0].name['0'] = ' '), 'the Czech one not empty'],
    ['a barcode with a wrong check digit', (c) => (c.foods[0].ean = '4006381333932'), 'not an EAN-13 code'],
    ['a barcode used twice', (c) => (c.foods[1].ean = c.foods[0].ean), 'is used twice'],
  ])('report %s', (_, spoil, message) => {
    const catalogue = sound();
    spoil(catalogue);
    expect(catalogueProblems(catalogue).join('\n')).toContain(message);
  });

  it('require the published catalogue to bring more than the offline one', () => {
    const catalogue = sound();
    expect(richerProblems(catalogue, catalogue)).toEqual([
      'published catalogue has no more foods',
      'published catalogue has no more news',
    ]);
  });
});

describe('reading the sources', () => {
  let scratch = '';
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  function copyOfSources(): string {
    scratch = mkdtempSync(join(tmpdir(), 'catalogue-sources-'));
    cpSync(sourceDir, scratch, { recursive: true });
    return scratch;
  }

  it('names the additive build when its tables are missing', () => {
    const dir = copyOfSources();
    rmSync(join(dir, 'chemicals.json'));
    expect(() => readSources(dir)).toThrow(/chemicals\.json is missing: .*build-additives/);
  });

  it('names the file that is not JSON or not of its form', () => {
    const dir = copyOfSources();
    writeFileSync(join(dir, 'foods.json'), '[{"id": 1,');
    expect(() => readSources(dir)).toThrow(/foods\.json is not valid JSON/);
    writeFileSync(join(dir, 'foods.json'), '{}');
    expect(() => readSources(dir)).toThrow('data-src/foods.json must hold a JSON array');
  });

  it('lists every fault, a picture it cannot draw among them', () => {
    const dir = copyOfSources();
    const foods = JSON.parse(readFileSync(join(dir, 'foods.json'), 'utf8'));
    foods[0].picture.shape = 'spaceship';
    foods[1].group = 42;
    writeFileSync(join(dir, 'foods.json'), JSON.stringify(foods));
    const error = (() => {
      try {
        buildFromSources(dir);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(CatalogueError);
    const problems = (error as CatalogueError).problems.join('\n');
    expect(problems).toContain('picture shape "spaceship"');
    expect(problems).toContain('subgroup 201 is not a subgroup of food group 42');
  });
});

describe('derived texts', () => {
  it('write a basename only for names with diacritics, in every language', () => {
    expect(basenameOf(localized({ '0': 'Žitný chléb', '1': 'Žitný chlieb' }))).toEqual({
      '0': 'Zitny chleb',
      '1': 'Zitny chlieb',
      '2': '',
    });
    expect(basenameOf(localized('Eidam 30 % plátky'))?.['0']).toBe('Eidam 30 % platky');
    expect(basenameOf(localized('Bageta'))).toBeUndefined();
  });

  it('complete barcodes with their check digit', () => {
    expect(eanCheckDigit('400638133393')).toBe(1);
    expect(eanOf({ id: 12, producer: 4 })).toMatch(/^290040000012\d$/);
  });

  it('make web-safe slugs', () => {
    expect(slug('Hořká čokoláda 70 % Kakaovník')).toBe('horka-cokolada-70-kakaovnik');
  });
});
