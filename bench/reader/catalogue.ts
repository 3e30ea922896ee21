// The reader's index over the offline data file that ships with the app, as a phone without
// a catalogue update reads labels; and the reader's mentions turned into findings to score.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAdditiveIndex } from '../../src/catalogue/additive-index';
import { findAdditives } from '../../src/catalogue/ingredient-reader';
import type { Additive, AdditiveGroup } from '../../src/data/catalogue-types';
import type { Finding } from './score';

const OFFLINE_DATA = join(import.meta.dirname, '..', '..', 'public', 'db', 'offline_data.json');

export function offlineIndex() {
  const file = JSON.parse(readFileSync(OFFLINE_DATA, 'utf8')) as {
    chemicals: Additive[];
    chemical_groups: AdditiveGroup[];
  };
  return buildAdditiveIndex(file.chemicals, file.chemical_groups);
}

/** Each additive the reader finds in the text once, at its first mention. */
export function findingsOf(index: ReturnType<typeof offlineIndex>, text: string): Finding[] {
  const seen = new Map<string, Finding>();
  for (const mention of findAdditives(index, text)) {
    const codes = mention.additives.map((additive) => additive.code);
    const group = mention.group?.name['2'];
    const key = group ? `group ${group}` : codes.length > 0 ? codes.join(',') : `?${mention.code?.number}`;
    if (seen.has(key)) continue;
    seen.set(key, {
      codes: codes.length > 0 ? codes : [`E ${mention.code?.number ?? 0}`],
      ...(group ? { group } : {}),
      start: mention.start,
      written: text.slice(mention.start, mention.end),
    });
  }
  return [...seen.values()];
}
