// Makes the built app load the bridge's script before its own code, which picks the phone
// host when `cordova` is defined as it starts. The browser build leaves the script out, as
// an ordinary browser has no bridge; the phone drops the page's preloads that only a browser
// uses (marked `data-browser-only`): the browser host, which it never runs, and the offline
// data file, which a phone reads only until it has a catalogue file of its own.
const fs = require('node:fs');
const path = require('node:path');

const TAG = '<script src="cordova.js"></script>';

const BROWSER_ONLY = /[ \t]*<link\b[^>]*\bdata-browser-only\b[^>]*>\r?\n?/g;

/** The phone's page made from the built one; null when the page holds no script of the app. */
function phonePage(built) {
  const html = built.replace(BROWSER_ONLY, '');
  if (html.includes(TAG)) return html;
  const at = html.indexOf('<script');
  if (at === -1) return null;
  return `${html.slice(0, at)}${TAG}\n    ${html.slice(at)}`;
}

module.exports = (context) => {
  const file = path.join(context.opts.projectRoot, 'www', 'index.html');
  const html = phonePage(fs.readFileSync(file, 'utf8'));
  if (html === null) throw new Error(`${file} holds no script of the app: is www/ the built app?`);
  fs.writeFileSync(file, html);
};
module.exports.phonePage = phonePage;
