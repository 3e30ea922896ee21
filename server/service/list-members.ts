// The members of a list: accounts that its owner lets change it, each with a right (today
// only `edit`). The owner invites by a token that the service makes: 192 random bits, kept
// only as its SHA-256, valid for a week and for one account (the account that used it may
// use it again, so a join whose answer was lost can be repeated). The owner sees the list's
// members and removes any of them; a member leaves. Joining, leaving and removal move the
// member's lists time, so that the member's devices compare their lists again.
import { Code } from '../../src/protocol/protocol';
import { newToken, tokenHash } from '../ids';
import type { Queries, Store } from '../store/store';
import {
  changingAccount,
  changingList,
  findList,
  isMember,
  type ListRow,
  noSuchList,
  ownList,
  touchAccounts,
} from './list-access';
import { shareIdOf } from './lists';
import type { RecordTimes } from './record-times';
import { Refusal } from './refusal';

export const invitationSeconds = 7 * 24 * 60 * 60;
const maxMembersPerList = 20;
/** Invitations not yet used that a list may have at once; the oldest beyond are dropped. */
const maxOpenInvitations = 20;

export type MemberRight = 'edit';

export interface Member {
  username: string;
  access: MemberRight;
  /** When the member joined, unix time. */
  joined: number;
}

export interface Invitation {
  token: string;
  /** Unix time after which the token is refused. */
  expires: number;
  /** The id by which the member will address the list. */
  id: number;
}

/** The list as a member who has joined it sees it in its lists. */
export interface JoinedList {
  id: number;
  name: string;
  unixtime: number;
  /** The owner's user name; absent when the owner opened the invitation. */
  shared_by?: string;
}

export interface MemberStore {
  invite(accountId: number, listId: number): Promise<Invitation>;
  join(accountId: number, token: string): Promise<JoinedList>;
  members(accountId: number, listId: number): Promise<Member[]>;
  /** Removes the member named by the user name; nothing happens when there is no such member. */
  remove(accountId: number, listId: number, username: string): Promise<void>;
  leave(accountId: number, listId: number): Promise<void>;
}

const sql = {
  dropExpired: 'DELETE FROM list_invitations WHERE list_key = ? AND expires < ?',
  openInvitations: `SELECT token_hash FROM list_invitations WHERE list_key = ? AND used_by IS NULL
     ORDER BY expires DESC`,
  dropInvitation: 'DELETE FROM list_invitations WHERE token_hash = ?',
  insertInvitation: 'INSERT INTO list_invitations (token_hash, list_key, expires) VALUES (?, ?, ?)',
  invitation: 'SELECT list_key, expires, used_by FROM list_invitations WHERE token_hash = ?',
  useInvitation: 'UPDATE list_invitations SET used_by = ? WHERE token_hash = ?',
  listByKey: 'SELECT key, id, owner, name, unixtime, share_id, name_t FROM lists WHERE key = ?',
  owner: 'SELECT username FROM accounts WHERE id = ?',
  ownerByKey: 'SELECT owner FROM lists WHERE key = ?',
  countMembers: 'SELECT count(*) AS n FROM list_members WHERE list_key = ?',
  addMember: `INSERT INTO list_members (list_key, account_id, access, joined) VALUES (?, ?, 'edit', ?)
     ON CONFLICT (list_key, account_id) DO NOTHING`,
  members: `SELECT a.username, m.access, m.joined FROM list_members m JOIN accounts a ON a.id = m.account_id
     WHERE m.list_key = ? ORDER BY m.joined, a.username`,
  memberByName: `SELECT m.account_id FROM list_members m JOIN accounts a ON a.id = m.account_id
     WHERE m.list_key = ? AND a.username = ?`,
  removeMember: 'DELETE FROM list_members WHERE list_key = ? AND account_id = ?',
};

/** The one refusal for a token that is not known, has expired or was used by another account. */
const noSuchInvitation = () =>
  new Refusal(Code.noSuchInvitation, 'The invitation is not known, has expired or was used by someone else');

