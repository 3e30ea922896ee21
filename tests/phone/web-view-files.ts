// How the phone's web view answers a request for one of the app's files on the page's own
// origin, outside the bridge: Android's at /__cdvfile_<root>__/… (the file plug-in's path
// handler, FileUtils.getPathHandler), iOS's at /_app_file_/<native path> (CDVURLSchemeHandler).
// The browser tests answer them with a route (tests/e2e/support/standin.ts), the unit tests'
// window with its fetch (happy-phone.ts); the native side says which file an address names.
import type { FileRecord } from './native/device';

/** The pathnames that the web views hand to their file handlers. */
export const SERVED_FILE = /^\/(__cdvfile_\w+__|_app_file_)\//;

/** The file's bytes as the handler streams them. */
export function servedBytes(record: FileRecord): Uint8Array<ArrayBuffer> {
  if (record.base64 !== undefined) return Uint8Array.from(atob(record.base64), (char) => char.charCodeAt(0));
  return new TextEncoder().encode(record.text ?? '');
}

/** The type the platforms give a file by its name: MimeTypeMap on Android, UTType on iOS. */
export function servedType(pathname: string): string {
  const types: Record<string, string> = { json: 'application/json', png: 'image/png', jpg: 'image/jpeg' };
  return types[pathname.slice(pathname.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
