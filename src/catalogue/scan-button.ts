// The scan button beside the search field. It stands in the page from the launch, while the
// product scan comes with the code that a launch does not need: a tap waits for that code.
import type { App } from '../app';

export function install(app: App): void {
  app.actions.on('scanProduct', () => app.laterCode.whenLoaded(() => app.foods.scanProduct()));
}
