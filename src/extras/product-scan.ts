// Scanning any product: the scan button beside the search field reads a barcode (the phone's
// scanner; in a browser the scan page with the camera or a picture), and the code opens what
// the app knows of it. A food of the catalogue opens its details, found on the device first
// and else by the service's barcode lookup. Any other product is looked up in the public
// product database when the app may go online; the app reads its ingredients itself and shows
// the additives found, naming the database and its licence. What the database said is kept
// on the device, so the same code shows it again without a connection. Offline, or where the
// database has no ingredients, the user is offered to photograph the label.
import type { FoodsParts } from '../catalogue/foods';
import { type ReadingNeeds, showReading } from '../catalogue/ingredient-screen';
import type { Food } from '../data/catalogue-types';
import type { StorageKey, StorageParts } from '../data/storage';
import type { HttpFailure } from '../platform/host';
import { barcodeScanner } from '../platform/plugins';
import type { AppBase, Builder, PageId, ParamsProcessor } from '../shell/app-base';
import type { PagesParts } from '../shell/pages';
import type { SettingsRecordParts } from '../shell/settings-record';
import { type LookUpNeeds, lookUpEan, type ScanResultParameters, scanBarcode } from './barcode';

/** What this module adds to the foods module. */
export interface ProductScanOnFoods {
  /** Reads a product's barcode and opens what the app knows of the product. */
  scanProduct(): void;
  /** Opens what the app knows of the product with this code. */
  openProductCode(code: string): void;
}

/** What the product database holds of a product, as kept on the device. */
export interface KnownProduct {
  code: string;
  name: string;
  /** The ingredients as printed, in Czech or Slovak; empty when the database has none. */
  ingredients: string;
  /** The picture's web address, or empty. */
  image: string;
  /** When the database was asked (unix time). */
  asked: number;
}

/**
 * What the product scan uses: the barcode lookup, the reader's display of ingredients, the
 * kept products, the product database's address, the page engine and its registries, and
 * the foods module it joins.
 */
export type ProductScanNeeds = LookUpNeeds &
  ReadingNeeds &
  StorageParts &
  Pick<SettingsRecordParts, 'Settings'> &
  Pick<AppBase, 'builder' | 'paramsProcessor'> &
  Pick<PagesParts, 'page' | 'pageParameters' | 'setHeader'> &
  FoodsParts;

export const KEPT_PRODUCTS: StorageKey = 'scanned_products';
/** The most products kept; the ones asked about longest ago go first. */
export const KEPT_PRODUCTS_MAX = 200;
const FIELDS = 'product_name,ingredients_text_cs,ingredients_text_sk,image_url';
const SOURCE_NOTE =
  'Údaje o výrobku: databáze Open Food Facts, šířená pod licencí Open Database License (ODbL). ' +
  'Éčka ve složení vyhledala tato aplikace.';

const STATUS_ID = 'scan-status';
const NAME_ID = 'scan-product-name';
const PICTURE_ID = 'scan-product-picture';
const READING_ID = 'scan-reading';
const SOURCE_ID = 'scan-source';
const PHOTO_ID = 'scan-photo';
const CODE_FILE_ID = 'barcode-input';
const CODE_STATUS_ID = 'barcode-status';
const VIDEO_ID = 'barcode-video';

/** Codes as barcodes carry them: digits only. */
const CODE = /^\d{6,14}$/;

function keptProducts(app: ProductScanNeeds): Record<string, KnownProduct> {
  try {
    const kept = JSON.parse(app.storage.get(KEPT_PRODUCTS) ?? '{}') as unknown;
    return kept && typeof kept === 'object' && !Array.isArray(kept)
      ? (kept as Record<string, KnownProduct>)
      : {};
  } catch {
    return {};
  }
}

