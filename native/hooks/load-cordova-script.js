// Makes the built app load the bridge's script before its own code, which picks the phone
// host when `cordova` is defined as it starts. The browser build leaves the script out, as
// an ordinary browser has no bridge.
const fs = require('node:fs');
const path = require('node:path');

const TAG = '<script src="cordova.js"></script>';

module.exports = (context) => {
  const file = path.join(context.opts.projectRoot, 'www', 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(TAG)) return;
  const at = html.indexOf('<script');
  if (at === -1) throw new Error(`${file} holds no script of the app: is www/ the built app?`);
  fs.writeFileSync(file, `${html.slice(0, at)}${TAG}\n    ${html.slice(at)}`);
};
