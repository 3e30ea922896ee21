// The lists' journal: when the app goes to the background or the page is hidden, reloaded
// or closed while the data file's write of a list change has not ended, the lists are also
// put into the key-value storage, which is written at once. The next launch takes them from
// there when they are newer than the data file's (each list change counts up a revision
// kept with them), so a change made just before a reload or a close is never lost.
import type { ListsDataNeeds } from './lists-data';

/** What the journal uses: the store, the key-value storage, the launch and the log. */
type JournalNeeds = Pick<ListsDataNeeds, 'database' | 'storage' | 'preload' | 'Log'>;

const REVISION_KEY = 'lists_revision';
/** What the journal keeps: the store keys of the lists, of every account. */
const KEPT_KEYS = ['lists', 'lists_timestamp', 'lists_outbox', 'lists_owner', 'lists_accounts', REVISION_KEY];

const taken = new WeakSet<JournalNeeds>();

function revision(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** Counts a change of the lists, to be written now. */
export function countChange(app: JournalNeeds): void {
  app.database.set(REVISION_KEY, revision(app.database.get(REVISION_KEY)) + 1);
}

/** Puts the lists into the journal when the data file may not hold their last change yet. */
export function writeJournal(app: JournalNeeds): void {
  const database = app.database;
  if (!database.__writing && !database.__touched && !database.__flushAfterWrite) return;
  const kept = Object.fromEntries(KEPT_KEYS.map((key) => [key, database.get(key)]));
  try {
    app.storage.set('lists_journal', JSON.stringify(kept));
  } catch (error) {
    app.Log(`Lists journal not written: ${(error as Error).message}`);
  }
}

/**
 * Takes the journal's lists once the launch has read the data file, if they are newer than
 * the file's; the journal is then emptied.
 */
export function takeJournal(app: JournalNeeds): void {
  if (taken.has(app) || !app.preload.launched()) return;
  taken.add(app);
  const text = app.storage.get('lists_journal');
  if (text === undefined) return;
  app.storage.remove('lists_journal');
  let kept: Record<string, unknown>;
  try {
    kept = JSON.parse(text) as Record<string, unknown>;
  } catch {
    app.Log('Lists journal unreadable, dropped');
    return;
  }
  if (typeof kept !== 'object' || kept === null) return;
  if (revision(kept[REVISION_KEY]) <= revision(app.database.get(REVISION_KEY))) return;
  for (const key of KEPT_KEYS) if (kept[key] !== undefined) app.database.set(key, kept[key]);
  app.Log('Lists taken from the journal');
  app.database.touch();
}
