// Reading an ingredient list as it is printed on a package: every additive written as a code
// ("E 330", "E330", "E 160a(ii)", the bare number that continues a list of codes: "E 450,
// 451"), by a name the catalogue knows ("kyselina citronová", "citronan sodný", "lecitin"),
// with the class word that precedes it ("barvivo E 150d", "emulgátor: sójový lecitin",
// "konzervanty (sorban draselný, benzoan sodný)"). A class word that names no additive after
// it stands for its whole group when the label judges all of the group alike: "modifikovaný
// škrob" is how labels declare a modified starch. A code that the catalogue lacks is
// reported as unknown. Numbers without the letter E are never codes: "330 g" is a weight.
// A name matches only as a whole: the longest name at a place wins, and a word of a longer
// name ("sodný" of "hydrogenuhličitan sodný") names nothing alone. A name that is also a food
// ("karamel", "kurkuma") names the additive only in the list of one of its class words
// ("barvivo: karamel"). The nutrition table and allergen notes are not read (label-notes.ts).
import type { Additive, AdditiveGroup } from '../data/catalogue-types';
import { type AdditiveCode, type CodeMention, findCodes } from './additive-codes';
import { type AdditiveIndex, additivesOfCode, type NamePattern } from './additive-index';
import { noteEnd } from './label-notes';
import { keysAt, keysWithGaps, type Token, tokens } from './text-tokens';

/** One place in the text that names an additive. */
export interface AdditiveMention {
  start: number;
  end: number;
  /** What it names: one additive, or the variants of a code written without its variant; none for an unknown code. */
  additives: Additive[];
  /** Set when the mention is a code. */
  code?: AdditiveCode;
  /** The class word that precedes it, as written ("barvivo"). */
  role?: string;
  /** Set when a class word stands for its whole group; `additives` are then its members. */
  group?: AdditiveGroup;
}

/** Words that follow a number that is an amount, not a code. */
const UNITS = new Set(['g', 'mg', 'kg', 'ml', 'cl', 'dl', 'l', 'kj', 'kcal', 'ks']);
/** Words a class word may have between its own ("modifikovaný kukuřičný škrob"). */
const CLASS_WORD_GAPS = 1;
/** What may stand between the codes of one list: "E 450, 451 a 452". */
const CODE_LIST_JOINERS = new Set([',', '/', 'a', 'i', 'nebo']);

/** A class word read, and the additives it heads. */
interface Role {
  /** The class word as written, and where it stands. */
  written: string;
  start: number;
  end: number;
  group: AdditiveGroup;
  members: Additive[];
  /** Additives found in its list so far. */
  named: number;
  /** Written as the group is named ("konzervanty"), it heads a list; else the next additive only. */
  plural: boolean;
  /** The bracket depth inside which the class word's list stands. */
  depth: number;
  /** The class word opened a bracket of its own ("emulgátory (…)"): the list ends with it. */
  bracketed: boolean;
  /** Tokens read since the class word (a bracket directly after it belongs to it). */
  since: number;
}

/** The code of a mention; a letter set apart counts only when the catalogue has that variant. */
function resolveCode(index: AdditiveIndex, mention: CodeMention): { code: AdditiveCode; end: number } {
  const { number, letter, variant } = mention;
  const full: AdditiveCode = { number, ...(letter ? { letter } : {}), ...(variant ? { variant } : {}) };
  if (!mention.letterApart || additivesOfCode(index, full).length > 0)
    return { code: full, end: mention.end };
  return { code: { number }, end: mention.numberEnd };
}

function amountFollows(text: string, found: readonly Token[], at: number): boolean {
  const next = found[at + 1];
  return /^\s*%/.test(text.slice(found[at].end)) || (next?.kind === 'word' && UNITS.has(next.folded));
}

