// Lists the family can edit. The owner of a list invites another account by a link that the
// service's token makes unguessable ("Pozvat k úpravám"), sees who may change the list and
// removes them ("Kdo upravuje"). The invited account opens the link (a browser reads it at
// start-up; on a phone it is pasted into "Zobrazit cizí lístek") and, once logged in, joins:
// the list becomes one of its own lists, marked with its owner (`shared_by`), changed and
// synchronised through the same outbox. Deleting such a list leaves it (`leave_list`).

import { Code, type InvitationAnswer, type JoinAnswer, type MembersAnswer } from '../protocol/protocol';
import type { BasicsParts } from '../shell/basics';
import type { DeviceParts } from '../shell/device';
import type { DialogParts } from '../shell/dialog';
import type { FlagsParts } from '../shell/flags';
import type { ContentMessageType, PagesParts } from '../shell/pages';
import type { SettingsRecordParts } from '../shell/settings-record';
import type { ListsData } from './lists-data';
import type { ListsModule } from './lists-module';
import { answerField, isMemberList, type ListRecord, serviceId } from './records';
import { canSendSms, sendSms, shareText } from './send-text';
import { withShareId } from './share-id';
import { storedLists } from './store';

/**
 * What the members' dialogs use: the lists and the connection, the dialogs and the busy
 * sign, sending a link on, the web host, the list screen, and filling its selector again.
 */
export type MembersNeeds = ListsData &
  Pick<DialogParts, 'dialog' | 'Alert' | 'Confirm' | 'Processing'> &
  Pick<BasicsParts, 'id'> &
  FlagsParts &
  Pick<DeviceParts, 'device'> &
  Pick<SettingsRecordParts, 'Settings'> &
  Pick<PagesParts, 'openPage' | 'showLoginRequired'> & { lists: Pick<ListsModule, 'loadDialog'> };

const OFFLINE = 'Nejste připojeni k síti';
const LOGIN_FOR_INVITATION =
  'Pozvánku k úpravám sdíleného seznamu přijmete po přihlášení. Přihlaste se prosím v Nastavení, nebo si tam založte účet.';
const INVITATION_INVALID = 'Pozvánka už neplatí: vypršela, nebo ji použil někdo jiný. Požádejte o novou.';
const JOIN_FAILED = 'Pozvánku se nepodařilo přijmout. Zkuste to prosím později.';
const SERVICE_FAILED = 'Službu se nepodařilo zastihnout. Zkuste to prosím později.';
const MEMBERS_ID = 'list-members';
const LINK_COPY_TEXTS = {
  copied: 'Pozvánka je zkopírována do schránky',
  failed: 'Pozvánku se nepodařilo zkopírovat',
};
const LINK_FIELD = 'invitation-link';

/** A request that got no answer says whether the device is offline or the service is out of reach. */
function failedRequest(app: MembersNeeds): (failure?: ContentMessageType) => void {
  return (failure) => app.Alert(failure === 'loading_error' ? OFFLINE : SERVICE_FAILED);
}

export function installMembers(app: MembersNeeds): void {
  // The account is named before its session is taken: the invitation waits for the session.
  app.account.onAccountChange((user) => {
    if (user !== undefined) app.host.timers.setTimeout(() => acceptPendingInvitation(app), 0);
  });
  // An invitation opened offline is taken when the device is online again.
  app.host.device.on('online', () => acceptPendingInvitation(app));
  // Start-up keeps the token after the lists code has come (in tests, before it).
  app.host.timers.setTimeout(() => acceptPendingInvitation(app, true), 0);
}

/**
 * Joins the list of the invitation the app was opened with, once a logged-in account can;
 * `atLaunch`, a logged-out user is asked to log in first.
 */
function acceptPendingInvitation(app: MembersNeeds, atLaunch = false): void {
  const token = app.storage.get('pending_invitation');
  if (!token) return;
  if (!app.account.loggedIn()) {
    if (atLaunch) app.showLoginRequired(LOGIN_FOR_INVITATION);
    return;
  }
  if (!app.connection.available()) return;
  joinByInvitation(app, token);
}

/** Asks the service to add the account to the list of the invitation, and takes the list. */
export function joinByInvitation(app: MembersNeeds, token: string): void {
  app.Processing('Přidávání sdíleného seznamu…');
  app.connection.ask(
    'join_list',
    { token },
    (answer) => {
      // Answered, the invitation is used up (or refused); without an answer it waits for the next try.
      if (app.storage.get('pending_invitation') === token) app.storage.remove('pending_invitation');
      if (!answer.ok) {
        app.Alert(answer.code === Code.noSuchInvitation ? INVITATION_INVALID : JOIN_FAILED);
        return;
      }
      takeJoinedList(app, answer.data as JoinAnswer);
    },
    (failure) => app.Alert(failure === 'loading_error' ? OFFLINE : JOIN_FAILED),
  );
}

function takeJoinedList(app: MembersNeeds, joined: JoinAnswer): void {
  const id = serviceId(answerField(joined, 'id'));
  if (id === undefined) {
    app.Alert(JOIN_FAILED);
    return;
  }
  const held = app.lists.find(id);
  // The owner opened its own invitation (the answer names no other owner), or the account
  // holds the list already as its own.
  if (typeof joined.shared_by !== 'string' || (held && !held.readonly && !isMemberList(held))) {
    app.Alert('Seznam je již zařazen');
    return;
  }
  const owner = String(joined.shared_by ?? '');
  if (held) {
    // A list read by its id so far, or joined on another device: from now on it is editable.
    delete held.readonly;
    delete held.deleted_by_owner;
    delete held.member_lost;
    held.shared_by = owner;
  } else {
    storedLists(app)[String(id)] = { id, name: String(joined.name ?? ''), shared_by: owner, items: {} };
  }
  app.database.touch();
  app.database.flush();
  app.storage.set('last_seen_list', id);
  if (app.page() === 'lists') app.lists.loadDialog();
  else app.openPage('lists');
  app.Alert(
    `Seznam „${String(joined.name ?? '')}“ od ${owner} je teď mezi vašimi seznamy a můžete jej upravovat.`,
  );
}

