// Login sessions. A session id is a random 192-bit token, new at every login; the database
// keeps only its hash. A session ends after a period without requests (sliding), and an
// account keeps at most a bounded number of sessions, the least recently used going first;
// a logout ends its session at once. A request that resolves a session writes its last-seen
// time only when the stored one is a few minutes old, so a busy client does not cost a disk
// write per request; the later times wait in memory, count for the idle rule as written
// ones do, and are written before a login prunes idle sessions and when the server closes.
//
// Sessions live in the store, so any service process resolves any session. A process holds
// only its own requests' later times: the stored time is at most a few minutes behind the
// latest request of any process, so a login prunes only sessions idle by that margin more,
// and another process may end a session up to that margin before its idle time is up.
import { newToken, tokenHash } from '../ids';
import type { Queries, Store } from '../store/store';
import type { Clock } from './clock';

const maxSessionsPerAccount = 20;
/** The stored last-seen time of a session is renewed at most this often. */
export const LAST_SEEN_WRITE_SECONDS = 180;

export interface Sessions {
  /** Starts a session for the account and gives its id. */
  start(accountId: number): Promise<string>;
  /** The account of a live session, whose idle time starts again; null for an unknown or ended one. */
  resolve(sessionId: string): Promise<number | null>;
  /** Ends a session at once (logout); an unknown or ended one is left as it is. */
  end(sessionId: string): Promise<void>;
  /** Writes the last-seen times still held in memory. */
  flush(): Promise<void>;
}

/** Moves a session's stored last-seen time forward, never back (another process may have written a later one). */
const touch = 'UPDATE sessions SET last_seen = ? WHERE token_hash = ? AND last_seen < ?';

export function createSessions(store: Store, clock: Clock, idleMinutes: number): Sessions {
  const idleSeconds = idleMinutes * 60;
  /** Last-seen times later than the stored ones, by token hash. */
  const unwritten = new Map<string, number>();
  const flushInto = async (queries: Queries) => {
    const pending = [...unwritten];
    unwritten.clear();
    for (const [hash, seen] of pending) await queries.run(touch, [seen, hash, seen]);
  };

  return {
    async start(accountId) {
      const now = clock();
      const token = newToken();
      await flushInto(store);
      await store.run('DELETE FROM sessions WHERE last_seen < ?', [
        now - idleSeconds - LAST_SEEN_WRITE_SECONDS,
      ]);
      await store.transaction(async (tx) => {
        await tx.lock(`sessions of ${accountId}`);
        await tx.run(
          'INSERT INTO sessions (token_hash, account_id, created, last_seen) VALUES (?, ?, ?, ?)',
          [tokenHash(token), accountId, now, now],
        );
        await tx.run(
          `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN
             (SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY last_seen DESC LIMIT ?)`,
          [accountId, accountId, maxSessionsPerAccount],
        );
      });
      return token;
    },

    async resolve(sessionId) {
      const hash = tokenHash(sessionId);
      const session = await store.get<{ account_id: number; last_seen: number }>(
        'SELECT account_id, last_seen FROM sessions WHERE token_hash = ?',
        [hash],
      );
      if (!session) return null;
      const now = clock();
      const lastSeen = Math.max(session.last_seen, unwritten.get(hash) ?? 0);
      if (lastSeen < now - idleSeconds) {
        unwritten.delete(hash);
        await store.run('DELETE FROM sessions WHERE token_hash = ? AND last_seen < ?', [
          hash,
          now - idleSeconds,
        ]);
        return null;
      }
      if (now - session.last_seen >= LAST_SEEN_WRITE_SECONDS) {
        unwritten.delete(hash);
        await store.run(touch, [now, hash, now]);
      } else if (now > lastSeen) {
        unwritten.set(hash, now);
      }
      return session.account_id;
    },

    async end(sessionId) {
      const hash = tokenHash(sessionId);
      unwritten.delete(hash);
      await store.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
    },

    flush: () => flushInto(store),
  };
}
