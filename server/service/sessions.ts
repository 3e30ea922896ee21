// Login sessions. A session id is a random 192-bit token, new at every login; the database
// keeps only its hash. A session ends after a period without requests (sliding), and an
// account keeps at most a bounded number of sessions, the least recently used going first;
// a logout ends its session at once. A request that resolves a session writes its last-seen
// time only when the stored one is a few minutes old, so a busy client does not cost a disk
// write per request; the later times wait in memory, count for the idle rule as written
// ones do, and are written before a login prunes idle sessions and when the server closes.
import type { ServiceDatabase } from '../database';
import { newToken, tokenHash } from '../ids';
import type { Clock } from './clock';

const maxSessionsPerAccount = 20;
/** The stored last-seen time of a session is renewed at most this often. */
export const LAST_SEEN_WRITE_SECONDS = 180;

export interface Sessions {
  /** Starts a session for the account and gives its id. */
  start(accountId: number): string;
  /** The account of a live session, whose idle time starts again; null for an unknown or ended one. */
  resolve(sessionId: string): number | null;
  /** Ends a session at once (logout); an unknown or ended one is left as it is. */
  end(sessionId: string): void;
  /** Writes the last-seen times still held in memory. */
  flush(): void;
}

export function createSessions(db: ServiceDatabase, clock: Clock, idleMinutes: number): Sessions {
  const idleSeconds = idleMinutes * 60;
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, account_id, created, last_seen) VALUES (?, ?, ?, ?)',
  );
  const dropIdle = db.prepare('DELETE FROM sessions WHERE last_seen < ?');
  const dropSurplus = db.prepare(
    `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY last_seen DESC LIMIT ?)`,
  );
  const find = db.prepare<[string], { account_id: number; last_seen: number }>(
    'SELECT account_id, last_seen FROM sessions WHERE token_hash = ?',
  );
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?');
  const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  /** Last-seen times later than the stored ones, by token hash. */
  const unwritten = new Map<string, number>();
  const flush = db.transaction(() => {
    for (const [hash, seen] of unwritten) touch.run(seen, hash);
    unwritten.clear();
  });

  return {
    start(accountId) {
      const now = clock();
      const token = newToken();
      db.transaction(() => {
        flush();
        dropIdle.run(now - idleSeconds);
        insert.run(tokenHash(token), accountId, now, now);
        dropSurplus.run(accountId, accountId, maxSessionsPerAccount);
      })();
      return token;
    },

    resolve(sessionId) {
      const hash = tokenHash(sessionId);
      const session = find.get(hash);
      if (!session) return null;
      const now = clock();
      const lastSeen = Math.max(session.last_seen, unwritten.get(hash) ?? 0);
      if (lastSeen < now - idleSeconds) {
        unwritten.delete(hash);
        drop.run(hash);
        return null;
      }
      if (now - session.last_seen >= LAST_SEEN_WRITE_SECONDS) {
        unwritten.delete(hash);
        touch.run(now, hash);
      } else if (now > lastSeen) {
        unwritten.set(hash, now);
      }
      return session.account_id;
    },

    end(sessionId) {
      const hash = tokenHash(sessionId);
      unwritten.delete(hash);
      drop.run(hash);
    },

    flush,
  };
}
