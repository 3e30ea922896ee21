// Sharing the current list by its id (shown, and sent by SMS with the list's web link) or
// as plain text through the system's share sheet or the clipboard, and
// adding somebody else's list by its id as a foreign list: read-only, kept on the device and
// kept in step with the service by the list-items branch of the synchronisation.
import { Code } from '../protocol/protocol';
import { isResultCode } from '../service/connection';
import type { DialogField } from '../shell/dialog';
import { invitationToken } from '../shell/invitation';
import { waitText } from '../shell/wait-text';
import { orderItems } from './item-order';
import type { ListsModule } from './lists-module';
import { installMembers, inviteMember, joinByInvitation, type MembersNeeds, showMembers } from './members';
import { type ItemRecord, isMemberList, type ListRecord } from './records';
import { canSendSms, sendSms, shareText } from './send-text';
import { withShareId } from './share-id';
import { currentList, storedLists } from './store';
import { answerItems, itemFromAnswer } from './sync';

/**
 * What sharing uses: what the members' dialogs use, which it installs (all it uses itself is
 * among it), and the two operations it adds onto the lists module.
 */
type SharingNeeds = MembersNeeds & { lists: Pick<ListsModule, 'share' | 'showForeign'> };

const FOREIGN_FIELD = 'foreign_list_id';
const INVALID_ID = 'Neplatné ID seznamu';
const OFFLINE = 'Nejste připojeni k síti';
const LIST_COPY_TEXTS = {
  copied: 'Seznam je zkopírován do schránky',
  failed: 'Seznam se nepodařilo zkopírovat',
};

/** Offers sharing the current list and adding somebody else's on the list screen. */
export function installSharing(app: SharingNeeds): void {
  Object.assign(app.lists, { share: () => share(app), showForeign: () => showForeign(app) });
  installMembers(app);
}

/** The list's page on the label's web site. */
function listLink(app: SharingNeeds, id: number): string {
  return `${app.Settings.labelSiteUrl.replace(/\/+$/, '')}/seznam/${id}`;
}

function smsText(app: SharingNeeds, id: number): string {
  return (
    `Sdílím nákupní seznam z aplikace KELBO ${listLink(app, id)} \u2013\u00a0` +
    `můžete jej zobrazit na webu nebo v aplikaci po zadání čísla lístku: ${id}`
  );
}

/** An item's line in the shared text: its name, and its amount where it has one. */
const itemLine = (item: ItemRecord) =>
  item.amount > 0 ? `${item.desc} – ${item.amount} ks` : String(item.desc);

/**
 * The list as plain text: its name, then one line per unticked item with its amount, in
 * screen order; with `withTicked`, the ticked items follow under their own line.
 */
function listAsText(list: ListRecord, withTicked = false): string {
  const { unticked, ticked } = orderItems(list.items);
  const lines = unticked.flatMap((group) => group.items).map(itemLine);
  if (withTicked && ticked.length > 0)
    lines.push('Už nakoupeno:', ...ticked.map((item) => `✓ ${itemLine(item)}`));
  return [String(list.name), ...lines].join('\n');
}

const TICKED_CHOICE_ID = 'share-ticked';

/**
 * Offline the account drops its session until it can log in again, so only online does a
 * missing session mean the user is logged out; offline the need of the network is told.
 */
const loggedOut = (app: SharingNeeds) => app.connection.available() && !app.account.loggedIn();

function share(app: SharingNeeds): void {
  if (loggedOut(app)) {
    app.Alert('Sdílet seznamy mohou jen přihlášení uživatelé');
    return;
  }
  const list = currentList(app);
  if (!list) return;
  if (list.readonly) {
    app.Alert('Seznam je jen pro čtení');
    return;
  }
  withShareId(app, list, (id) => showShareDialog(app, list, id));
}

