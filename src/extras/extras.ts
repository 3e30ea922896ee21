// The auxiliary operations: barcode lookup, photo upload, e-mail tip and problem report, and
// the product scan that the search bar's scan button offers.
import type { App } from '../app';
import { install as installBarcode } from './barcode';
import { installFileUploader } from './file-uploader';
import { install as installPhotos } from './photos';
import { install as installProductScan } from './product-scan';
import { install as installReport } from './report';
import { install as installShare } from './share';

export function install(app: App): void {
  installFileUploader(app.host.bridge);
  installBarcode(app);
  installProductScan(app);
  installPhotos(app);
  installShare(app);
  installReport(app);
}
