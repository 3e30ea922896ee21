// The screen that reads an ingredient list: the user pastes or types the list as printed on
// a package, and the screen lists every additive found in it, in the order found, each with
// its code, name and signs and a button to its details, under a one-line verdict. Unknown
// E-codes are listed as unknown. The typed text is kept in the page parameters, so that
// coming back from an additive's details shows the same list again.
import type { Additive } from '../data/catalogue-types';
import type { DatabaseParts } from '../data/database';
import type { ActionsParts } from '../shell/actions';
import type { AppBase, Builder, PageId } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { PagesParts } from '../shell/pages';
import { codeText } from './additive-codes';
import { additiveIndex } from './additive-index';
import { additiveButton, additiveName, labelSign, labelVerdict, propertySigns } from './additive-links';
import { counted } from './czech-counts';
import { findAdditives, type ReadAdditive, readIngredients } from './ingredient-reader';
import type { LanguageNeeds } from './language';

/** What showing a reading uses: the page, the store's additives and the language of their names. */
export type ReadingNeeds = Pick<AppBase, 'host'> & Pick<BasicsParts, 'id'> & DatabaseParts & LanguageNeeds;

/** What the reader screen uses besides: its registries, the page parameters and the taps. */
type ReaderScreenNeeds = ReadingNeeds &
  Pick<AppBase, 'builder'> &
  Pick<PagesParts, 'setHeader' | 'pageParameters' | 'setPageParameters'> &
  ActionsParts;

export interface ReaderParameters {
  text: string;
  /** The text was recognised in a photo, so it may hold misread words to correct. */
  fromPhoto?: boolean;
}

const TEXT_ID = 'reader-text';
const VERDICT_ID = 'reader-verdict';
const RESULTS_ID = 'reader-results';
const MARKED_ID = 'reader-marked';
const PHOTO_NOTE_ID = 'reader-photo-note';

const ADDITIVES = { one: 'přídatná látka', few: 'přídatné látky', many: 'přídatných látek' };
const NOT_ALLOWED = { one: 'nepovolená', few: 'nepovolené', many: 'nepovolených' };
const UNKNOWN = { one: 'neznámá', few: 'neznámé', many: 'neznámých' };
const KINDS = { one: 'druh', few: 'druhy', many: 'druhů' };

/** The codes of a group's members as a range: "E 1404–1452". */
function codeRange(additives: readonly Additive[]): string {
  const numbers = additives.map((additive) => additive.ordinal);
  const low = Math.min(...numbers);
  const high = Math.max(...numbers);
  return low === high ? `E ${low}` : `E ${low}–${high}`;
}

/** "3 přídatné látky, z toho 1 nepovolená"; variants that differ and unknown codes are named apart. */
export function verdict(found: readonly ReadAdditive[]): string {
  if (found.length === 0) return 'Ve složení není žádná přídatná látka, kterou databáze zná.';
  const known = found.filter((entry) => entry.additives.length > 0);
  const notAllowed = known.filter((entry) => labelVerdict(entry.additives) === 'not-allowed').length;
  const mixed = known.filter((entry) => labelVerdict(entry.additives) === 'mixed').length;
  const unknown = found.length - known.length;
  const details = [
    ...(notAllowed > 0 ? [counted(notAllowed, NOT_ALLOWED)] : []),
    ...(mixed > 0 ? [`${mixed} podle varianty`] : []),
    ...(unknown > 0 ? [counted(unknown, UNKNOWN)] : []),
  ];
  const total = counted(found.length, ADDITIVES);
  if (details.length > 0) return `${total}, z toho ${details.join(', ')}`;
  return found.length === 1 ? `${total}, povolená` : `${total}, všechny povolené`;
}

