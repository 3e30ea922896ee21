// Barcodes: the lookup of a food by its scanned code, and the scan into the EAN field of a
// form. The lookup sends the decoded text unchanged; the field takes it as a whole number.
import type { FoodsParts } from '../catalogue/foods';
import { barcodeScanner } from '../platform/plugins';
import { Code } from '../protocol/protocol';
import { type ConnectionParts, isResultCode } from '../service/connection';
import type { AppBase, Builder, PageId, ParamsProcessor } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DialogParts } from '../shell/dialog';
import type { PagesParts } from '../shell/pages';

/** What this module adds to the foods module. */
export interface BarcodeOnFoods {
  /** Scans a barcode, asks the service for its food and opens the food's details. */
  scanCommand(): void;
  /** Scans a barcode into the EAN field of the current page. */
  quickScanBarcode(): void;
}

export interface ScanResultParameters {
  ean: string;
  ean_letters: string[];
}

/** What scanning a barcode uses: the scanner plug-in, the log and the failure alert. */
type ScanNeeds = Pick<AppBase, 'host'> & Pick<BasicsParts, 'Log'> & Pick<DialogParts, 'Alert'>;

/** What the lookup of a code uses besides: the service and the pages it opens. */
export type LookUpNeeds = ScanNeeds & ConnectionParts & Pick<PagesParts, 'openPage'>;

/** What the barcode operations use: the lookup, the registries, and the foods module they join. */
export type BarcodeNeeds = LookUpNeeds &
  Pick<AppBase, 'builder' | 'paramsProcessor'> &
  Pick<PagesParts, 'setHeader'> &
  FoodsParts;

/** The service knows no food with the code. */
const EAN_FIELD = '#content input[name="ean"]';

const pageBuilders = (app: BarcodeNeeds) =>
  ({
    'foods--add': (parameters) => {
      app.setHeader('Přidat potravinu');
      const ean = (parameters as { ean?: unknown } | undefined)?.ean;
      if (ean !== undefined && ean !== null) fillEanField(app, String(ean));
    },
  }) satisfies Partial<Record<PageId, Builder>>;

export function installBarcode(app: BarcodeNeeds): void {
  Object.assign(app.foods, {
    scanCommand: () => scanBarcode(app, (text) => lookUpEan(app, text)),
    quickScanBarcode: () =>
      scanBarcode(app, (text) => {
        const number = leadingWholeNumber(text);
        if (number === null) app.Log(`Scanned code without a number: ${text}`);
        else fillEanField(app, number);
      }),
  } satisfies BarcodeOnFoods);
  Object.assign(app.paramsProcessor, {
    'foods--scan-result': (ean): ScanResultParameters => {
      const text = String(ean ?? '');
      return { ean: text, ean_letters: [...text] };
    },
  } satisfies Partial<Record<PageId, ParamsProcessor>>);
  Object.assign(app.builder, pageBuilders(app));
}

/** Runs the scanner and hands on the decoded text; a cancellation ends it silently. */
export function scanBarcode(app: ScanNeeds, use: (text: string) => void): void {
  const scanner = barcodeScanner(app.host.bridge);
  const failed = (error: unknown) => {
    app.Log(`Barcode scan failed: ${String(error)}`);
    app.Alert('Skenování selhalo');
  };
  if (!scanner) {
    failed('no barcode scanner');
    return;
  }
  scanner.scan((result) => {
    if (result?.cancelled) return;
    if (typeof result?.text !== 'string' || result.text === '') return failed('no text decoded');
    use(result.text);
  }, failed);
}

/**
 * Asks the service for the food with the code and opens it, or the scan result when there is
 * none. A request that fails shows the alert, unless the caller handles the failure itself.
 */
export function lookUpEan(
  app: LookUpNeeds,
  ean: string,
  unanswered: () => void = () => app.Alert('Požadavek nemohl být odeslán'),
): void {
  // A refusal reaches the error callback too, just before the success callback gets its
  // code. The failure alert therefore waits for the end of this turn, so that the answer
  // "no food has this code" can withdraw it: that request was sent and answered.
  let failureAlert: number | null = null;
  app.connection.post(
    'najdi_potravinu_ean',
    { ean },
    (answer) => {
      if (isResultCode(answer)) {
        if (Number(answer) !== Code.noFoodForEan) return;
        if (failureAlert !== null) app.host.timers.clearTimeout(failureAlert);
        app.openPage('foods--scan-result', ean);
        return;
      }
      const found = answer as { error_code?: unknown; result?: { id?: unknown } } | null;
      if (found?.error_code !== 0 && found?.error_code !== '0') return;
      const id = found.result?.id;
      if (id === undefined || id === null) app.Log(`[najdi_potravinu_ean] Food without an id for ${ean}`);
      else app.openPage('foods--detail', id);
    },
    () => {
      failureAlert = app.host.timers.setTimeout(unanswered, 0);
    },
  );
}

/**
 * The whole number at the start of a text, as its decimal digits: leading spaces are skipped,
 * reading stops at the first character that is not a digit and leading zeros are lost. Kept
 * as text, so that a code longer than a double's precision keeps every digit.
 */
function leadingWholeNumber(text: string): string | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const digits = match[2].replace(/^0+(?=\d)/, '');
  return match[1] === '-' && digits !== '0' ? `-${digits}` : digits;
}

function fillEanField(app: Pick<AppBase, 'host'> & Pick<BasicsParts, 'Log'>, value: string): void {
  const field = app.host.page.document.querySelector<HTMLInputElement>(EAN_FIELD);
  if (field) field.value = value;
  else app.Log('No EAN field on the page');
}
