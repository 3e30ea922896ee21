import { expect, it } from 'vitest';
import { createMemoryHost } from '../../tests/support/platform/memory';
import type { DirectoryEntry, FileEntry } from '../platform/host';
import { writeDataFile } from './general-data-file';

it('refuses a write that reports success but reads back cut, keeping the data file', () => {
  const host = createMemoryHost();
  const fs = host.fileSystem;
  if (!fs) throw new Error('memory host without a file system');
  fs.writeFile('temporary', 'database.json', '{"version":1}');
  let root: DirectoryEntry | undefined;
  fs.requestRoot(
    'temporary',
    (directory) => (root = directory),
    () => {},
  );
  host.advance(0);
  if (!root) throw new Error('no root');
  // A file system that loses the end of a write without noticing.
  const cutting: DirectoryEntry = {
    ...root,
    getFile: (name, options, ok, fail) =>
      root?.getFile(
        name,
        options,
        (file) =>
          ok({
            ...file,
            writeText: (text, done, failed) => file.writeText(text.slice(0, 4), done, failed),
          } as FileEntry),
        fail,
      ),
  };
  const outcome: string[] = [];
  writeDataFile(
    cutting,
    'database.json',
    '{"version":2}',
    () => outcome.push('saved'),
    (problem: string) => outcome.push(problem),
  );
  host.advance(0);
  expect(outcome).toEqual(['the written file reads back differently']);
  expect(fs.readFile('temporary', 'database.json')).toBe('{"version":1}');
  expect(fs.exists('temporary', 'database.json.tmp')).toBe(false);
});
