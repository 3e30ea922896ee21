// What the app object is born with: the host it runs on, the installation record, and the
// per-page registries the screen files fill, with the page types those use.
import type { Installation } from '../../installation';
import type { Host } from '../platform/host';

/** Every page id of the app. */
export type PageId =
  | 'main-page'
  | 'chemicals'
  | 'chemicals--groups'
  | 'chemicals--list'
  | 'chemicals--detail'
  | 'chemicals--scale'
  | 'chemicals--reader'
  | 'chemicals--photo'
  | 'foods'
  | 'foods--groups'
  | 'foods--subgroups'
  | 'foods--list'
  | 'foods--detail'
  | 'foods--search'
  | 'foods--add'
  | 'foods--filters'
  | 'foods--scan'
  | 'foods--scan-result'
  | 'new-products'
  | 'search'
  | 'lists'
  | 'settings'
  | 'more'
  | 'project'
  | 'tavrin'
  | 'news'
  | 'contest'
  | 'about'
  | 'test'
  | 'default';

/** The data a page shows; each page knows its own form. */
export type PageParameters = unknown;

export type ParamsProcessor = (parameters: PageParameters) => PageParameters;
export type Builder = (parameters: PageParameters) => void;
export type ContentRequest = (parameters: PageParameters) => void;

export interface AppBase {
  readonly host: Host;
  readonly installation: Installation;
  /** Per-page behaviour, filled by the screen files. */
  readonly paramsProcessor: Partial<Record<PageId, ParamsProcessor>>;
  readonly builder: Partial<Record<PageId, Builder>>;
  readonly contentRequest: Partial<Record<PageId, ContentRequest>>;
}
