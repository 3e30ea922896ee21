// The one gate for the catalogue's rich text (additive descriptions, group texts, food
// descriptions and contents, news and contest texts): text markup shows; scripts, event
// attributes, script links, styling and interactive content do not. Every template inserts
// rich text with {{{…}}} only after it has passed through here.
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { SettingsRecordParts } from '../shell/settings-record';

/** What the sanitiser uses: the page's window, the data server's address and the log. */
export type RichTextNeeds = Pick<AppBase, 'host'> &
  Pick<SettingsRecordParts, 'Settings'> &
  Pick<BasicsParts, 'Log'>;

/**
 * HTML only (no SVG or MathML). No style sheets or inline styles, and no class or id that
 * could reach the app's own rules or element lookups, so a text can neither restyle the app
 * nor lay anything over it. No forms, controls, embedded media or frames: a text is read,
 * not operated, and the app's own controls stay the only ones on the page. No `data-*`
 * attribute and no role, which the app's delegated taps and keys read (`data-open`,
 * `data-action` …): a tap on a text does nothing but follow its links. No presentational
 * attribute that loads a picture or stops lines from wrapping. Links stay; pictures only from
 * the data server (below).
 */
const POLICY: Config = {
  USE_PROFILES: { html: true },
  ALLOW_DATA_ATTR: false,
  FORBID_TAGS: [
    'style',
    'link',
    'form',
    'button',
    'input',
    'select',
    'option',
    'optgroup',
    'textarea',
    'label',
    'fieldset',
    'legend',
    'datalist',
    'output',
    'meter',
    'progress',
    'details',
    'summary',
    'dialog',
    'menu',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'audio',
    'video',
    'source',
    'track',
    'map',
    'area',
    'marquee',
  ],
  FORBID_ATTR: [
    'style',
    'class',
    'id',
    'name',
    'tabindex',
    'accesskey',
    'autofocus',
    'contenteditable',
    'draggable',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'usemap',
    'ismap',
    'form',
    'formaction',
    'slot',
    'role',
    'srcset',
    'background',
    'nowrap',
  ],
};

const purifiers = new WeakMap<object, DOMPurify | null>();

/** The data server's picture address (`<dataServerUrl>/img/`), absolute; null when it cannot be told. */
function pictureAddress(app: RichTextNeeds): string | null {
  try {
    return new URL(`${app.Settings.dataServerUrl}/img/`, app.host.page.document.baseURI).href;
  } catch {
    return null;
  }
}

/** Whether a picture's address, read as the page reads it, lies under the data server's picture address. */
function isDataServerPicture(app: RichTextNeeds, src: string | null, pictures: string | null): boolean {
  if (src === null || pictures === null) return false;
  try {
    return new URL(src, app.host.page.document.baseURI).href.startsWith(pictures);
  } catch {
    return false;
  }
}

/** A sample with a script, an event attribute and markup, and what a working sanitiser makes of it. */
const PROBE = '<b>a</b><script>b</script><img src="c" onerror="d">';
const PROBE_SANITISED = '<b>a</b><img src="c">';

/**
 * The page window's sanitiser, made once per window. It is tried on a sample first: a DOM
 * on which it cannot work (its node iteration broken, say) gets none, so texts are escaped
 * rather than shown unchecked.
 */
function purifierFor(app: RichTextNeeds): DOMPurify | null {
  const window = app.host.page.document.defaultView;
  if (!window) return null;
  if (purifiers.has(window)) return purifiers.get(window) ?? null;
  let purifier: DOMPurify | null = createDOMPurify(window as unknown as WindowLike);
  if (purifier.sanitize(PROBE) !== PROBE_SANITISED) {
    app.Log('The rich-text sanitiser does not work here; catalogue texts show as plain text');
    purifier = null;
  } else {
    // The policy is set once: a text's sanitising then does not read and copy it again.
    purifier.setConfig(POLICY);
    const pictures = pictureAddress(app);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // A link in a description must not carry the app page away: it opens beside the app.
      if (node.nodeName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      // A picture from anywhere else would tell another server who reads what, and when.
      if (node.nodeName === 'IMG' && !isDataServerPicture(app, node.getAttribute('src'), pictures)) {
        app.Log(
          `Catalogue text: picture ${String(node.getAttribute('src')).slice(0, 200)} dropped, not from the data server`,
        );
        node.remove();
      }
    });
  }
  purifiers.set(window, purifier);
  return purifier;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The sanitised markup of a catalogue text. A missing or non-text value gives the empty
 * text; without a window to parse in, the text is shown escaped rather than unchecked.
 */
export function sanitizeRichText(app: RichTextNeeds, html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const purifier = purifierFor(app);
  return purifier ? purifier.sanitize(html) : escapeText(html);
}

/**
 * An additive description: its paragraphs are separated by line breaks (CR LF), which
 * markup would swallow, so each becomes a paragraph of its own before sanitising.
 */
export function paragraphsToRichText(app: RichTextNeeds, text: unknown): string {
  if (typeof text !== 'string') return '';
  const paragraphs = text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return sanitizeRichText(app, paragraphs.map((line) => `<p>${line}</p>`).join(''));
}
