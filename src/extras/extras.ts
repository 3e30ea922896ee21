// The auxiliary operations: barcode lookup, photo upload, e-mail tip and problem report, and
// the product scan that the search bar's scan button offers. One chunk of the later code.
import { type BarcodeNeeds, installBarcode } from './barcode';
import { installFileUploader } from './file-uploader';
import { installPhotos, type PhotosNeeds } from './photos';
import { installProductScan, type ProductScanNeeds } from './product-scan';
import { createReport, type ReportNeeds, type ReportParts } from './report';
import { createShare, type ShareNeeds, type ShareParts } from './share';

/** What the extras use: what each of them uses. */
type ExtrasNeeds = BarcodeNeeds & ProductScanNeeds & PhotosNeeds & ShareNeeds & ReportNeeds;

/** Adds the barcode, scan and photo operations to the foods and forms; returns the tip and the report. */
export function createExtras(app: ExtrasNeeds): ShareParts & ReportParts {
  installFileUploader(app.host.bridge);
  installBarcode(app);
  installProductScan(app);
  installPhotos(app);
  return { ...createShare(app), ...createReport(app) };
}
