/// <reference types="vite/client" />
import type { Installation } from '../installation';
import type { RuntimeFolders } from '../scripts/recognition-files';

declare global {
  /** The installation settings, replaced by their values at build time. */
  const __INSTALLATION__: Installation;
  /** The build's folders of the text recogniser's and the barcode reader's files. */
  const __RUNTIME_FOLDERS__: RuntimeFolders;
}
