// Prepares both phone projects in a temporary copy of native/ around the built app (dist/),
// then checks what would stop a phone build before any SDK is involved: every native class
// that a plug-in names for Android or iOS has its source in the prepared project, and no
// plug-in's Gradle file uses what Gradle 8 removed (`compile` dependencies, `jcenter()`).
// No Swift compiler runs here, so the app's own Swift sources are read for the faults that
// broke them before: optional chaining on a plug-in result that the pinned cordova-ios
// declares non-null, FileHandle calls that raise an exception (and end the app) on a full
// disk instead of throwing, and a lazily made URLSession that background threads race for.
// Run after `vite build`: npx tsx scripts/check-native.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const MADE_BY_BUILD = new Set(['www', 'platforms', 'plugins', 'node_modules', 'package-lock.json']);

function run(command: string, args: string[], cwd: string): void {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.statSync(file).isFile() && keep(file));
}

/** The classes a plug-in's plugin.xml names for one platform (`android-package`, `ios-package`). */
export function namedClasses(pluginXml: string, platform: 'android' | 'ios'): string[] {
  const pattern = new RegExp(`<param\\s+name="${platform}-package"\\s+value="([^"]+)"`, 'g');
  return [...new Set([...pluginXml.matchAll(pattern)].map((match) => match[1]))];
}

/** Gradle constructs that Gradle 8 no longer knows. */
export function removedGradleConstructs(gradle: string): string[] {
  const found: string[] = [];
  if (/\bjcenter\s*\(\s*\)/.test(gradle)) found.push('jcenter()');
  if (/^\s*compile[\s(]/m.test(gradle)) found.push('compile');
  return found;
}

/** Whether the header declares CDVPluginResult's constructors non-null (cordova-ios 8 does). */
export function resultsAreNonNull(header: string): boolean {
  const region = /NS_ASSUME_NONNULL_BEGIN([\s\S]*?)NS_ASSUME_NONNULL_END/g;
  return [...header.matchAll(region)].some(
    ([, body]) =>
      /\+\s*\(instancetype\)\s*resultWithStatus/.test(body) && !/nullable\s+instancetype/.test(body),
  );
}

/** FileHandle calls that raise an Objective-C exception on failure, with their throwing replacements. */
const RAISING_FILE_HANDLE_CALLS: [RegExp, string][] = [
  [/\.readData\(ofLength:/, 'readData(ofLength:) (use read(upToCount:))'],
  [/\.readDataToEndOfFile\(\)/, 'readDataToEndOfFile() (use readToEnd())'],
  [/\.seekToEndOfFile\(\)/, 'seekToEndOfFile() (use seekToEnd())'],
  [/\.closeFile\(\)/, 'closeFile() (use close())'],
  [/\.synchronizeFile\(\)/, 'synchronizeFile() (use synchronize())'],
  [/\.truncateFile\(atOffset:/, 'truncateFile(atOffset:) (use truncate(atOffset:))'],
];

/** The faults of one Swift source, by what they are. */
export function swiftFaults(source: string, nonNullResults: boolean): string[] {
  const found: string[] = [];
  if (nonNullResults) {
    for (const [, name] of source.matchAll(/\blet\s+(\w+)\s*=\s*CDVPluginResult\(/g)) {
      if (new RegExp(`\\b${name}\\?\\.`).test(source))
        found.push(`optional chaining on the plug-in result ${name}`);
    }
  }
  for (const [pattern, call] of RAISING_FILE_HANDLE_CALLS)
    if (pattern.test(source)) found.push(`FileHandle ${call}`);
  for (const [, handle] of source.matchAll(/\blet\s+(\w+)\s*=\s*try\s+FileHandle\(/g)) {
    if (new RegExp(`\\b${handle}\\.write\\((?!contentsOf:)`).test(source))
      found.push(`FileHandle write(_:) on ${handle} (use write(contentsOf:))`);
  }
  if (/\blazy\s+var\s+\w+\s*(:\s*URLSession\s*)?=\s*URLSession\(/.test(source))
    found.push('a lazy URLSession (its set-up is not thread-safe)');
  return [...new Set(found)];
}

/** The faults of the app's own Swift sources, against the pinned cordova-ios headers. */
function appSwiftFaults(): string[] {
  const header = fs.readFileSync(
    path.join(root, 'node_modules', 'cordova-ios', 'CordovaLib', 'include', 'Cordova', 'CDVPluginResult.h'),
    'utf8',
  );
  const nonNull = resultsAreNonNull(header);
  return filesUnder(path.join(root, 'native', 'app-plugins'), (file) => file.endsWith('.swift')).flatMap(
    (file) =>
      swiftFaults(fs.readFileSync(file, 'utf8'), nonNull).map(
        (fault) => `${path.relative(root, file)}: ${fault}`,
      ),
  );
}

function prepare(project: string): void {
  for (const entry of fs.readdirSync(path.join(root, 'native'))) {
    if (MADE_BY_BUILD.has(entry)) continue;
    fs.cpSync(path.join(root, 'native', entry), path.join(project, entry), { recursive: true });
  }
  const built = path.join(root, 'dist');
  if (!fs.existsSync(path.join(built, 'index.html')))
    throw new Error('dist/ holds no built app: run vite build first');
  fs.cpSync(built, path.join(project, 'www'), { recursive: true });
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], project);
  run('npx', ['cordova', 'prepare', 'android', 'ios'], project);
}

function missingSources(project: string): string[] {
  const android = path.join(project, 'platforms', 'android');
  const javaSources = [
    path.join(android, 'app', 'src', 'main', 'java'),
    path.join(android, 'CordovaLib', 'src'),
  ];
  const iosSources = filesUnder(path.join(project, 'platforms', 'ios'), (file) =>
    /\.(m|mm|swift)$/.test(file),
  ).map((file) => fs.readFileSync(file, 'utf8'));
  const missing: string[] = [];
  for (const pluginXml of filesUnder(path.join(project, 'plugins'), (file) => file.endsWith('plugin.xml'))) {
    const xml = fs.readFileSync(pluginXml, 'utf8');
    const plugin = path.relative(path.join(project, 'plugins'), path.dirname(pluginXml));
    for (const name of namedClasses(xml, 'android')) {
      const relative = name.split('.').join(path.sep);
      const found = javaSources.some((dir) =>
        ['.java', '.kt'].some((ending) => fs.existsSync(path.join(dir, relative + ending))),
      );
      if (!found) missing.push(`${plugin}: Android class ${name}`);
    }
    for (const name of namedClasses(xml, 'ios')) {
      const declared = new RegExp(`@implementation\\s+${name}\\b|@objc\\(${name}\\)|class\\s+${name}\\b`);
      if (!iosSources.some((source) => declared.test(source))) missing.push(`${plugin}: iOS class ${name}`);
    }
  }
  return missing;
}

function outdatedGradle(project: string): string[] {
  const gradleFiles = filesUnder(path.join(project, 'platforms', 'android'), (file) =>
    file.endsWith('.gradle'),
  );
  return gradleFiles.flatMap((file) =>
    removedGradleConstructs(fs.readFileSync(file, 'utf8')).map(
      (construct) => `${path.relative(project, file)}: ${construct}`,
    ),
  );
}

function main(): void {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-native-'));
  try {
    const swift = appSwiftFaults();
    prepare(project);
    const faults = [...swift, ...missingSources(project), ...outdatedGradle(project)];
    if (faults.length > 0) {
      console.error(`The phone projects would not build:\n  ${faults.join('\n  ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      'Phone projects prepared: every native class has its source, no Gradle file uses removed constructs, the Swift sources show none of the known faults.',
    );
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) main();
