// Puts the rich-text sanitiser (rich-text.ts, with its HTML parser) on the app, so that the
// screens reach it through `app.richText` and the sanitiser's code loads with the parts a
// launch does not need.
import { paragraphsToRichText, type RichTextNeeds, sanitizeRichText } from './rich-text';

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

export function createRichText(app: RichTextNeeds): RichTextParts {
  return {
    richText: {
      sanitize: (html) => sanitizeRichText(app, html),
      paragraphs: (text) => paragraphsToRichText(app, text),
    },
  };
}
