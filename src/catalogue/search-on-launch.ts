// The search field stands in the page from the launch, while the search comes with the code
// that a launch does not need. Until that code is in, an Enter in the field or a tap on the
// magnifier waits for it and then searches what the field holds, so a search typed at once
// is not lost; from then on the search's own listeners take over.
import type { AppBase } from '../shell/app-base';
import type { LaterCodeParts } from '../shell/later-code';
import type { SearchParts } from './search';

/** What the early search uses: the page, the later code and the search it waits for. */
type SearchOnLaunchNeeds = Pick<AppBase, 'host'> & LaterCodeParts & SearchParts;

const FIELD_ID = 'search-field';
const BUTTON_ID = 'search-button';

export function installSearchOnLaunch(app: SearchOnLaunchNeeds): void {
  const document = app.host.page.document;
  const searchWhenLoaded = () => app.laterCode.whenLoaded(() => app.search.refresh(0));
  document.addEventListener('keyup', (event) => {
    if (app.laterCode.loaded() || (event as KeyboardEvent).key !== 'Enter') return;
    if ((event.target as Element | null)?.id === FIELD_ID) searchWhenLoaded();
  });
  document.addEventListener('click', (event) => {
    if (app.laterCode.loaded()) return;
    if ((event.target as Element | null)?.closest?.(`#${BUTTON_ID}`)) searchWhenLoaded();
  });
}
