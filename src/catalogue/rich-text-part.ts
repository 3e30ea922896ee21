// Puts the rich-text sanitiser (rich-text.ts, with its HTML parser) on the app, so that the
// screens reach it through `app.richText` and the sanitiser's code loads with the parts a
// launch does not need.
import type { App } from '../app';
import { paragraphsToRichText, sanitizeRichText } from './rich-text';

export interface RichTextModule {
  /** The sanitised markup of a catalogue text (see `sanitizeRichText`). */
  sanitize(html: unknown): string;
  /** An additive description, its lines made paragraphs, sanitised (see `paragraphsToRichText`). */
  paragraphs(text: unknown): string;
}

/** What this module adds to the app object. */
export interface RichTextParts {
  richText: RichTextModule;
}

export function install(app: App): void {
  app.richText = {
    sanitize: (html) => sanitizeRichText(app, html),
    paragraphs: (text) => paragraphsToRichText(app, text),
  };
}