function showShareDialog(app: SharingNeeds, list: ListRecord, id: number): void {
  // Only a phone has an SMS app to open; elsewhere the choice is not offered.
  const sms = canSendSms(app);
  // The text leaves the ticked items out unless the user asks for them; the choice says so.
  const ticked = orderItems(list.items).ticked.length;
  const choice =
    ticked > 0
      ? `<label class="share-ticked"><input type="checkbox" id="${TICKED_CHOICE_ID}">` +
        `<span>Sdílet text i s odškrtnutými položkami (${ticked})</span></label>`
      : '';
  app.dialog.compose({
    heading: 'Sdílení seznamu',
    dialog_class: 'share-dialog',
    controls: [
      {
        type: 'custom',
        value:
          '<p class="share-label">ID seznamu:</p><p class="share-id"></p>' +
          '<p class="share-note">Sdělte jej osobě, které chcete povolit jeho zobrazení</p>' +
          choice,
      },
    ],
    buttons: [
      ...(sms ? [{ text: 'Poslat SMS', fnc: () => sendSms(app, smsText(app, id)) }] : []),
      {
        text: 'Sdílet text',
        fnc: () => {
          const withTicked = (app.id(TICKED_CHOICE_ID) as HTMLInputElement | null)?.checked === true;
          shareText(app, listAsText(list, withTicked), String(list.name), LIST_COPY_TEXTS);
        },
      },
      // Only the owner invites others to change the list and sees who may.
      ...(isMemberList(list)
        ? []
        : [
            { text: 'Pozvat k úpravám', fnc: () => inviteMember(app, list) },
            { text: 'Kdo upravuje', fnc: () => showMembers(app, list) },
          ]),
      { text: 'Zavřít' },
    ],
  });
  const shown = app.id('dialog-box')?.querySelector('.share-id');
  if (shown) shown.textContent = String(id);
}

/** The whole number at the start of the text, when it is one above 0. */
function leadingListId(text: string): number | undefined {
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  const id = digits === undefined ? Number.NaN : Number(digits);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

function showForeign(app: SharingNeeds): void {
  if (!app.connection.available()) {
    app.Alert(OFFLINE);
    return;
  }
  if (!app.account.loggedIn()) {
    app.showLoginRequired();
    return;
  }
  app.dialog.compose({
    heading: 'Zobrazení cizího seznamu',
    controls: [{ type: 'input', id: FOREIGN_FIELD, placeholder: 'ID seznamu nebo odkaz pozvánky' }],
    buttons: [
      { text: 'Zobrazit', dont_close: true, fnc: (fields) => fetchForeign(app, fields) },
      { text: 'Zpět' },
    ],
  });
}

function fetchForeign(app: SharingNeeds, fields: DialogField[]): void {
  const field = fields.find((candidate) => candidate.id === FOREIGN_FIELD) as HTMLInputElement | undefined;
  // A pasted invitation link joins its list, to change it; an id adds it to read.
  const token = invitationToken(field?.value ?? '');
  if (token !== undefined) {
    joinByInvitation(app, token);
    return;
  }
  const id = leadingListId(field?.value ?? '');
  if (id === undefined) {
    app.Alert(INVALID_ID);
    return;
  }
  if (app.lists.find(id)) {
    app.Alert('Seznam je již zařazen');
    return;
  }
  if (!app.connection.available()) {
    app.Alert(OFFLINE);
    return;
  }
  // The busy sign stands in the dialog's place until the answer replaces it.
  app.Processing('Načítání seznamu…');
  app.connection.post(
    'list_items',
    { list_id: id, count: 0, unixtime: 0 },
    (answer, refusal) => {
      // Too many ids that found nothing: the service asks for a wait, which says more than
      // the invalid id shown a moment ago.
      if (isResultCode(answer) && Number(answer) === Code.tooManyMissingLists) {
        const wait = refusal?.retryAfter === undefined ? 'později' : `za ${waitText(refusal.retryAfter)}`;
        app.Alert(`Příliš mnoho pokusů o zobrazení neexistujících seznamů. Zkuste to znovu ${wait}.`);
        return;
      }
      const record = foreignList(id, answer);
      // A second tap on "Zobrazit" may have added the list already.
      if (!record || app.lists.find(id)) return;
      storedLists(app)[String(id)] = record;
      app.database.touch();
      app.Alert('Sdílený seznam byl úspěšně přidán');
      if (app.page() !== 'lists') return;
      app.storage.set('last_seen_list', id);
      app.lists.loadDialog();
    },
    // No answer at all means no network; an answer that refuses the id means a bad id.
    (failure) => app.Alert(failure === 'loading_error' ? OFFLINE : INVALID_ID),
  );
}

/** The foreign list a `list_items` answer gives, or undefined for a code or no record. */
export function foreignList(id: number, answer: unknown): ListRecord | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const { session_id: _session, ...fields } = answer as Record<string, unknown>;
  const items: Record<string, ItemRecord> = {};
  for (const record of answerItems(answer) ?? []) {
    const item = itemFromAnswer(record);
    if (item) items[String(item.id)] = item;
  }
  return { ...fields, id, name: String(fields.name ?? ''), readonly: true, items };
}
