// Who may use a list. Any logged-in account reads any list by its id (read-only sharing);
// its owner and the accounts it has made members with the edit right change its items and
// its name; only the owner deletes it, shares it and manages its members. A change of a list
// that the account may not change is refused as if the list did not exist, so the answer
// tells nothing of other accounts' lists. The id 0 names the caller's own main list; others
// address a main list by its share id.
//
// A change of a list runs in one transaction under the lock of the list's owner, whoever
// makes it, so that changes from several service processes and several accounts stamp its
// times and count its items one after another.
import { Code } from '../../src/protocol/protocol';
import type { Queries, Store, Transaction } from '../store/store';
import type { RecordTimes } from './record-times';
import { Refusal } from './refusal';

export interface ListRow {
  key: number;
  id: number;
  owner: number;
  name: string;
  unixtime: number;
  share_id: number | null;
  name_t: number;
}

/** The one refusal for a list that does not exist and for one that the account may not change. */
export const noSuchList = (listId: number) => new Refusal(Code.noSuchList, `There is no list ${listId}`);

const listColumns = 'key, id, owner, name, unixtime, share_id, name_t';
const sql = {
  listById: `SELECT ${listColumns} FROM lists WHERE id = ? OR share_id = ?`,
  mainList: `SELECT ${listColumns} FROM lists WHERE id = 0 AND owner = ?`,
  ownerOf: 'SELECT owner FROM lists WHERE id = ? OR share_id = ?',
  member: "SELECT 1 AS one FROM list_members WHERE list_key = ? AND account_id = ? AND access = 'edit'",
  membersOf: 'SELECT account_id FROM list_members WHERE list_key = ?',
  // The next odd time after the account's, or the candidate when that is later: one statement,
  // so that changes of several accounts' lists touching one account's time never lose a step.
  touchAccount: `UPDATE accounts SET lists_unixtime = CASE
       WHEN lists_unixtime + 1 + lists_unixtime % 2 > ? THEN lists_unixtime + 1 + lists_unixtime % 2
       ELSE ? END
     WHERE id = ?`,
};

/** The list the account names by the id, whoever owns it; refused when there is none. */
export async function findList(q: Queries, accountId: number, listId: number): Promise<ListRow> {
  const list =
    listId === 0
      ? await q.get<ListRow>(sql.mainList, [accountId])
      : listId > 0
        ? await q.get<ListRow>(sql.listById, [listId, listId])
        : undefined;
  if (!list) throw noSuchList(listId);
  return list;
}

export async function isMember(q: Queries, list: { key: number }, accountId: number): Promise<boolean> {
  return (await q.get(sql.member, [list.key, accountId])) !== undefined;
}

/** A list the account owns; another account's list is refused as if it did not exist. */
export async function ownList(q: Queries, accountId: number, listId: number): Promise<ListRow> {
  const list = await findList(q, accountId, listId);
  if (list.owner !== accountId) throw noSuchList(listId);
  return list;
}

/** A list the account owns or is a member of with the edit right; any other is refused as missing. */
export async function editableList(q: Queries, accountId: number, listId: number): Promise<ListRow> {
  const list = await findList(q, accountId, listId);
  if (list.owner !== accountId && !(await isMember(q, list, accountId))) throw noSuchList(listId);
  return list;
}

/** The accounts whose lists include the list: its owner and its members. */
export async function accountsOf(q: Queries, list: ListRow): Promise<number[]> {
  const members = await q.all<{ account_id: number }>(sql.membersOf, [list.key]);
  return [list.owner, ...members.map((member) => member.account_id)];
}

/** Moves the accounts' lists times on, so that their devices compare their lists again. */
export async function touchAccounts(q: Queries, times: RecordTimes, accountIds: number[]): Promise<void> {
  const candidate = times.accountLists();
  for (const accountId of accountIds) await q.run(sql.touchAccount, [candidate, candidate, accountId]);
}

/**
 * Runs a change of the list the account names in a transaction under the lock of the list's
 * owner (the account's own lock when there is no such list, which `work` then refuses).
 */
export async function changingList<T>(
  store: Store,
  accountId: number,
  listId: number,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  const owner =
    listId > 0
      ? ((await store.get<{ owner: number }>(sql.ownerOf, [listId, listId]))?.owner ?? accountId)
      : accountId;
  return changingAccount(store, owner, work);
}

/** Runs a change of the account's lists in a transaction under the account's lock. */
export const changingAccount = <T>(
  store: Store,
  accountId: number,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> =>
  store.transaction(async (tx) => {
    await tx.lock(`lists of ${accountId}`);
    return work(tx);
  });
