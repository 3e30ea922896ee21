// Czech word forms, so that the additive guide finds "sladidla" for "sladidlo" and
// "citronany sodné" for "citronan sodný". Words are compared folded (lower case, without
// diacritics) and stemmed: the commonest case and number endings of nouns and adjectives are
// cut off, longest first, as long as a stem of at least three letters remains. The rule is
// deliberately small: it knows no dictionary, so forms that change inside the word (the
// genitive plural "látek" of "látka", "sladidel" of "sladidlo") keep their own stems; the one
// common irregular noun of ingredient lists, "sůl" / "soli", is listed by hand.

// biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range
const ASCII = /^[\u0000-\u007f]*$/;

/** Lower case without diacritics: "Zahušťovadlo" gives "zahustovadlo". */
export function fold(text: string): string {
  // ASCII has no diacritics to take off: its decomposed form is itself.
  if (ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Endings of the folded word, longest first (noun and adjective cases, singular and plural). */
const ENDINGS = [
  'ami',
  'emi',
  'ech',
  'ich',
  'ych',
  'eho',
  'iho',
  'emu',
  'imu',
  'ymu',
  'imi',
  'ymi',
  'ou',
  'em',
  'im',
  'ym',
  'um',
  'a',
  'e',
  'i',
  'o',
  'u',
  'y',
] as const;

const MIN_STEM = 3;

/** Stems that the endings alone cannot join. */
const IRREGULAR: Record<string, string> = { sul: 'sol' };

/**
 * The stem of one word, folded first: "sladidla", "Sladidlo" and "sladidlům" give "sladidl";
 * "citronová" and "citronovou" give "citronov". The spellings "-óza" and "-osa" of the same
 * substance ("celulóza", "celulosa") meet in "-os".
 */
export function stem(word: string): string {
  let known = stems.get(word);
  if (known === undefined) {
    // The same words recur throughout a catalogue's names: each is worked out once.
    if (stems.size >= MAX_KNOWN_STEMS) stems.clear();
    known = stemOf(word);
    stems.set(word, known);
  }
  return known;
}

/** Stems worked out so far, by the word as given; forgotten whole when they grow past the cap. */
const stems = new Map<string, string>();
const MAX_KNOWN_STEMS = 50_000;

function stemOf(word: string): string {
  const folded = fold(word);
  if (IRREGULAR[folded]) return IRREGULAR[folded];
  let result = folded;
  for (const ending of ENDINGS) {
    if (folded.length - ending.length >= MIN_STEM && folded.endsWith(ending)) {
      result = folded.slice(0, -ending.length);
      break;
    }
  }
  return result.replace(/oz$/, 'os');
}
