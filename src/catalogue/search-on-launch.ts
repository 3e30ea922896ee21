// The search field stands in the page from the launch, while the search comes with the code
// that a launch does not need. Until that code is in, an Enter in the field or a tap on the
// magnifier waits for it and then searches what the field holds, so a search typed at once
// is not lost; from then on the search's own listeners take over.
import type { App } from '../app';

const FIELD_ID = 'search-field';
const BUTTON_ID = 'search-button';

export function install(app: App): void {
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
