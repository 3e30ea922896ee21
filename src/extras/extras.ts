// The auxiliary operations: barcode lookup, photo upload, e-mail tip and problem report.
// No screen of this version offers them; they stand ready on their modules.
import type { App } from '../app';
import { install as installBarcode } from './barcode';
import { installFileUploader } from './file-uploader';
import { install as installPhotos } from './photos';
import { install as installReport } from './report';
import { install as installShare } from './share';

export function install(app: App): void {
  installFileUploader(app.host.bridge);
  installBarcode(app);
  installPhotos(app);
  installShare(app);
  installReport(app);
}
