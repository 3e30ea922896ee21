// Every page id that has a template must have a builder. The screen files export their
// builders as `pageBuilders(app)`; this file collects their page ids as types, and the
// check below fails to compile, naming the page ids, when a page with a template lacks one.
// A test keeps `TemplatedPageId` in step with the template files in public/tpl.
import type { pageBuilders as menuBuilders } from '../info/menu';
import type { pageBuilders as engineBuilders } from './pages';

/** The page ids whose template `tpl/<page id>` is part of the app. */
export const TEMPLATED_PAGE_IDS = ['main-page', 'more', 'default'] as const;
export type TemplatedPageId = (typeof TEMPLATED_PAGE_IDS)[number];

type BuiltBy<F> = F extends (...args: never[]) => infer R ? keyof R : never;
type BuiltPageId = BuiltBy<typeof menuBuilders> | BuiltBy<typeof engineBuilders>;

type WithoutBuilder = Exclude<TemplatedPageId, BuiltPageId>;
/** Fails to compile with the page ids that have a template but no builder. */
export const everyTemplatedPageHasABuilder: [WithoutBuilder] extends [never] ? true : WithoutBuilder = true;
