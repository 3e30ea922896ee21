// The tappable additive that the ingredient reader, a food's composition and a list's
// additive summary show: a button that opens the additive's details (or, for a code written
// without its variant, the list of its variants), with the label's allowed / not-allowed sign.
// Built in code from catalogue values as text, never as markup.
import type { Additive, AdditiveGroup } from '../data/catalogue-types';
import type { DatabaseParts } from '../data/database';
import type { ActionsParts } from '../shell/actions';
import type { AppBase, PageId } from '../shell/app-base';
import { clone } from '../shell/helpers';
import type { PagesParts } from '../shell/pages';
import { currentLanguage, inLanguage, type LanguageNeeds } from './language';
import { RATING_MEANINGS, ratingIcons } from './rows';

/** What the opening of an `openAdditives` button uses. */
type OpenAdditivesNeeds = ActionsParts & DatabaseParts & LanguageNeeds & Pick<PagesParts, 'openPage'>;

/** Whether the label allows the additives: all of them, none of them, or some. */
export type LabelVerdict = 'allowed' | 'not-allowed' | 'mixed';

export function labelVerdict(additives: readonly Additive[]): LabelVerdict {
  const allowed = additives.filter((additive) => additive.kelbo === true).length;
  if (allowed === additives.length) return 'allowed';
  return allowed === 0 ? 'not-allowed' : 'mixed';
}

function sign(app: Pick<AppBase, 'host'>, source: string): HTMLImageElement {
  const icon = app.host.page.document.createElement('img');
  icon.className = 'additive-sign';
  icon.src = source;
  icon.alt = RATING_MEANINGS[source] ?? '';
  return icon;
}

/** The label sign of the additives; none when their variants differ. */
export function labelSign(
  app: Pick<AppBase, 'host'>,
  additives: readonly Additive[],
): HTMLImageElement | null {
  const verdict = labelVerdict(additives);
  if (verdict === 'mixed') return null;
  return sign(app, verdict === 'allowed' ? 'img/i-kelbo.png' : 'img/i-nokelbo.png');
}

/** Every property sign of one additive, in the order of the additive list's rating cell. */
export function propertySigns(app: Pick<AppBase, 'host'>, additive: Additive): HTMLElement {
  const cell = app.host.page.document.createElement('span');
  cell.className = 'chemical-rating';
  cell.append(...ratingIcons(additive).map((source) => sign(app, source)));
  return cell;
}

/** The name of an additive or a group in the current language. */
export function additiveName(app: LanguageNeeds, record: Additive | AdditiveGroup): string {
  return inLanguage(record.name, currentLanguage(app));
}

/**
 * A button that opens the additive's details; several additives (the variants of one code)
 * open as a list under the text that named them, and a group's members as the group's list.
 */
export function additiveButton(
  app: Pick<AppBase, 'host'>,
  additives: readonly Additive[],
  written: string,
  group?: AdditiveGroup,
): HTMLButtonElement {
  const button = app.host.page.document.createElement('button');
  button.type = 'button';
  button.className = 'additive-link';
  if (group) {
    button.dataset.open = 'chemicals--list' satisfies PageId;
    button.dataset.params = JSON.stringify({ group: group.id });
  } else if (additives.length === 1) {
    button.dataset.open = 'chemicals--detail' satisfies PageId;
    button.dataset.params = JSON.stringify(additives[0].id);
  } else {
    button.dataset.action = 'openAdditives';
    button.dataset.arg = additives.map((additive) => additive.id).join(',');
    button.dataset.written = written;
  }
  return button;
}

/** Opens the additives of an `openAdditives` button as a list, under the text that named them. */
export function installAdditiveLinks(app: OpenAdditivesNeeds): void {
  app.actions.on('openAdditives', (element) => {
    const ids = (element.dataset.arg ?? '').split(',').map(Number);
    const language = currentLanguage(app);
    const list = clone(app.database.chemicalsGet({ kind: 'idIn', ids }) ?? []).map((additive) => ({
      ...additive,
      name: inLanguage(additive.name, language),
    }));
    app.openPage('chemicals--list', { search: true, list, query: element.dataset.written ?? '' });
  });
}
