// Whether the app may go online now: the connection type the platform reports, judged
// against the user's setting `allow_connection`. It is asked afresh at every use, so a change
// of either counts at once; the connection and the catalogue update both ask it.
import type { AppBase } from '../shell/app-base';
import type { SettingsParts } from './settings';

/** What the rule reads. */
export type GoingOnlineNeeds = Pick<AppBase, 'host'> & SettingsParts;

export function mayGoOnline(app: GoingOnlineNeeds): boolean {
  const network = app.host.network;
  if (!network) return true;
  const type = network.type();
  const allowed = String(app.settings.get('allow_connection'));
  // Online over a connection the browser does not name: only "never" keeps the app off it.
  if (type === null) return allowed !== 'never';
  if (type === 'unknown') return allowed === 'always';
  if (type === 'none' || allowed === 'never') return false;
  if (allowed === 'wifi' && type !== 'wifi') return false;
  return true;
}
