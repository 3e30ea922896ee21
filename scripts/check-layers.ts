// Keeps the app's layers apart: each folder of src/ may import only from its own layer and
// the layers below it, type-only imports included: a module names the parts of the app it
// uses by their owners' types, so a call into a higher layer needs an import this check
// sees. Only the files directly in src/ may import src/app.ts. An import that leaves src/ is
// followed too: the app reads only the installation record, templates, style sheets and the
// build's file names from beyond it (test support lives in tests/support/). Tests and test support build the whole app and
// are not checked. Run by the lint step; prints each upward import and fails.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The layers from the bottom up; a module may import from its own layer and those below. */
const LAYERS: Record<string, number> = {
  platform: 0,
  /** The service's protocol, which the stand-in server shares; it imports nothing. */
  protocol: 0,
  shell: 1,
  data: 2,
  service: 3,
  catalogue: 3,
  lists: 3,
  extras: 3,
  info: 3,
};
/** Files directly in src/ (app.ts, main.ts, the page registry) put the layers together. */
const TOP = 4;
const LAYER_NAMES = ['platform', 'shell', 'data', 'the screens', 'the app'];
/** What product code may import from beyond src/ (paths relative to src/). */
const OUTSIDE_SOURCES = [
  /^\.\.\/installation(\.ts)?$/,
  /^\.\.\/public\/tpl\/[\w-]+\?raw$/,
  /^\.\.\/style\/[\w-]+\.css$/,
  /^\.\.\/scripts\/recognition-files$/,
];

export interface Violation {
  file: string;
  line: number;
  specifier: string;
  reason: string;
}

interface ImportStatement {
  specifier: string;
  typeOnly: boolean;
  index: number;
}

const STATIC_IMPORT =
  /^[ \t]*(?:import|export)[ \t]+(type[ \t]+)?((?:[\w$]+[ \t]*,?[ \t]*)?(?:\{[^}]*\}|\*[ \t]*(?:as[ \t]+[\w$]+)?)?)[ \t]*from[ \t]*['"]([^'"]+)['"]/gm;
const BARE_IMPORT = /^[ \t]*import[ \t]*['"]([^'"]+)['"]/gm;
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Whether a clause such as `{ type A, type B }` names types only. */
function clauseIsTypeOnly(clause: string): boolean {
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  if (!braces) return false;
  const names = braces[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((name) => name.startsWith('type '));
}

export function importsOf(source: string): ImportStatement[] {
  const found: ImportStatement[] = [];
  for (const match of source.matchAll(STATIC_IMPORT)) {
    found.push({
      specifier: match[3],
      typeOnly: Boolean(match[1]) || clauseIsTypeOnly(match[2]),
      index: match.index,
    });
  }
  for (const match of source.matchAll(BARE_IMPORT)) {
    found.push({ specifier: match[1], typeOnly: false, index: match.index });
  }
  for (const match of source.matchAll(DYNAMIC_IMPORT)) {
    found.push({ specifier: match[1], typeOnly: false, index: match.index });
  }
  return found;
}

function isTestCode(file: string): boolean {
  const parts = file.split('/');
  const name = parts[parts.length - 1];
  return (
    name.endsWith('.test.ts') ||
    ['testing.ts', 'test-support.ts', 'fixtures.ts'].includes(name) ||
    parts.includes('fixtures')
  );
}

/** The layer of a path inside src/ (posix, without the `src/` prefix); undefined when unknown. */
function layerOf(path: string): number | undefined {
  const parts = path.split('/');
  return parts.length === 1 ? TOP : LAYERS[parts[0]];
}

/** The upward imports among the given files (paths relative to src/, posix separators). */
export function layerViolations(files: ReadonlyMap<string, string>): Violation[] {
  const violations: Violation[] = [];
  for (const [file, source] of files) {
    if (isTestCode(file)) continue;
    const own = layerOf(file);
    for (const statement of importsOf(source)) {
      const line = source.slice(0, statement.index).split('\n').length;
      const report = (reason: string) =>
        violations.push({ file, line, specifier: statement.specifier, reason });
      if (own === undefined) {
        report(`src/${file.split('/')[0]} belongs to no layer; give it one in scripts/check-layers.ts`);
        break;
      }
      if (!statement.specifier.startsWith('.')) continue;
      const target = posix.normalize(posix.join(posix.dirname(file), statement.specifier));
      if (target.startsWith('../')) {
        // Beyond src/ the app reads only the installation record, page templates, style
        // sheets and the names of the build's recognition files.
        if (!OUTSIDE_SOURCES.some((allowed) => allowed.test(target)))
          report(`${LAYER_NAMES[own]} may not import ${target.slice(3)} from outside src/`);
        continue;
      }
      const layer = layerOf(target);
      if (layer === undefined || layer > own) {
        const name = layer === undefined ? 'a folder outside the layers' : LAYER_NAMES[layer];
        report(`${LAYER_NAMES[own]} may not import from ${name}`);
      }
    }
  }
  return violations;
}

function sourcesUnder(root: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const violations = layerViolations(
    sourcesUnder(join(dirname(fileURLToPath(import.meta.url)), '..', 'src')),
  );
  for (const { file, line, specifier, reason } of violations) {
    console.error(`src/${file}:${line} imports '${specifier}': ${reason}`);
  }
  if (violations.length > 0) process.exit(1);
}
