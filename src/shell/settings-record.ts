// `Settings`: the configuration record of the whole app. The addresses come from the
// installation; the data layer records the opened file system in it.
import type { Installation } from '../../installation';
import type { DirectoryEntry } from '../platform/host';
import type { AppBase } from './app-base';

/**
 * The installation's addresses (`serverUrl` takes "?action=<name>", `dataServerUrl` and `productDatabaseUrl` lose
 * any trailing slash, an empty `webHost` is resolved at start-up) and the run's own values.
 */
export interface SettingsRecord extends Installation {
  /** Time-out of every HTTP request from launch completion on, in milliseconds. */
  ajaxTimeout: number;
  /** The app file system's root once the data layer has opened it. */
  fileSystem: DirectoryEntry | null;
  /** The full path of that root. */
  documentPath: string;
}

/** What this module adds to the app object. */
export interface SettingsRecordParts {
  Settings: SettingsRecord;
}

const AJAX_TIMEOUT_MS = 10_000;

export function createSettingsRecord(app: Pick<AppBase, 'installation'>): SettingsRecordParts {
  const installation = app.installation;
  const Settings: SettingsRecord = {
    serverUrl: installation.serverUrl,
    dataServerUrl: installation.dataServerUrl.replace(/\/+$/, ''),
    serverUploadUrl: installation.serverUploadUrl,
    photoServerUrl: installation.photoServerUrl,
    labelSiteUrl: installation.labelSiteUrl,
    makerSiteUrl: installation.makerSiteUrl,
    productDatabaseUrl: installation.productDatabaseUrl.replace(/\/+$/, ''),
    webHost: installation.webHost,
    ajaxTimeout: AJAX_TIMEOUT_MS,
    fileSystem: null,
    documentPath: '',
  };
  return { Settings };
}

/** The host name of an address, or the empty text when it has none. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}
