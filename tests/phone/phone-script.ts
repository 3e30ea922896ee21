// The phone's scripts, made from the pinned packages:
//  - the emulated native side (native/main.ts, bundled), run before the page's own scripts;
//  - the platform's own cordova.js, from the pinned cordova-android and cordova-ios packages,
//    with only its cordova/exec module replaced by one that hands every call to the emulated
//    native side and its answers back to cordova.callbackFromNative;
//  - the pinned plug-ins' own JavaScript from their npm packages (native/config.xml names
//    them): each js-module of the platform wrapped in cordova.define under
//    plugins/<id>/<src>, and cordova_plugins.js listing them with their clobbers, merges and
//    runs, as `cordova prepare` writes them.
// So the phone paths of the app run in a browser over the plug-ins' real JavaScript.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { PlatformId } from './native/files';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const require = createRequire(join(ROOT, 'package.json'));

/** Where each plug-in of native/config.xml has its plugin.xml and www/, at the version pinned there. */
function pluginFolders(): string[] {
  const config = readFileSync(join(ROOT, 'native', 'config.xml'), 'utf8');
  return [...config.matchAll(/<plugin\s+name="([^"]+)"\s+spec="([^"]+)"/g)].map(([, name, pinned]) => {
    if (pinned.startsWith('./')) return join(ROOT, 'native', pinned);
    const manifest = require.resolve(`${name}/package.json`);
    const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
    if (version !== pinned)
      throw new Error(`${name} is installed at ${version}, native/config.xml pins ${pinned}`);
    return dirname(manifest);
  });
}

const PLATFORM_CORDOVA_JS: Record<PlatformId, string> = {
  android: 'cordova-android/templates/project/assets/www/cordova.js',
  ios: 'cordova-ios/templates/project/www/cordova.js',
};

/** The cordova/exec module that stands in for the platform's native bridge. */
const EXEC_MODULE = `define("cordova/exec", function(require, exports, module) {
var cordova = require('cordova');
var channel = require('cordova/channel');
var nativeSide = window.__phoneNativeSide;
function exec(success, fail, service, action, args) {
    var callbackId = service + cordova.callbackId++;
    if (success || fail) {
        cordova.callbacks[callbackId] = { success: success, fail: fail };
    }
    nativeSide.exec(callbackId, service, action, args || []);
}
// Android's platform start asks for the bridge's secret here; the bridge is then up.
exec.init = function () {
    channel.onNativeReady.fire();
};
module.exports = exec;
});
`;

/** The platform's cordova.js, as the page loads it with a script tag. */
export function cordovaScript(platform: PlatformId): string {
  const config = readFileSync(join(ROOT, 'native', 'config.xml'), 'utf8');
  const pinned = new RegExp(`<engine\\s+name="${platform}"\\s+spec="([^"]+)"`).exec(config)?.[1];
  const { version } = JSON.parse(
    readFileSync(require.resolve(`cordova-${platform}/package.json`), 'utf8'),
  ) as {
    version: string;
  };
  if (version !== pinned)
    throw new Error(`cordova-${platform} is installed at ${version}, native/config.xml pins ${pinned}`);
  const text = readFileSync(require.resolve(PLATFORM_CORDOVA_JS[platform]), 'utf8');
  const start = text.indexOf('define("cordova/exec",');
  const end = text.indexOf('\n// file:', start);
  if (start < 0 || end < 0) throw new Error(`No cordova/exec module in the ${platform} cordova.js`);
  return text.slice(0, start) + EXEC_MODULE + text.slice(end);
}

interface ModuleEntry {
  id: string;
  file: string;
  pluginId: string;
  clobbers?: string[];
  merges?: string[];
  runs?: true;
}

const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** The js-modules of a plugin.xml for the platform: the common ones, then the platform's. */
function jsModules(folder: string, platform: PlatformId): { entry: ModuleEntry; source: string }[] {
  const xml = readFileSync(join(folder, 'plugin.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const pluginId = attribute(/<plugin\b[^>]*>/.exec(xml)?.[0] ?? '', 'id');
  if (!pluginId) throw new Error(`${folder}/plugin.xml names no plug-in id`);
  const platformSection =
    new RegExp(`<platform\\s+name="${platform}"\\s*>([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
  const common = xml.replace(/<platform\b[\s\S]*?<\/platform>/g, '');
  const modules: { entry: ModuleEntry; source: string }[] = [];
  for (const section of [common, platformSection]) {
    for (const [, opening, body = ''] of section.matchAll(
      /(<js-module\b[^>]*?)(?:\/>|>([\s\S]*?)<\/js-module>)/g,
    )) {
      const src = attribute(opening, 'src');
      const name = attribute(opening, 'name');
      if (!src || !name) continue;
      const targets = (kind: string) =>
        [...body.matchAll(new RegExp(`<${kind}\\s+target="([^"]*)"`, 'g'))].map((m) => m[1]);
      const entry: ModuleEntry = { id: `${pluginId}.${name}`, file: `plugins/${pluginId}/${src}`, pluginId };
      if (targets('clobbers').length) entry.clobbers = targets('clobbers');
      if (targets('merges').length) entry.merges = targets('merges');
      if (/<runs\s*\/?>/.test(body)) entry.runs = true;
      modules.push({ entry, source: readFileSync(join(folder, src), 'utf8') });
    }
  }
  return modules;
}

/** The plug-ins' files as `cordova prepare` puts them under www/: each module wrapped in cordova.define. */
export function pluginFiles(platform: PlatformId): Map<string, string> {
  const modules = pluginFolders().flatMap((folder) => jsModules(folder, platform));
  const files = new Map<string, string>();
  for (const { entry, source } of modules) {
    files.set(
      entry.file,
      `cordova.define(${JSON.stringify(entry.id)}, function(require, exports, module) {\n${source}\n});\n`,
    );
  }
  files.set(
    'cordova_plugins.js',
    `cordova.define('cordova/plugin_list', function(require, exports, module) {
module.exports = ${JSON.stringify(
      modules.map(({ entry }) => entry),
      null,
      1,
    )};
});\n`,
  );
  return files;
}

let nativeSide: string | undefined;

/** The emulated native side, to run before the page's scripts. */
export function nativeSideScript(): string {
  nativeSide ??= buildSync({
    entryPoints: [join(HERE, 'native', 'main.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  }).outputFiles[0].text;
  return nativeSide;
}
