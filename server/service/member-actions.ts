// The actions on a list's members: the owner invites (`invite_member`, a token to hand over
// as a link) and sees and removes members (`list_members`, `remove_member`); an account joins
// with a token (`join_list`) and leaves (`leave_list`).
import { Code } from '../../src/protocol/protocol';
import { type ActionTable, requireLogin } from './action';
import { text } from './fields';
import { listRunner } from './list-actions';
import type { ListGuessing } from './list-guessing';
import type { MemberStore } from './list-members';
import { Refusal } from './refusal';

/** A token as the service makes them: 48 hexadecimal digits. */
const tokenPattern = /^[0-9a-f]{48}$/;

export function memberActions(members: MemberStore, guessing: ListGuessing): ActionTable {
  const onList = listRunner(guessing);
  return {
    invite_member: {
      async run(context) {
        return onList(context, 'list_id', (accountId, listId) => members.invite(accountId, listId));
      },
    },

    join_list: {
      async run(context) {
        const accountId = requireLogin(context);
        const token = text(context.fields, 'token', { max: 64 }).trim().toLowerCase();
        if (!tokenPattern.test(token))
          throw new Refusal(Code.badField, 'The field token is not an invitation');
        return members.join(accountId, token);
      },
    },

    list_members: {
      async run(context) {
        return {
          members: await onList(context, 'list_id', (accountId, listId) =>
            members.members(accountId, listId),
          ),
        };
      },
    },

    remove_member: {
      async run(context) {
        const username = text(context.fields, 'username', { max: 254 }).trim();
        await onList(context, 'list_id', (accountId, listId) => members.remove(accountId, listId, username));
        return {};
      },
    },

    leave_list: {
      async run(context) {
        await onList(context, 'list_id', (accountId, listId) => members.leave(accountId, listId));
        return {};
      },
    },
  };
}