/** The address that opens the app with the invitation: the web page's own, else the app's web host. */
function invitationLink(app: MembersNeeds, token: string): string {
  const address = app.host.page.address();
  const onWeb = /^https?:\/\//.test(address) && !app.host.bridge.available();
  const base = onWeb
    ? address.replace(/[?#].*$/, '')
    : `https://${app.Settings.webHost.replace(/\/+$/, '')}/`;
  return `${base}#pozvanka=${token}`;
}

function invitationText(link: string): string {
  return `Zvu vás k úpravám nákupního seznamu v aplikaci KELBO. Otevřete odkaz a přihlaste se: ${link}`;
}

/** Asks the service for an invitation to the owner's list and shows its link, to send. */
export function inviteMember(app: MembersNeeds, list: ListRecord): void {
  withShareId(app, list, () => {
    app.Processing('Příprava pozvánky…');
    app.connection.ask(
      'invite_member',
      { list_id: list.id },
      (answer) => {
        const token = answer.ok ? (answer.data as InvitationAnswer).token : undefined;
        if (typeof token !== 'string' || token === '') app.Alert(SERVICE_FAILED);
        else showInvitation(app, invitationLink(app, token));
      },
      failedRequest(app),
    );
  });
}

function showInvitation(app: MembersNeeds, link: string): void {
  const sms = canSendSms(app);
  const text = invitationText(link);
  app.dialog.compose({
    heading: 'Pozvánka k úpravám',
    dialog_class: 'invitation-dialog',
    controls: [
      {
        type: 'para',
        value:
          'Pošlete odkaz člověku, který má seznam upravovat s vámi. Odkaz platí 7 dní a přijmout jej může jen jeden účet.',
      },
      { type: 'input', id: LINK_FIELD, value: link },
    ],
    buttons: [
      ...(sms ? [{ text: 'Poslat SMS', fnc: () => sendSms(app, text) }] : []),
      {
        text: 'Sdílet odkaz',
        fnc: () => shareText(app, text, 'Pozvánka k nákupnímu seznamu', LINK_COPY_TEXTS),
      },
      { text: 'Zavřít' },
    ],
  });
  // The paragraph above names the field for a screen reader; the link is there to copy, not to change.
  const field = app.id(LINK_FIELD) as HTMLInputElement | null;
  if (field) field.readOnly = true;
}

/** Shows who may change the owner's list, each with a button that removes them. */
export function showMembers(app: MembersNeeds, list: ListRecord): void {
  if (list.id < 0) {
    app.Alert('Seznam zatím nikdo další neupravuje.');
    return;
  }
  app.Processing('Načítání…');
  app.connection.ask(
    'list_members',
    { list_id: list.id },
    (answer) => {
      const members = answer.ok ? (answer.data as MembersAnswer).members : undefined;
      if (!Array.isArray(members)) app.Alert(SERVICE_FAILED);
      else showMemberDialog(app, list, members);
    },
    failedRequest(app),
  );
}

function showMemberDialog(app: MembersNeeds, list: ListRecord, members: MembersAnswer['members']): void {
  app.dialog.compose({
    heading: 'Kdo může seznam upravovat',
    dialog_class: 'members-dialog',
    controls: [{ type: 'custom', id: MEMBERS_ID, value: '' }],
    buttons: [
      {
        text: members.length > 0 ? 'Pozvat dalšího' : 'Pozvat k úpravám',
        fnc: () => inviteMember(app, list),
      },
      { text: 'Zavřít' },
    ],
  });
  const holder = app.id(MEMBERS_ID);
  if (!holder) return;
  const document = app.host.page.document;
  if (members.length === 0) {
    const none = document.createElement('p');
    none.textContent = 'Seznam zatím nikdo další neupravuje.';
    holder.append(none);
  } else {
    const rows = document.createElement('ul');
    rows.className = 'members-list';
    for (const member of members) {
      const row = document.createElement('li');
      const name = document.createElement('span');
      name.className = 'members-name';
      name.textContent = String(member.username);
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'primary-button lists-button-plain members-remove';
      remove.textContent = 'Odebrat';
      remove.setAttribute('aria-label', `Odebrat ${String(member.username)}`);
      remove.addEventListener('click', () => confirmRemoval(app, list, String(member.username)));
      row.append(name, remove);
      rows.append(row);
    }
    holder.append(rows);
  }
  app.dialog.focus();
}

function confirmRemoval(app: MembersNeeds, list: ListRecord, username: string): void {
  app.Confirm(`Odebrat ${username} ze seznamu? Seznam mu zůstane jen pro čtení.`, () => {
    app.Processing('Odebírání…');
    app.connection.ask(
      'remove_member',
      { list_id: list.id, username },
      (answer) => {
        if (answer.ok) showMembers(app, list);
        else app.Alert(SERVICE_FAILED);
      },
      failedRequest(app),
    );
  }, ['Odebrat', 'Zpět']);
}
