// Makes the built app load the bridge's script before its own code, which picks the phone
// host when `cordova` is defined as it starts. The browser build leaves the script out, as
// an ordinary browser has no bridge; the phone drops the page's preloads of the browser
// host (marked `data-browser-only`), which it never runs.
const fs = require('node:fs');
const path = require('node:path');

const TAG = '<script src="cordova.js"></script>';

const BROWSER_ONLY = /[ \t]*<link\b[^>]*\bdata-browser-only\b[^>]*>\r?\n?/g;

module.exports = (context) => {
  const file = path.join(context.opts.projectRoot, 'www', 'index.html');
  const html = fs.readFileSync(file, 'utf8').replace(BROWSER_ONLY, '');
  if (html.includes(TAG)) return fs.writeFileSync(file, html);
  const at = html.indexOf('<script');
  if (at === -1) throw new Error(`${file} holds no script of the app: is www/ the built app?`);
  fs.writeFileSync(file, `${html.slice(0, at)}${TAG}\n    ${html.slice(at)}`);
};