function keep(app: ProductScanNeeds, product: KnownProduct): void {
  const kept = { ...keptProducts(app), [product.code]: product };
  const newestFirst = Object.values(kept)
    .sort((a, b) => b.asked - a.asked)
    .slice(0, KEPT_PRODUCTS_MAX);
  app.storage.set(KEPT_PRODUCTS, JSON.stringify(Object.fromEntries(newestFirst.map((p) => [p.code, p]))));
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The product of a database answer; the ingredients in the app's language first, then the other. */
function productOfAnswer(app: ProductScanNeeds, code: string, answer: unknown): KnownProduct | null {
  const found = answer as { status?: unknown; product?: Record<string, unknown> } | null;
  if (found?.status !== 1 && found?.status !== '1') return null;
  const product = found.product ?? {};
  const slovakFirst = app.settings.get('lang') === '1';
  const [first, second] = slovakFirst
    ? [product.ingredients_text_sk, product.ingredients_text_cs]
    : [product.ingredients_text_cs, product.ingredients_text_sk];
  return {
    code,
    name: textOf(product.product_name),
    ingredients: textOf(first) || textOf(second),
    image: /^https?:\/\//i.test(textOf(product.image_url)) ? textOf(product.image_url) : '',
    asked: Math.floor(app.host.clock.now() / 1000),
  };
}

function catalogueFood(app: ProductScanNeeds, code: string): Food | undefined {
  const foods = app.database.foodsGet()?.[0] ?? [];
  return foods.find((food) => {
    const codes = (food as { ean?: unknown }).ean;
    return Array.isArray(codes) ? codes.map(String).includes(code) : String(codes ?? '') === code;
  });
}

function openProductCode(app: ProductScanNeeds, code: string): void {
  const food = catalogueFood(app, code);
  // The service may know a food newer than the catalogue on the device; its answer "no such
  // food" opens the scan result, which asks the product database. When the service cannot be
  // reached, the scan result still shows what is kept or what the product database knows.
  const scanResult = () => app.openPage('foods--scan-result', code);
  if (food) app.openPage('foods--detail', food.id);
  else if (app.connection.available()) lookUpEan(app, code, scanResult);
  else scanResult();
}

function scanProduct(app: ProductScanNeeds): void {
  if (barcodeScanner(app.host.bridge)) scanBarcode(app, (text) => readCode(app, text));
  else app.openPage('foods--scan');
}

function readCode(app: ProductScanNeeds, text: string): void {
  const code = text.trim();
  if (!CODE.test(code)) {
    app.Log(`Scanned code is no product code: ${code}`);
    app.Alert('Kód není čárovým kódem výrobku.');
    return;
  }
  openProductCode(app, code);
}

// --- the scan result

function setText(app: ProductScanNeeds, id: string, text: string): void {
  const element = app.id(id);
  if (!element) return;
  element.textContent = text;
  element.hidden = text === '';
}

function offerPhoto(app: ProductScanNeeds, offered: boolean): void {
  const button = app.id(PHOTO_ID);
  if (button) button.hidden = !offered;
}

function showProduct(app: ProductScanNeeds, product: KnownProduct, kept: boolean): void {
  setText(app, NAME_ID, product.name || 'Výrobek bez názvu');
  // The database's picture comes from the web: not offline, and not where pictures are refused.
  const picture = app.id(PICTURE_ID) as HTMLImageElement | null;
  if (
    picture &&
    product.image &&
    app.settings.get('picture_loading') !== 'deny' &&
    app.connection.available()
  ) {
    picture.onerror = () => {
      picture.hidden = true;
    };
    picture.src = product.image;
    picture.hidden = false;
  }
  const reading = app.id(READING_ID);
  setText(app, SOURCE_ID, SOURCE_NOTE);
  if (product.ingredients === '') {
    if (reading) reading.hidden = true;
    setText(app, STATUS_ID, 'Databáze výrobků u tohoto výrobku složení neuvádí. Vyfoťte ho z obalu.');
    offerPhoto(app, true);
    return;
  }
  if (reading) reading.hidden = false;
  showReading(app, product.ingredients);
  setText(app, STATUS_ID, kept ? 'Uloženo v telefonu z dřívějšího hledání.' : '');
  offerPhoto(app, false);
}

function askDatabase(app: ProductScanNeeds, code: string): void {
  setText(app, STATUS_ID, 'Hledám výrobek v databázi výrobků…');
  const stillShown = () =>
    app.page() === 'foods--scan-result' &&
    (app.pageParameters() as ScanResultParameters | undefined)?.ean === code;
  const url = `${app.Settings.productDatabaseUrl}/api/v2/product/${code}.json?fields=${FIELDS}`;
  app.host.http.getJson(
    url,
    (answer) => {
      const product = productOfAnswer(app, code, answer);
      if (product) keep(app, product);
      if (!stillShown()) return;
      if (product) showProduct(app, product, false);
      else notInDatabase(app);
    },
    (failure: HttpFailure) => {
      if (!stillShown()) return;
      if (failure.status === 404) return notInDatabase(app);
      app.Log(`Product database failed for ${code}: ${failure.status} ${failure.message}`);
      setText(app, STATUS_ID, 'Databáze výrobků teď neodpovídá. Složení můžete vyfotit z obalu.');
      offerPhoto(app, true);
    },
  );
}

function notInDatabase(app: ProductScanNeeds): void {
  setText(app, STATUS_ID, 'Výrobek s tímto kódem v databázi výrobků není. Složení můžete vyfotit z obalu.');
  offerPhoto(app, true);
}

function buildScanResult(app: ProductScanNeeds, parameters: ScanResultParameters): void {
  app.setHeader('Skenování kódu');
  const code = parameters.ean;
  const kept = keptProducts(app)[code];
  if (kept) {
    showProduct(app, kept, true);
    return;
  }
  if (!app.connection.available()) {
    setText(app, STATUS_ID, 'Bez připojení nelze výrobek vyhledat. Složení můžete vyfotit z obalu.');
    offerPhoto(app, true);
    return;
  }
  askDatabase(app, code);
}

// --- the browser's scan page

function codeStatus(app: ProductScanNeeds, text: string): void {
  const line = app.id(CODE_STATUS_ID);
  if (line) line.textContent = text;
}

function buildScanPage(app: ProductScanNeeds): void {
  app.setHeader('Skenovat kód');
  const win = app.host.page.document.defaultView;
  const input = app.id(CODE_FILE_ID) as HTMLInputElement | null;
  const video = app.id(VIDEO_ID) as HTMLVideoElement | null;
  if (!win || !input) return;
  const failed = (error: unknown) => {
    app.Log(`Barcode reading failed: ${String(error)}`);
    codeStatus(app, 'Čtečku kódů se nepodařilo spustit.');
  };
  input.addEventListener('change', () => {
    const picture = input.files?.[0];
    if (!picture) return;
    codeStatus(app, 'Čtu kód…');
    void import('../platform/barcode-reading').then(
      ({ readBarcodeInPicture }) =>
        readBarcodeInPicture(
          win,
          picture,
          (code) => {
            if (code === null)
              return codeStatus(app, 'Na obrázku se nenašel žádný čárový kód. Zkuste to znovu.');
            codeStatus(app, '');
            readCode(app, code);
          },
          failed,
        ),
      failed,
    );
  });
  if (!video) return;
  void import('../platform/barcode-reading').then(({ cameraAvailable, scanWithCamera }) => {
    if (!cameraAvailable(win) || !video.isConnected) return;
    video.hidden = false;
    scanWithCamera(
      win,
      video,
      (code) => readCode(app, code),
      (error) => {
        // No camera, or the user did not allow it: the picture remains.
        app.Log(`No camera for scanning: ${String(error)}`);
        video.hidden = true;
      },
    );
  }, failed);
}

export const pageBuilders = (app: ProductScanNeeds) =>
  ({
    'foods--scan': () => buildScanPage(app),
    'foods--scan-result': (parameters) => buildScanResult(app, parameters as ScanResultParameters),
  }) satisfies Partial<Record<PageId, Builder>>;

export function installProductScan(app: ProductScanNeeds): void {
  Object.assign(app.foods, {
    scanProduct: () => scanProduct(app),
    openProductCode: (code: string) => openProductCode(app, code),
  } satisfies ProductScanOnFoods);
  Object.assign(app.builder, pageBuilders(app));
  Object.assign(app.paramsProcessor, {
    'foods--scan': () => ({}),
  } satisfies Partial<Record<PageId, ParamsProcessor>>);
}
