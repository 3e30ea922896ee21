// The addresses of one installation of the app, read once at build time.
// installation.json holds the defaults (relative addresses: the stand-in server on the
// same origin); environment variables named KELBO_<FIELD> override single fields, so a
// phone build can set absolute HTTPS addresses without editing the file.
import { readFileSync } from 'node:fs';

export interface Installation {
  serverUrl: string;
  dataServerUrl: string;
  serverUploadUrl: string;
  photoServerUrl: string;
  labelSiteUrl: string;
  makerSiteUrl: string;
  /** The public product database's read API, asked about products the catalogue lacks. */
  productDatabaseUrl: string;
  /** Host name that serves the app to ordinary browsers; empty means the host that served the page. */
  webHost: string;
}

const envName = (field: string) => `KELBO_${field.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

export function readInstallation(env: Record<string, string | undefined> = process.env): Installation {
  const defaults = JSON.parse(
    readFileSync(new URL('./installation.json', import.meta.url), 'utf8'),
  ) as Installation;
  const result = { ...defaults };
  for (const field of Object.keys(defaults) as (keyof Installation)[]) {
    const value = env[envName(field)];
    if (value !== undefined) result[field] = value;
  }
  return result;
}

/** The fields that hold addresses; `webHost` is a host name. */
const ADDRESS_FIELDS = [
  'serverUrl',
  'dataServerUrl',
  'serverUploadUrl',
  'photoServerUrl',
  'labelSiteUrl',
  'makerSiteUrl',
  'productDatabaseUrl',
] as const;

/**
 * One warning for each address that leaves the app's own origin without HTTPS. Relative
 * addresses (the defaults) stay on the origin that serves the app and pass.
 */
export function insecureAddresses(installation: Installation): string[] {
  return ADDRESS_FIELDS.filter((field) => {
    const address = installation[field].trim();
    return /^[a-z][a-z0-9+.-]*:|^\/\//i.test(address) && !/^https:\/\//i.test(address);
  }).map(
    (field) =>
      `The installation address ${field} "${installation[field]}" is not https://: ` +
      'the app would send its data unencrypted.',
  );
}
