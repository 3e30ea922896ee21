// The test set of the ingredient reader: real Czech and Slovak ingredient lists with the
// additives each holds, written by hand (labels.json, notation in README.md). The "fit" part
// may be studied while the names table is extended; the "held-out" part only measures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Part = 'fit' | 'held-out';

export interface Label {
  id: string;
  source: string;
  lang: 'cs' | 'sk';
  part: Part;
  /** The ingredient list as printed. */
  text: string;
  /** The nutrition table printed after it, where the source has one. */
  nutrition?: string;
  /** One entry per additive present: a catalogue code, alternatives joined by "|", or "E 14xx". */
  truth: string[];
  /** Set on the held-out lists first read after the names table was written. */
  collected?: string;
}

export interface LabelSet {
  sources: Record<string, string>;
  labels: Label[];
}

export const PARTS: readonly Part[] = ['fit', 'held-out'];

export function loadLabels(file = join(import.meta.dirname, 'labels.json')): LabelSet {
  const set = JSON.parse(readFileSync(file, 'utf8')) as LabelSet;
  for (const label of set.labels) {
    if (!set.sources[label.source]) throw new Error(`${label.id}: unknown source "${label.source}"`);
    if (!PARTS.includes(label.part)) throw new Error(`${label.id}: unknown part "${label.part}"`);
  }
  return set;
}

/** What the reader is given: the list, then the nutrition table on the next line. */
export function labelText(label: Label): string {
  return label.nutrition ? `${label.text}\n${label.nutrition}` : label.text;
}
