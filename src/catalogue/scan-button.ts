// The scan button beside the search field. It stands in the page from the launch, while the
// product scan comes with the code that a launch does not need: a tap waits for that code.
import type { ProductScanOnFoods } from '../extras/product-scan';
import type { ActionsParts } from '../shell/actions';
import type { LaterCodeParts } from '../shell/later-code';

/** What the scan button uses: the tap's registration, the later code and the product scan it waits for. */
type ScanButtonNeeds = ActionsParts & LaterCodeParts & { foods: Pick<ProductScanOnFoods, 'scanProduct'> };

export function installScanButton(app: ScanButtonNeeds): void {
  app.actions.on('scanProduct', () => app.laterCode.whenLoaded(() => app.foods.scanProduct()));
}
