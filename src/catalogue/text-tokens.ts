// Splitting a text into words and the marks that separate items of an ingredient list. Names
// of the catalogue and the text a user pastes go through the same split, so that they compare
// word by word whatever spaces or line breaks stand between the words. Words joined by a
// hyphen between two letters are one word ("hydroxy-propyl-methylcelulóza" is
// "hydroxypropylmethylcelulóza"), so that a name never matches one part of a compound
// ("izomalt" in "izomalt-oligosacharidy") and a chemical name compares with or without its
// hyphens.
import { fold, stem } from './word-forms';

export interface Token {
  kind: 'word' | 'mark';
  /** The word's folded stem; for a mark, the mark itself ("\n" for any line break). */
  key: string;
  /** The word folded, whole; for a mark, the mark. */
  folded: string;
  /** Where the token stands in the text: [start, end). */
  start: number;
  end: number;
}

/** Letters and digits (a number keeps its decimal separator), or one separating mark. */
const TOKEN =
  /(\p{N}+(?:[.,]\p{N}+)*|[\p{L}\p{N}]+(?:(?<=\p{L})[-‐‑](?=\p{L})[\p{L}\p{N}]+)*)|([,;:()[\].\n])/gu;
const JOINING_HYPHEN = /[-‐‑]/g;

export function tokens(text: string): Token[] {
  const found: Token[] = [];
  for (const match of text.replaceAll('\r', '\n').matchAll(TOKEN)) {
    const start = match.index;
    const end = start + match[0].length;
    if (match[1] !== undefined) {
      const word = match[1].replace(JOINING_HYPHEN, '');
      found.push({ kind: 'word', key: stem(word), folded: fold(word), start, end });
    } else {
      found.push({ kind: 'mark', key: match[2], folded: match[2], start, end });
    }
  }
  return found;
}

/** The keys of a name's tokens: what a run of the text's tokens must equal to be that name. */
export function nameKeys(name: string): string[] {
  return tokens(name).map((token) => token.key);
}

/** Whether the text's tokens from `at` on spell the keys. */
export function keysAt(found: readonly Token[], at: number, keys: readonly string[]): boolean {
  if (at + keys.length > found.length) return false;
  return keys.every((key, offset) => found[at + offset].key === key);
}

/**
 * The tokens that spell the keys from `at` on with at most `gaps` further words between them
 * ("modifikovaný kukuřičný škrob"), by their indexes; none when they do not.
 */
export function keysWithGaps(
  found: readonly Token[],
  at: number,
  keys: readonly string[],
  gaps: number,
): number[] | undefined {
  const matched: number[] = [];
  let next = at;
  let left = gaps;
  for (const [offset, key] of keys.entries()) {
    while (offset > 0 && found[next]?.kind === 'word' && found[next].key !== key && left > 0) {
      next += 1;
      left -= 1;
    }
    if (found[next]?.key !== key) return undefined;
    matched.push(next);
    next += 1;
  }
  return matched;
}
