// `Settings`: the configuration record of the whole app. The addresses come from the
// installation; the data layer records the opened file system in it.
import type { App } from '../app';
import type { DirectoryEntry } from '../platform/host';

export interface SettingsRecord {
  /** Build number of the app; nothing reads it. */
  buildVersion: number;
  /** Every service action is posted here with "?action=<name>". */
  serverUrl: string;
  /** The data server's base address, without a trailing slash. */
  dataServerUrl: string;
  serverUploadUrl: string;
  photoServerUrl: string;
  /** The label's public web site. */
  labelSiteUrl: string;
  /** The maker's web site (the about page). */
  makerSiteUrl: string;
  /** Host that serves the app's files to ordinary browsers; resolved at start-up when empty. */
  webHost: string;
  /** Time-out of every HTTP request from launch completion on, in milliseconds. */
  ajaxTimeout: number;
  /** The app file system's root once the data layer has opened it. */
  fileSystem: DirectoryEntry | null;
  /** The full path of that root. */
  documentPath: string;
}

declare module '../app' {
  interface App {
    Settings: SettingsRecord;
  }
}

export const AJAX_TIMEOUT_MS = 10_000;

export function install(app: App): void {
  const installation = app.installation;
  app.Settings = {
    buildVersion: 1,
    serverUrl: installation.serverUrl,
    dataServerUrl: installation.dataServerUrl.replace(/\/+$/, ''),
    serverUploadUrl: installation.serverUploadUrl,
    photoServerUrl: installation.photoServerUrl,
    labelSiteUrl: installation.labelSiteUrl,
    makerSiteUrl: installation.makerSiteUrl,
    webHost: installation.webHost,
    ajaxTimeout: AJAX_TIMEOUT_MS,
    fileSystem: null,
    documentPath: '',
  };
}

/** The host name of an address, or the empty text when it has none. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}