function span(app: Pick<AppBase, 'host'>, className: string, text: string): HTMLSpanElement {
  const element = app.host.page.document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

function resultRow(app: ReadingNeeds, entry: ReadAdditive): HTMLLIElement {
  const row = app.host.page.document.createElement('li');
  row.className = 'reader-entry';
  if (entry.role) row.append(span(app, 'reader-role', entry.role));
  if (entry.additives.length === 0) {
    row.classList.add('reader-unknown');
    const line = span(app, 'reader-line', '');
    line.append(
      span(app, 'chemical-code', codeText(entry.code ?? { number: 0 })),
      span(app, 'chemical-name', 'neznámé éčko, v databázi chybí'),
    );
    row.append(line);
    return row;
  }
  if (entry.group) {
    const button = additiveButton(app, entry.additives, '', entry.group);
    button.classList.add('reader-line');
    const sign = labelSign(app, entry.additives);
    button.append(
      span(app, 'chemical-code', codeRange(entry.additives)),
      span(
        app,
        'chemical-name',
        `${additiveName(app, entry.group)}, ${counted(entry.additives.length, KINDS)}`,
      ),
      ...(sign ? [sign] : []),
    );
    row.append(button);
    return row;
  }
  for (const additive of entry.additives) {
    const button = additiveButton(app, [additive], additive.code);
    button.classList.add('reader-line');
    button.append(
      span(app, 'chemical-code', additive.code),
      span(app, 'chemical-name', additiveName(app, additive)),
      propertySigns(app, additive),
    );
    row.append(button);
  }
  return row;
}

/** The text with every additive mention marked, as page nodes (the text itself stays plain text). */
function markedText(app: ReadingNeeds, text: string): Node[] {
  const document = app.host.page.document;
  const nodes: Node[] = [];
  let at = 0;
  for (const mention of findAdditives(additiveIndex(app), text)) {
    if (mention.start < at) continue;
    nodes.push(document.createTextNode(text.slice(at, mention.start)));
    const mark = document.createElement('mark');
    mark.className = mention.additives.length === 0 ? 'reader-mark reader-mark-unknown' : 'reader-mark';
    mark.textContent = text.slice(mention.start, mention.end);
    nodes.push(mark);
    at = mention.end;
  }
  nodes.push(document.createTextNode(text.slice(at)));
  return nodes;
}

/**
 * Shows what the text holds in the elements `reader-marked`, `reader-verdict` and
 * `reader-results` of the page; an empty text shows nothing.
 */
export function showReading(app: ReadingNeeds, text: string): void {
  const verdictLine = app.id(VERDICT_ID);
  const results = app.id(RESULTS_ID);
  const marked = app.id(MARKED_ID);
  if (!verdictLine || !results) return;
  if (text.trim() === '') {
    verdictLine.textContent = '';
    results.replaceChildren();
    marked?.replaceChildren();
    return;
  }
  marked?.replaceChildren(...markedText(app, text));
  const found = readIngredients(additiveIndex(app), text);
  verdictLine.textContent = verdict(found);
  results.replaceChildren(...found.map((entry) => resultRow(app, entry)));
}

function read(app: ReaderScreenNeeds): void {
  const field = app.id(TEXT_ID) as HTMLTextAreaElement | null;
  if (!field) return;
  const text = field.value;
  const previous = app.pageParameters() as Partial<ReaderParameters> | undefined;
  app.setPageParameters({
    text,
    ...(previous?.fromPhoto ? { fromPhoto: true } : {}),
  } satisfies ReaderParameters);
  showReading(app, text);
  if (text.trim() === '') {
    const verdictLine = app.id(VERDICT_ID);
    if (verdictLine) verdictLine.textContent = 'Nejdřív vložte nebo opište složení výrobku.';
  }
}

export const pageBuilders = (app: ReaderScreenNeeds) =>
  ({
    'chemicals--reader': (parameters) => {
      app.setHeader('Přečíst složení');
      const { text = '', fromPhoto = false } = (parameters as Partial<ReaderParameters> | undefined) ?? {};
      const note = app.id(PHOTO_NOTE_ID);
      if (note) note.hidden = !fromPhoto;
      const field = app.id(TEXT_ID) as HTMLTextAreaElement | null;
      if (field) field.value = text;
      showReading(app, text);
    },
  }) satisfies Partial<Record<PageId, Builder>>;

export function installIngredientScreen(app: ReaderScreenNeeds): void {
  Object.assign(app.builder, pageBuilders(app));
  app.actions.on('readIngredients', () => read(app));
}
