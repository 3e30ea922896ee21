// The one check for picture addresses on their way to the page (an image's `src`, a
// background picture). They come from the catalogue, the data server and the photo host, so
// only http(s) addresses, relative ones and the files of the app's own picture cache are
// used; any other (javascript:, data:, another scheme, a host-relative "//…") is dropped and
// logged, and the caller shows its placeholder instead.
import type { BasicsParts } from './basics';
import type { SettingsRecordParts } from './settings-record';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The address to use for a picture, or undefined when there is none or it is refused. */
export function pictureAddress(
  app: Pick<SettingsRecordParts, 'Settings'> & Pick<BasicsParts, 'Log'>,
  address: unknown,
): string | undefined {
  if (typeof address !== 'string') return undefined;
  // Browsers ignore surrounding blanks and control characters, and tabs or line breaks
  // inside, so the test does too.
  const cleaned = address
    .replace(/[\t\n\r]/g, '')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the characters that browsers strip
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (cleaned === '') return undefined;
  const cacheRoot = app.Settings.fileSystem?.toURL();
  const allowed = SCHEME.test(cleaned)
    ? /^https?:\/\//i.test(cleaned) ||
      (cacheRoot !== undefined && cacheRoot !== '' && cleaned.startsWith(cacheRoot))
    : !/^[\\/]{2}/.test(cleaned);
  if (allowed) return cleaned;
  app.Log(`Picture address dropped: ${cleaned.slice(0, 100)}`);
  return undefined;
}
