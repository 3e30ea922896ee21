import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  applyLabelNames,
  buildAdditiveTables,
  parseAdditives,
  parseDescriptions,
  parseGroups,
  SourceError,
  withoutDiacritics,
} from './build-additives';

const dataDir = join(import.meta.dirname, '..', '..', 'data-src');
const readJson = (file: string) => JSON.parse(readFileSync(join(dataDir, file), 'utf8'));

describe('the committed additive tables', () => {
  const built = buildAdditiveTables(join(dataDir, 'additives'));
  const chemicals = readJson('chemicals.json');
  const groups = readJson('chemical_groups.json');

  it('are what the sources build (the JSON files are not edited by hand or stale)', () => {
    expect(chemicals).toEqual(built.chemicals);
    expect(groups).toEqual(built.groups);
  });

  it('name and describe every additive in Czech and put every group to use', () => {
    const undescribed = built.chemicals.filter((c) => c.name['0'] === '' || c.desc['0'] === '');
    expect(undescribed.map((c) => c.code)).toEqual([]);
    const used = new Set(built.chemicals.flatMap((c) => c.groups));
    expect(built.groups.filter((g) => !used.has(g.id)).map((g) => g.name['2'])).toEqual([]);
    expect(new Set(built.chemicals.map((c) => c.id)).size).toBe(built.chemicals.length);
  });

  it('give the variants of one number the same ordinal', () => {
    const caramels = built.chemicals.filter((c) => c.code.startsWith('E 150 '));
    expect(caramels.map((c) => [c.code, c.ordinal])).toEqual([
      ['E 150 a', 150],
      ['E 150 b', 150],
      ['E 150 c', 150],
      ['E 150 d', 150],
    ]);
  });

  it('mark the six colours with the EU warning on attention in children as unsuitable for children', () => {
    const byCode = new Map(built.chemicals.map((c) => [c.code, c]));
    for (const code of ['E 102', 'E 104', 'E 110', 'E 122', 'E 124', 'E 129']) {
      expect(byCode.get(code), code).toMatchObject({ kids: false, kelbo: false });
    }
    expect(byCode.has('E 171')).toBe(false);
  });
});

describe('parsing the sources', () => {
  const groupSource = { file: 'groups.txt', text: 'col | barviva | farbivá | colours | <b>Barviva</b>\n' };
  const { idsByKey } = parseGroups(groupSource);

  it('builds records with derived ordinal, base names, flags and paragraphs', () => {
    const descriptions = parseDescriptions([{ file: 'desc-1.txt', text: 'E 160 a(ii) | První. ¶ Druhý.\n' }]);
    const [record] = parseAdditives(
      {
        file: 'additives.txt',
        text: '# comment\n\nE 160 a(ii) | beta-karoten | beta-karotén | Beta-carotene | col | azgd\n',
      },
      idsByKey,
      descriptions,
    );
    expect(record).toEqual({
      id: 1,
      code: 'E 160 a(ii)',
      ordinal: 160,
      name: { '0': 'beta-karoten', '1': 'beta-karotén', '2': 'Beta-carotene' },
      basename: { '0': 'beta-karoten', '1': 'beta-karoten', '2': null },
      desc: { '0': 'První.\r\nDruhý.', '1': '', '2': '' },
      kids: false,
      alergen: true,
      animal: true,
      gmo: true,
      kelbo: false,
      groups: [1],
    });
  });

  it.each([
    ['a malformed code', 'E100 | a | b | c | col | k', /additives.txt:1: malformed code "E100"/],
    ['an upper-case variant', 'E 150 A | a | b | c | col | k', /malformed code/],
    ['an unknown group', 'E 100 | a | b | c | sw | k', /additives.txt:1: unknown group "sw"/],
    ['an unknown flag', 'E 100 | a | b | c | col | x', /unknown flag "x"/],
    ['a missing field', 'E 100 | a | b | c | col', /expected 6 "\|"-separated fields, found 5/],
    ['an empty Czech name', 'E 100 |  | b | c | col | k', /the Czech name is empty/],
    [
      'a duplicate',
      'E 100 | a | b | c | col |\nE 100 | a | b | c | col |',
      /additives.txt:2: E 100 is listed twice/,
    ],
    [
      'lines out of order',
      'E 150 b | a | b | c | col |\nE 150 a | a | b | c | col |',
      /E 150 a comes after E 150 b/,
    ],
    [
      'numeric order',
      'E 1404 | a | b | c | col |\nE 160 a | a | b | c | col |',
      /E 160 a comes after E 1404/,
    ],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseAdditives({ file: 'additives.txt', text }, idsByKey, new Map())).toThrow(message);
  });

  it('refuses a description of an unknown additive and a second description', () => {
    const additives = { file: 'additives.txt', text: 'E 100 | a | b | c | col |' };
    expect(() => parseAdditives(additives, idsByKey, new Map([['E 101', 'x']]))).toThrow(
      /a description names E 101/,
    );
    const twice = { file: 'desc-1.txt', text: 'E 100 | x\nE 100 | y' };
    expect(() => parseDescriptions([twice])).toThrow(/desc-1.txt:2: a second description of E 100/);
    expect(() => parseGroups({ file: 'g', text: 'col | a | b | c |\ncol | a | b | c |' })).toThrow(
      SourceError,
    );
  });

  it('writes Czech and Slovak names without diacritics', () => {
    expect(withoutDiacritics('žluť SY, hněď, kyselina jablčná, horečnaté, ľ, ô, ä')).toBe(
      'zlut SY, hned, kyselina jablcna, horecnate, l, o, a',
    );
  });
});

