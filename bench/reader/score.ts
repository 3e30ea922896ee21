// Scoring the reader against the hand-written truth of a label: recall (the additives present
// that were found), precision (the findings that are right) and every miss sorted by kind, so
// that a fault can be traced to a name the table lacks or a rule that reads too much.
import { codeCovers, findCodes, parseCode } from '../../src/catalogue/additive-codes';
import { type Label, labelText } from './labels';

/** One additive the reader reported: the catalogue codes it stands for, or a group. */
export interface Finding {
  codes: string[];
  /** Set when a class word stood for its whole group ("modifikovaný škrob"). */
  group?: string;
  /** Where in the text it was first mentioned. */
  start: number;
  /** The text of that mention. */
  written: string;
}

export type MissKind =
  | 'missed: written as a code'
  | 'missed: written as a name'
  | 'false: in nutrition or allergen text'
  | 'false: other variant of a listed code'
  | 'false: not on the label';

export interface Miss {
  kind: MissKind;
  /** The truth entry missed, or the finding's codes. */
  what: string;
  /** The surrounding words of the label. */
  context: string;
}

export interface ListScore {
  label: Label;
  truth: number;
  found: number;
  matchedTruth: number;
  rightFindings: number;
  misses: Miss[];
}

const MODIFIED_STARCH = 'E 14xx';
/** The modified starches' numbers, which a class word "modifikovaný škrob" stands for. */
const STARCH_NUMBERS = { from: 1404, to: 1452 };
const ALLERGEN_NOTE = /m[ôo][zž]e\s+obsah\p{L}*|alerg[eé]n\p{L}*\s*:|stopy\s/iu;

function matches(entry: string, finding: Finding): boolean {
  return entry.split('|').some((alternative) => {
    if (alternative === MODIFIED_STARCH) {
      return (
        finding.group === 'modified starches' ||
        finding.codes.some((code) => {
          const number = parseCode(code)?.number ?? 0;
          return number >= STARCH_NUMBERS.from && number <= STARCH_NUMBERS.to;
        })
      );
    }
    const wanted = parseCode(alternative);
    return (
      wanted !== undefined &&
      finding.codes.some((code) => {
        const parsed = parseCode(code);
        return parsed !== undefined && codeCovers(wanted, parsed);
      })
    );
  });
}

function sameNumber(entry: string, finding: Finding): boolean {
  const numbers = entry.split('|').map((alternative) => parseCode(alternative)?.number);
  return finding.codes.some((code) => numbers.includes(parseCode(code)?.number));
}

function around(text: string, start: number, end = start): string {
  return text
    .slice(Math.max(0, start - 30), Math.min(text.length, end + 30))
    .replace(/\s+/g, ' ')
    .trim();
}

/** Where the label's nutrition table or allergen note begins: nothing after it is an ingredient. */
function notesStart(label: Label, text: string): number {
  const nutrition = label.nutrition ? label.text.length : text.length;
  const note = ALLERGEN_NOTE.exec(label.text);
  return Math.min(nutrition, note ? note.index : text.length);
}

function writtenAsCode(text: string, entry: string): number | undefined {
  const numbers = entry.split('|').map((alternative) => parseCode(alternative)?.number);
  return findCodes(text).find((code) => numbers.includes(code.number))?.start;
}

export function scoreList(label: Label, findings: readonly Finding[]): ListScore {
  const text = labelText(label);
  const notes = notesStart(label, text);
  const misses: Miss[] = [];
  const matched = label.truth.map((entry) => findings.some((finding) => matches(entry, finding)));
  label.truth.forEach((entry, at) => {
    if (matched[at]) return;
    const codeAt = writtenAsCode(text, entry);
    misses.push({
      kind: codeAt === undefined ? 'missed: written as a name' : 'missed: written as a code',
      what: entry,
      context: codeAt === undefined ? '' : around(text, codeAt),
    });
  });
  let right = 0;
  for (const finding of findings) {
    if (label.truth.some((entry) => matches(entry, finding))) {
      right += 1;
      continue;
    }
    const kind: MissKind =
      finding.start >= notes
        ? 'false: in nutrition or allergen text'
        : label.truth.some((entry) => sameNumber(entry, finding))
          ? 'false: other variant of a listed code'
          : 'false: not on the label';
    misses.push({
      kind,
      what: finding.group ?? finding.codes.join('|'),
      context: `"${finding.written}" in …${around(text, finding.start, finding.start + finding.written.length)}…`,
    });
  }
  return {
    label,
    truth: label.truth.length,
    found: findings.length,
    matchedTruth: matched.filter(Boolean).length,
    rightFindings: right,
    misses,
  };
}

export interface Summary {
  lists: number;
  fullyRight: number;
  recall: number;
  precision: number;
  truth: number;
  found: number;
  byKind: Map<MissKind, number>;
}

export function summarise(scores: readonly ListScore[]): Summary {
  const truth = scores.reduce((sum, score) => sum + score.truth, 0);
  const found = scores.reduce((sum, score) => sum + score.found, 0);
  const matched = scores.reduce((sum, score) => sum + score.matchedTruth, 0);
  const right = scores.reduce((sum, score) => sum + score.rightFindings, 0);
  const byKind = new Map<MissKind, number>();
  for (const miss of scores.flatMap((score) => score.misses)) {
    byKind.set(miss.kind, (byKind.get(miss.kind) ?? 0) + 1);
  }
  return {
    lists: scores.length,
    fullyRight: scores.filter((score) => score.misses.length === 0).length,
    recall: truth === 0 ? 1 : matched / truth,
    precision: found === 0 ? 1 : right / found,
    truth,
    found,
    byKind,
  };
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** The summary as printed lines. */
export function summaryLines(title: string, summary: Summary): string[] {
  return [
    `${title}: ${summary.lists} lists, ${summary.fullyRight} fully right; ` +
      `recall ${percent(summary.recall)} (of ${summary.truth}), precision ${percent(summary.precision)} (of ${summary.found})`,
    ...[...summary.byKind]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([kind, count]) => `    ${kind}: ${count}`),
  ];
}

/** Every miss of the lists, one line each, for studying the part the table is fitted on. */
export function missLines(scores: readonly ListScore[]): string[] {
  return scores.flatMap((score) =>
    score.misses.map((miss) => `    ${score.label.id}: ${miss.kind}: ${miss.what} ${miss.context}`.trimEnd()),
  );
}