/** Every additive mention of the text, in order; the same additive may be mentioned twice. */
export function findAdditives(index: AdditiveIndex, text: string): AdditiveMention[] {
  const found = tokens(text);
  const codes = findCodes(text);
  const mentions: AdditiveMention[] = [];
  let nextCode = 0;
  let role: Role | null = null;
  let depth = 0;
  let itemHasAdditive = false;
  /** Since the last code only list joiners were read: a bare number continues the list. */
  let inCodeList = false;

  /** Ends the class word's list; one that named nothing may stand for its group. */
  const endRole = () => {
    if (role && role.named === 0 && judgedAlike(role.members)) {
      const { start, end, members, group, written } = role;
      mentions.push({ start, end, additives: members, group, role: written });
    }
    role = null;
  };

  const mention = (start: number, end: number, additives: Additive[], code?: AdditiveCode) => {
    mentions.push({
      start,
      end,
      additives,
      ...(code ? { code } : {}),
      ...(role ? { role: role.written } : {}),
    });
    itemHasAdditive = true;
    if (role) role.named += 1;
    if (role && !role.plural) endRole();
  };

  for (let at = 0; at < found.length; ) {
    const token = found[at];
    const skipTo = noteEnd(found, at);
    if (skipTo !== undefined) {
      endRole();
      while (codes[nextCode] && codes[nextCode].start < (found[skipTo]?.start ?? text.length)) nextCode += 1;
      at = skipTo;
      inCodeList = false;
      itemHasAdditive = false;
      continue;
    }
    const code = codes[nextCode];
    if (code && token.start >= code.start) {
      const { code: written, end } = resolveCode(index, code);
      mention(
        code.start,
        end,
        additivesOfCode(index, written).map((entry) => entry.additive),
        written,
      );
      nextCode += 1;
      while (at < found.length && found[at].start < end) at += 1;
      inCodeList = true;
      continue;
    }
    if (role) role.since += 1;
    if (token.kind === 'mark') {
      if (token.key === '(' || token.key === '[') {
        depth += 1;
        if (role && role.since === 1) {
          role.bracketed = true;
          role.depth = depth;
        }
      } else if (token.key === ')' || token.key === ']') {
        depth = Math.max(0, depth - 1);
        if (role?.bracketed && depth < role.depth) endRole();
      } else if (token.key === ',') {
        if (role && !role.bracketed && !itemHasAdditive) endRole();
        itemHasAdditive = false;
      } else if (token.key !== ':' && token.key !== '/') {
        // ";", "." and a line break end a class word's list.
        endRole();
        itemHasAdditive = false;
      }
      inCodeList = inCodeList && CODE_LIST_JOINERS.has(token.key);
      at += 1;
      continue;
    }
    if (inCodeList && /^\p{N}{3,4}$/u.test(token.folded) && !amountFollows(text, found, at)) {
      const written = { number: Number(token.folded) };
      mention(
        token.start,
        token.end,
        additivesOfCode(index, written).map((entry) => entry.additive),
        written,
      );
      at += 1;
      continue;
    }
    inCodeList = inCodeList && CODE_LIST_JOINERS.has(token.folded);
    const name = index.names
      .get(token.key)
      ?.find((pattern) => keysAt(found, at, pattern.keys) && (!pattern.food || inListOf(role, pattern)));
    const kind = classWordAt(index, found, at);
    if (name && (!kind || name.keys.length >= kind.span)) {
      const last = found[at + name.keys.length - 1];
      if (!name.notAdditive) {
        mention(
          token.start,
          last.end,
          name.entries.map((entry) => entry.additive),
        );
      }
      at += name.keys.length;
      inCodeList = false;
      continue;
    }
    if (kind) {
      endRole();
      const words = kind.matched.map((position) => found[position]);
      const end = found[at + kind.span - 1].end;
      role = {
        written: text.slice(token.start, end),
        start: token.start,
        end,
        group: kind.word.group,
        members: kind.word.members,
        named: 0,
        plural: words.map((word) => word.folded).join(' ') === kind.word.plural,
        depth,
        bracketed: false,
        since: 0,
      };
      at += kind.span;
      continue;
    }
    at += 1;
  }
  endRole();
  return mentions;
}

/** Whether the class word being read heads one of the pattern's additives ("barvivo: karamel"). */
function inListOf(role: Role | null, pattern: NamePattern): boolean {
  const groupId = role?.group.id;
  return (
    groupId !== undefined &&
    pattern.entries.some(
      (entry) => Array.isArray(entry.additive.groups) && entry.additive.groups.includes(groupId),
    )
  );
}

/** The longest class word at the token, with the tokens it spans and those that spell it. */
function classWordAt(index: AdditiveIndex, found: readonly Token[], at: number) {
  for (const word of index.classes.get(found[at].key) ?? []) {
    const matched = keysWithGaps(found, at, word.keys, CLASS_WORD_GAPS);
    if (matched) return { word, matched, span: matched[matched.length - 1] - at + 1 };
  }
  return undefined;
}

/** Whether the label allows all of the additives, or none of them. */
function judgedAlike(additives: readonly Additive[]): boolean {
  const allowed = additives.filter((additive) => additive.kelbo === true).length;
  return additives.length > 0 && (allowed === 0 || allowed === additives.length);
}

/** What an ingredient list holds: each additive once, in the order first found. */
export interface ReadAdditive {
  additives: Additive[];
  code?: AdditiveCode;
  role?: string;
  group?: AdditiveGroup;
}

function identity(mention: AdditiveMention): string {
  if (mention.group) return `group ${mention.group.id}`;
  if (mention.additives.length > 0) return mention.additives.map((additive) => additive.id).join(',');
  const code = mention.code;
  return `?${code?.number}${code?.letter ?? ''}${code?.variant ?? ''}`;
}

export function readIngredients(index: AdditiveIndex, text: string): ReadAdditive[] {
  const read = new Map<string, ReadAdditive>();
  for (const mention of findAdditives(index, text)) {
    const key = identity(mention);
    const known = read.get(key);
    if (known) {
      known.role ??= mention.role;
      continue;
    }
    const { additives, code, role, group } = mention;
    read.set(key, {
      additives,
      ...(code ? { code } : {}),
      ...(role ? { role } : {}),
      ...(group ? { group } : {}),
    });
  }
  return [...read.values()];
}
