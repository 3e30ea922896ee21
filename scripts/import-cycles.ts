// Draws the import graph of the app's product code (src/, tests left out) and prints its
// circles: every strongly connected component of more than one file, largest first, with its
// members, and how many product files import src/app.ts. Static, type-only and dynamic
// imports all count, as each ties the files together for a reader; the sizes of the circles
// that remain among the run-time imports alone follow. Run with tsx. With `--check` (the lint
// step) it prints nothing and passes while no circle has more than `MAX_CIRCLE` files, and
// names the circles that do and fails otherwise.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importsOf } from './check-layers';

/** The most files a circle may hold: two modules that call each other, and a helper between. */
export const MAX_CIRCLE = 3;

/** The import graph: each file (posix path relative to src/) and the files it imports. */
export type ImportGraph = Map<string, string[]>;

/** The file a relative specifier names, with `.ts` or `/index.ts` added; undefined outside the files. */
function resolve(from: string, specifier: string, files: ReadonlySet<string>): string | undefined {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier.replace(/\?.*$/, '')));
  return [base, `${base}.ts`, `${base}/index.ts`].find((candidate) => files.has(candidate));
}

/** The graph of every import, or with `runTimeOnly` of those that are not type-only. */
export function importGraph(sources: ReadonlyMap<string, string>, runTimeOnly = false): ImportGraph {
  const files = new Set(sources.keys());
  const graph: ImportGraph = new Map();
  for (const [file, source] of sources) {
    const targets = new Set<string>();
    for (const { specifier, typeOnly } of importsOf(source)) {
      if (!specifier.startsWith('.') || (runTimeOnly && typeOnly)) continue;
      const target = resolve(file, specifier, files);
      if (target !== undefined && target !== file) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The strongly connected components of more than one file, largest first (Tarjan's algorithm). */
export function circles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;

  const visit = (file: string): void => {
    index.set(file, counter);
    lowLink.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        lowLink.set(file, Math.min(lowLink.get(file) as number, lowLink.get(target) as number));
      } else if (onStack.has(target)) {
        lowLink.set(file, Math.min(lowLink.get(file) as number, index.get(target) as number));
      }
    }
    if (lowLink.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1) found.push(component.sort());
  };

  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return found.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** The product files that import src/app.ts. */
export function importersOfApp(graph: ImportGraph): string[] {
  return [...graph]
    .filter(([, targets]) => targets.includes('app.ts'))
    .map(([file]) => file)
    .sort();
}

function productSources(root: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  if (!existsSync(root)) throw new Error('No src/ beside scripts/');
  const sources = productSources(root);
  const graph = importGraph(sources);
  const found = circles(graph);
  if (process.argv.includes('--check')) {
    const tooLarge = found.filter((component) => component.length > MAX_CIRCLE);
    for (const component of tooLarge)
      console.error(
        `An import circle of ${component.length} files (at most ${MAX_CIRCLE}): ${component.map((file) => `src/${file}`).join(', ')}`,
      );
    process.exit(tooLarge.length > 0 ? 1 : 0);
  }
  console.log(`${graph.size} product files; ${found.length} circle(s) of more than one file`);
  for (const component of found) {
    console.log(`\n${component.length} files:`);
    for (const file of component) console.log(`  src/${file}`);
  }
  const runTime = circles(importGraph(sources, true));
  console.log(`\nAmong the run-time imports alone, ${runTime.length} circle(s):`);
  for (const component of runTime)
    console.log(`  ${component.length} files: ${component.map((file) => `src/${file}`).join(', ')}`);
  const importers = importersOfApp(graph);
  console.log(`\n${importers.length} product files import src/app.ts`);
  if (importers.length <= 10) for (const file of importers) console.log(`  src/${file}`);
}
