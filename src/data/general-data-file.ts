// The general data file, `database.json` in the root of the app file system: the whole store
// as one compact JSON object. Reading hands back the entry that may be written and what to
// merge; a file whose content can't be taken is first moved aside, so that no write ever
// replaces a file that failed to load. Writing goes through a temporary file in the same
// root that is read back and checked before it is moved over the data file, so an
// interrupted write never leaves a cut file behind.
import type { DirectoryEntry, FileEntry, FileError } from '../platform/host';

export const GENERAL_DATA_FILE = 'database.json';
export const TEMPORARY_DATA_FILE = 'database.json.tmp';

export interface FileContext {
  root: DirectoryEntry;
  log(message: string): void;
  /** The current unix time, for the names of files moved aside. */
  unixTime(): number;
}

/**
 * What a read found: whether the file was read (empty, or a JSON object), the entry that later
 * writes may replace (none when the file that failed to load could not be kept aside) and the
 * members to merge (none for an empty file or one that failed to load).
 */
export interface ReadResult {
  read: boolean;
  entry: FileEntry | undefined;
  content: Record<string, unknown> | undefined;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const describe = (error: FileError) => `${error.message} (code ${error.code})`;

/** Opens the data file, creating it empty when absent, and reads it. Always calls `done` once. */
export function readGeneralDataFile(context: FileContext, done: (result: ReadResult) => void): void {
  const { root, log } = context;
  root.getFile(
    GENERAL_DATA_FILE,
    { create: true },
    (entry) => {
      log('File entry loaded');
      log('File object loaded');
      log('Reading file…');
      entry.readText(
        (text) => {
          if (text === '') return done({ read: true, entry, content: undefined });
          const content = parseObject(text);
          if (content) return done({ read: true, entry, content });
          setAside(context, entry, 'corrupt', 'holds no JSON object', done);
        },
        (error) => setAside(context, entry, 'unreadable', `can't be read: ${describe(error)}`, done),
      );
    },
    (error) => {
      log(`General DB file can't be opened: ${describe(error)}; General DB won't be saved.`);
      done({ read: false, entry: undefined, content: undefined });
    },
  );
}

function parseObject(text: string): Record<string, unknown> | undefined {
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
  const name = `database.${reason}-${context.unixTime()}.json`;
  const noWrites = (why: string) => {
    log(`General DB ${why}; General DB won't be saved.`);
    done({ read: false, entry: undefined, content: undefined });
  };
  entry.moveTo(
    root,
    name,
    () => {
      log(`General DB ${problem}; kept as ${name}.`);
      root.getFile(
        GENERAL_DATA_FILE,
        { create: true },
        (fresh) => done({ read: false, entry: fresh, content: undefined }),
        (error) => noWrites(`file can't be created again: ${describe(error)}`),
      );
    },
    (error) => noWrites(`${problem} and can't be moved aside: ${describe(error)}`),
  );
}

/**
 * Writes the text of `snapshot()`, taken once the temporary file is open, over the data file.
 * `ok` gets the data file's entry after the move; `fail` a description of the step that
 * failed, after the temporary file has been removed where possible. The data file itself is
 * unchanged by any failure.
 */
export function writeGeneralDataFile(
  root: DirectoryEntry,
  snapshot: () => string,
  ok: (entry: FileEntry) => void,
  fail: (problem: string) => void,
): void {
  root.getFile(
    TEMPORARY_DATA_FILE,
    { create: true },
    (temporary) => {
      const discard = (problem: string) =>
        temporary.remove(
          () => fail(problem),
          (error) => fail(`${problem}; the temporary file stays: ${describe(error)}`),
        );
      const text = snapshot();
      temporary.writeText(
        text,
        () =>
          temporary.readText(
            (written) => {
              if (written !== text) return discard('the written file reads back differently');
              temporary.moveTo(root, GENERAL_DATA_FILE, ok, (error) =>
                discard(`the file can't be moved into place: ${describe(error)}`),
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
