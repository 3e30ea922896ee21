// The id under which a list is shared. A list on the service is shared by its own id. A list
// made on the device is first put on the service (or its add under way is waited for). The
// main list, which every account addresses as 0, is shared by an id of its own that the
// service gives it on the first request (`share_list`); the device keeps it as `share_id`.
// Meanwhile the busy sign shows; offline, or when the service cannot help, a message says so.

import { isResultCode } from '../service/connection';
import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import type { FlagsParts } from '../shell/flags';
import type { ListsData } from './lists-data';
import { whenListAdded } from './outbox-sender';
import { answerField, isProvisional, type ListRecord, MAIN_LIST_ID, serviceId } from './records';
import { isStored } from './store';

/** What getting a share id uses: the lists, the connection, and the busy sign and alerts. */
type ShareIdNeeds = ListsData &
  Pick<DialogParts, 'Alert' | 'Processing'> &
  FlagsParts &
  Pick<BasicsParts, 'id'>;

const OFFLINE = 'Seznam ještě není uložen na serveru, a tak jej nelze sdílet. Nejste připojeni k síti.';
const MAIN_OFFLINE = 'Hlavní seznam se připraví ke sdílení, až budete připojeni k síti.';
const NOT_SAVED = 'Seznam se nepodařilo uložit na server. Zkuste jej sdílet později.';
const MAIN_NOT_SHAREABLE = 'Hlavní seznam se nepodařilo připravit ke sdílení. Zkuste to později.';

/** The id others read the list by, when the device knows it already. */
function knownShareId(list: ListRecord): number | undefined {
  if (list.id > 0) return list.id;
  return list.id === MAIN_LIST_ID ? serviceId(list.share_id) || undefined : undefined;
}

/**
 * Gives `ready` the list's share id, getting it from the service first when needed; `ready`
 * runs only while the busy sign is still up (the user may have closed it).
 */
export function withShareId(app: ShareIdNeeds, list: ListRecord, ready: (id: number) => void): void {
  const known = knownShareId(list);
  if (known !== undefined) {
    ready(known);
    return;
  }
  if (!app.connection.available()) {
    app.Alert(list.id === MAIN_LIST_ID ? MAIN_OFFLINE : OFFLINE);
    return;
  }
  app.Processing('Příprava sdílení…');
  const stillWaiting = () => app.flags.has('dialog') && app.id('dialog-box')?.querySelector('.dialog-busy');
  const answered = (id: number | undefined, failure: string) => {
    if (!stillWaiting()) return;
    if (id === undefined) app.Alert(failure);
    else ready(id);
  };
  if (list.id === MAIN_LIST_ID) askMainShareId(app, list, (id) => answered(id, MAIN_NOT_SHAREABLE));
  else if (isProvisional(list.id)) putOnService(app, list, (id) => answered(id, NOT_SAVED));
}

function askMainShareId(app: ShareIdNeeds, list: ListRecord, done: (id: number | undefined) => void): void {
  app.connection.post(
    'share_list',
    { list_id: MAIN_LIST_ID },
    (answer) => {
      const id = isResultCode(answer) ? undefined : serviceId(answerField(answer, 'id'));
      if (id === undefined || id === 0) {
        done(undefined);
        return;
      }
      if (isStored(app, list)) {
        list.share_id = id;
        app.database.touch();
      }
      done(id);
    },
    () => done(undefined),
  );
}

/** Sends the list's waiting add at once, or waits for the one under way, and gives the id it brought. */
function putOnService(app: ShareIdNeeds, list: ListRecord, done: (id: number | undefined) => void): void {
  whenListAdded(app, list, (added) => done(added && list.id > 0 ? list.id : undefined));
}