/** Keeps the list's open invitations below the cap, the newest first; the expired ones go. */
async function pruneInvitations(q: Queries, listKey: number, now: number): Promise<void> {
  await q.run(sql.dropExpired, [listKey, now]);
  const open = await q.all<{ token_hash: string }>(sql.openInvitations, [listKey]);
  for (const { token_hash } of open.slice(maxOpenInvitations - 1))
    await q.run(sql.dropInvitation, [token_hash]);
}

async function invite(
  store: Store,
  times: RecordTimes,
  accountId: number,
  listId: number,
): Promise<Invitation> {
  return changingAccount(store, accountId, async (tx) => {
    const list = await ownList(tx, accountId, listId);
    const now = times.now();
    await pruneInvitations(tx, list.key, now);
    const token = newToken();
    const expires = now + invitationSeconds;
    await tx.run(sql.insertInvitation, [tokenHash(token), list.key, expires]);
    return { token, expires, id: await shareIdOf(tx, list) };
  });
}

async function join(store: Store, times: RecordTimes, accountId: number, token: string): Promise<JoinedList> {
  const hash = tokenHash(token);
  const found = await store.get<{ list_key: number }>(sql.invitation, [hash]);
  if (!found) throw noSuchInvitation();
  const ownerRow = await store.get<{ owner: number }>(sql.ownerByKey, [found.list_key]);
  if (!ownerRow) throw noSuchInvitation();
  return changingAccount(store, ownerRow.owner, async (tx) => {
    const invitation = await tx.get<{ list_key: number; expires: number; used_by: number | null }>(
      sql.invitation,
      [hash],
    );
    if (!invitation || invitation.expires < times.now()) throw noSuchInvitation();
    if (invitation.used_by !== null && invitation.used_by !== accountId) throw noSuchInvitation();
    const list = await tx.get<ListRow>(sql.listByKey, [invitation.list_key]);
    if (!list) throw noSuchInvitation();
    const id = await shareIdOf(tx, list);
    if (list.owner === accountId) return { id: list.id, name: list.name, unixtime: list.unixtime };
    if (!(await isMember(tx, list, accountId))) {
      if (((await tx.get<{ n: number }>(sql.countMembers, [list.key]))?.n ?? 0) >= maxMembersPerList) {
        throw new Refusal(Code.badField, `A list has at most ${maxMembersPerList} members`);
      }
      await tx.run(sql.addMember, [list.key, accountId, times.now()]);
      await touchAccounts(tx, times, [accountId]);
    }
    await tx.run(sql.useInvitation, [accountId, hash]);
    const owner = await tx.get<{ username: string }>(sql.owner, [list.owner]);
    return { id, name: list.name, unixtime: list.unixtime, shared_by: owner?.username ?? '' };
  });
}

async function members(store: Store, accountId: number, listId: number): Promise<Member[]> {
  const list = await ownList(store, accountId, listId);
  return store.all<Member>(sql.members, [list.key]);
}

async function remove(
  store: Store,
  times: RecordTimes,
  accountId: number,
  listId: number,
  username: string,
): Promise<void> {
  await changingAccount(store, accountId, async (tx) => {
    const list = await ownList(tx, accountId, listId);
    const member = await tx.get<{ account_id: number }>(sql.memberByName, [list.key, username]);
    if (!member) return;
    await tx.run(sql.removeMember, [list.key, member.account_id]);
    await touchAccounts(tx, times, [member.account_id]);
  });
}

/** A member leaves; for anyone else, the owner included, the list is refused as missing. */
async function leave(store: Store, times: RecordTimes, accountId: number, listId: number): Promise<void> {
  await changingList(store, accountId, listId, async (tx) => {
    const list = await findList(tx, accountId, listId);
    if (list.owner === accountId || !(await isMember(tx, list, accountId))) throw noSuchList(listId);
    await tx.run(sql.removeMember, [list.key, accountId]);
    await touchAccounts(tx, times, [accountId]);
  });
}

export function createMemberStore(store: Store, times: RecordTimes): MemberStore {
  return {
    invite: (accountId, listId) => invite(store, times, accountId, listId),
    join: (accountId, token) => join(store, times, accountId, token),
    members: (accountId, listId) => members(store, accountId, listId),
    remove: (accountId, listId, username) => remove(store, times, accountId, listId, username),
    leave: (accountId, listId) => leave(store, times, accountId, listId),
  };
}
