// Every page id that has a template must have a builder. The screen files export their
// builders as `pageBuilders(app)`; this file collects their page ids as types, and the
// check below fails to compile, naming the page ids, when a page with a template lacks one.
// A test keeps `TemplatedPageId` in step with the template files in public/tpl.
import type { pageBuilders as additiveBuilders } from './catalogue/chemicals';
import type { pageBuilders as foodBuilders } from './catalogue/foods';
import type { pageBuilders as readerBuilders } from './catalogue/ingredient-screen';
import type { pageBuilders as labelPhotoBuilders } from './catalogue/label-photo-screen';
import type { pageBuilders as newProductBuilders } from './catalogue/new-products';
import type { pageBuilders as searchBuilders } from './catalogue/search';
import type { pageBuilders as scanBuilders } from './extras/product-scan';
import type { pageBuilders as menuBuilders } from './info/menu';
import type { pageBuilders as infoBuilders } from './info/pages';
import type { pageBuilders as listBuilders } from './lists/lists';
import type { pageBuilders as settingsBuilders } from './service/display';
import type { pageBuilders as engineBuilders } from './shell/pages';

/** The page ids whose template `tpl/<page id>` is part of the app. */
export const TEMPLATED_PAGE_IDS = [
  'main-page',
  'more',
  'default',
  'chemicals',
  'chemicals--groups',
  'chemicals--list',
  'chemicals--detail',
  'chemicals--scale',
  'chemicals--reader',
  'chemicals--photo',
  'foods',
  'foods--groups',
  'foods--subgroups',
  'foods--list',
  'foods--detail',
  'foods--scan',
  'foods--scan-result',
  'search',
  'settings',
  'new-products',
  'project',
  'tavrin',
  'news',
  'contest',
  'about',
  'lists',
] as const;
export type TemplatedPageId = (typeof TEMPLATED_PAGE_IDS)[number];

type BuiltBy<F> = F extends (...args: never[]) => infer R ? keyof R : never;
type BuiltPageId =
  | BuiltBy<typeof menuBuilders>
  | BuiltBy<typeof infoBuilders>
  | BuiltBy<typeof newProductBuilders>
  | BuiltBy<typeof engineBuilders>
  | BuiltBy<typeof additiveBuilders>
  | BuiltBy<typeof foodBuilders>
  | BuiltBy<typeof readerBuilders>
  | BuiltBy<typeof labelPhotoBuilders>
  | BuiltBy<typeof scanBuilders>
  | BuiltBy<typeof searchBuilders>
  | BuiltBy<typeof settingsBuilders>
  | BuiltBy<typeof listBuilders>;

type WithoutBuilder = Exclude<TemplatedPageId, BuiltPageId>;
/**
 * Fails to compile with the page ids that have a template but no builder; exported only so
 * that nothing reports it unused.
 * @public
 */
export const everyTemplatedPageHasABuilder: [WithoutBuilder] extends [never] ? true : WithoutBuilder = true;
