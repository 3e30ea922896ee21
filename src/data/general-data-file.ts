// The app's own data files in the root of the app file system: `database.json`, the general
// data file with what the user made (lists, their pending operations, timestamps, picture
// addresses), and `catalogue.json`, the catalogue tables as the last applied update left
// them. Both are one compact JSON object. Reading hands back the entry that may be written and
// what to merge; a file whose content can't be taken is first moved aside, so that no write
// ever replaces a file that failed to load. Writing goes through a temporary file in the same
// root that is read back and checked before it is moved over the data file, so an
// interrupted write never leaves a cut file behind. The general data file keeps its previous
// good version beside it, which a read takes when the file itself is damaged or empty.
import type { DirectoryEntry, FileEntry, FileError } from '../platform/host';

export const GENERAL_DATA_FILE = 'database.json';
export const CATALOGUE_FILE = 'catalogue.json';

/** The temporary file a write of the data file goes through. */
export const temporaryFileOf = (name: string) => `${name}.tmp`;
/** The general data file's previous good version. */
export const PREVIOUS_GENERAL_DATA_FILE = 'database.previous.json';

export interface FileContext {
  root: DirectoryEntry;
  log(message: string): void;
  /** The current unix time, for the names of files moved aside. */
  unixTime(): number;
}

/**
 * What a read found: whether the file was read (empty, or a JSON object), the entry that later
 * writes may replace (none when the file that failed to load could not be kept aside), the
 * members to merge (none for an empty file or one that failed to load) and the text read.
 */
export interface ReadResult {
  read: boolean;
  entry: FileEntry | undefined;
  content: Record<string, unknown> | undefined;
  text: string;
  /** The content came from the previous version, as the file itself gave none. */
  fromPrevious?: boolean;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const describe = (error: FileError) => `${error.message} (code ${error.code})`;

/** The name's "database" or "catalogue", as log lines call the file. */
const labelOf = (name: string) => (name === GENERAL_DATA_FILE ? 'General DB' : 'Catalogue');

/**
 * Opens the data file, creating it empty when absent, and reads it. Where the file gives no
 * content (empty, damaged, unreadable) and `previous` names a file holding a JSON object, that
 * content is taken instead, with a line in the log. Always calls `done` once.
 */
export function readDataFile(
  context: FileContext,
  name: string,
  finished: (result: ReadResult) => void,
  previous?: string,
): void {
  const { root, log } = context;
  const label = labelOf(name);
  const general = name === GENERAL_DATA_FILE;
  const done = (result: ReadResult) => {
    if (result.content || !previous) return finished(result);
    readObject(root, previous, (content) => {
      if (!content) return finished(result);
      log(
        `${label} ${result.read ? 'is empty' : 'could not be loaded'}; its previous version ${previous} is used.`,
      );
      finished({ ...result, content, fromPrevious: true });
    });
  };
  root.getFile(
    name,
    { create: true },
    (entry) => {
      if (general) {
        log('File entry loaded');
        log('File object loaded');
        log('Reading file…');
      }
      entry.readText(
        (text) => {
          if (text === '') return done({ read: true, entry, content: undefined, text });
          const content = parseObject(text);
          if (content) return done({ read: true, entry, content, text });
          setAside(context, entry, 'corrupt', 'holds no JSON object', done);
        },
        (error) => setAside(context, entry, 'unreadable', `can't be read: ${describe(error)}`, done),
      );
    },
    (error) => {
      log(`${label} file can't be opened: ${describe(error)}; ${label} won't be saved.`);
      done({ read: false, entry: undefined, content: undefined, text: '' });
    },
  );
}

/** The JSON object an existing file holds, or none. */
function readObject(
  root: DirectoryEntry,
  name: string,
  done: (content?: Record<string, unknown>) => void,
): void {
  root.getFile(
    name,
    { create: false },
    (entry) =>
      entry.readText(
        (text) => done(parseObject(text)),
        () => done(),
      ),
    () => done(),
  );
}

export function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps a data file that failed to load under a name that says why, then opens a fresh,
 * empty data file for this run's writes. When the file can't be moved, nothing may be
 * written over it, so the run gets no entry.
 */
function setAside(
  context: FileContext,
  entry: FileEntry,
  reason: 'corrupt' | 'unreadable',
  problem: string,
  done: (result: ReadResult) => void,
): void {
  const { root, log } = context;
  const label = labelOf(entry.name);
  const name = `${entry.name.replace(/\.json$/, '')}.${reason}-${context.unixTime()}.json`;
  const noWrites = (why: string) => {
    log(`${label} ${why}; ${label} won't be saved.`);
    done({ read: false, entry: undefined, content: undefined, text: '' });
  };
  const original = entry.name;
  entry.moveTo(
    root,
    name,
    () => {
      log(`${label} ${problem}; kept as ${name}.`);
      root.getFile(
        original,
        { create: true },
        (fresh) => done({ read: false, entry: fresh, content: undefined, text: '' }),
        (error) => noWrites(`file can't be created again: ${describe(error)}`),
      );
    },
    (error) => noWrites(`${problem} and can't be moved aside: ${describe(error)}`),
  );
}

/**
 * Writes `text` over the data file `name` of the root. `ok` gets the data file's entry after
 * the move; `fail` a description of the step that failed, after the temporary file has been
 * removed where possible. The read-back check compares lengths before it compares the texts,
 * once. With `keepPreviousAs` (for a data file known to be good) the file as it was is first
 * moved to that name, and back should the new one fail to take its place. The data file is
 * unchanged by any failure, unless the app stops between the two moves: then only the
 * previous version holds it, which is what a read takes when the data file is empty.
 */
export function writeDataFile(
  root: DirectoryEntry,
  name: string,
  text: string,
  ok: (entry: FileEntry) => void,
  fail: (problem: string) => void,
  keepPreviousAs?: string,
): void {
  root.getFile(
    temporaryFileOf(name),
    { create: true },
    (temporary) => {
      const discard = (problem: string) =>
        temporary.remove(
          () => fail(problem),
          (error) => fail(`${problem}; the temporary file stays: ${describe(error)}`),
        );
      temporary.writeText(
        text,
        () =>
          temporary.readText(
            (written) => {
              if (written.length !== text.length || written !== text) {
                return discard('the written file reads back differently');
              }
              const place = (kept: boolean) =>
                temporary.moveTo(root, name, ok, (error) => {
                  const problem = `the file can't be moved into place: ${describe(error)}`;
                  if (!kept || !keepPreviousAs) return discard(problem);
                  // The file as it was goes back into its place.
                  root.getFile(
                    keepPreviousAs,
                    { create: false },
                    (previous) =>
                      previous.moveTo(
                        root,
                        name,
                        () => discard(problem),
                        () => discard(problem),
                      ),
                    () => discard(problem),
                  );
                });
              if (!keepPreviousAs) return place(false);
              // A previous version that can't be kept leaves the older one; the write goes on.
              root.getFile(
                name,
                { create: false },
                (current) =>
                  current.moveTo(
                    root,
                    keepPreviousAs,
                    () => place(true),
                    () => place(false),
                  ),
                () => place(false),
              );
            },
            (error) => discard(`the written file can't be read back: ${describe(error)}`),
          ),
        (error) => discard(`the write failed: ${describe(error)}`),
      );
    },
    (error) => fail(`the temporary file can't be opened: ${describe(error)}`),
  );
}