describe('the label names', () => {
  const groupSource = {
    file: 'groups.txt',
    text: 'col | barviva | farbivá | colours |\nsw | sladidla | sladidlá | sweeteners |',
  };
  const additives = [
    'E 150 a | karamel | jednoduchý karamel | Plain caramel | col |',
    'E 160 b(i) | annatto bixin | anato bixín | Annatto bixin | col |',
    'E 160 b(ii) | annatto norbixin | anato norbixín | Annatto norbixin | col |',
    'E 306 | tokoferoly | tokoferoly | Tocopherols | sw |',
  ].join('\n');
  const tables = () => {
    const { groups, idsByKey } = parseGroups(groupSource);
    const chemicals = parseAdditives({ file: 'additives.txt', text: additives }, idsByKey, new Map());
    return { groups, idsByKey, chemicals };
  };
  const apply = (text: string) => {
    const { groups, idsByKey, chemicals } = tables();
    applyLabelNames({ file: 'label-names.txt', text }, chemicals, groups, idsByKey);
    return { groups, chemicals };
  };

  it('give names to every variant a code covers, sort food names and look-alikes, and add class words', () => {
    const { chemicals, groups } = apply(
      [
        'class col | barviva; potravinářská barviva',
        'E 150 a | ~karamel; karamelové barvivo',
        'E 160 b | annatto; anato',
        'E 306 | tokoferol; !acetát tokoferolu',
      ].join('\n'),
    );
    expect(groups[0].label_names).toEqual(['barviva', 'potravinářská barviva']);
    expect(groups[1].label_names).toBeUndefined();
    expect(chemicals.map((c) => [c.code, c.label_names, c.label_food_names, c.label_not_names])).toEqual([
      ['E 150 a', ['karamelové barvivo'], ['karamel'], undefined],
      ['E 160 b(i)', ['annatto', 'anato'], undefined, undefined],
      ['E 160 b(ii)', ['annatto', 'anato'], undefined, undefined],
      ['E 306', ['tokoferol'], undefined, ['acetát tokoferolu']],
    ]);
  });

  it.each([
    ['a code the catalogue lacks', 'E 999 | x', /label-names.txt:1: E 999 is not in additives.txt/],
    ['an unknown group', 'class thick | zahušťovadla', /label-names.txt:1: unknown group "thick"/],
    ['an empty name', 'E 306 | tokoferol;; x', /label-names.txt:1: a name is empty/],
    [
      'a name of two additives',
      'E 150 a | barvivo X\nE 306 | barvivo x',
      /label-names.txt:2: "barvivo x" is already a name of E 150 a/,
    ],
    ['lines out of order', 'E 306 | x\nE 150 a | y', /E 150 a comes after E 306/],
  ])('refuse %s', (_, text, message) => {
    expect(() => apply(text)).toThrow(message);
  });
});
