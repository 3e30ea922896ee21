// The file-upload bridge: the app's side of the native upload service "FileUploader". It
// uploads one file as a multipart request and reports progress records while the file is
// sent, then one record with the server's answer text.
import type { PluginBridge } from '../platform/host';

export const Status = { PROGRESS: 'PROGRESS', COMPLETE: 'COMPLETE' } as const;

export type UploadReport =
  | { status: typeof Status.PROGRESS; progress: number; total: number }
  | { status: typeof Status.COMPLETE; result: string };

export type UploadFields = Record<string, string>;

/**
 * One upload: server address; the file (a file address for `uploadByUri`, an absolute path
 * for `upload`); extra form fields; the file's field name, file name and MIME type; the
 * callback of progress and result records; the failure callback with an error message.
 */
export type UploadOperation = (
  server: string,
  file: string,
  fields: UploadFields | null | undefined,
  fieldName: string,
  fileName: string,
  mimeType: string,
  report: (record: UploadReport) => void,
  fail: (message: string) => void,
) => void;

export interface FileUploaderPlugin {
  readonly Status: typeof Status;
  uploadByUri: UploadOperation;
  upload: UploadOperation;
}

const SERVICE_NAME = 'FileUploader';
const REGISTRY_NAME = 'fileUploader';

function createFileUploader(bridge: PluginBridge): FileUploaderPlugin {
  const operation =
    (name: 'uploadByUri' | 'upload'): UploadOperation =>
    (server, file, fields, fieldName, fileName, mimeType, report, fail) =>
      bridge.exec(
        SERVICE_NAME,
        name,
        [server, file, fields ?? {}, fieldName, fileName, mimeType],
        (record) => report(record as UploadReport),
        (error) => fail(String(error)),
      );
  return { Status, uploadByUri: operation('uploadByUri'), upload: operation('upload') };
}

/** Installs the bridge in the plug-in registry when the bridge initialises its plug-ins. */
export function installFileUploader(bridge: PluginBridge): void {
  bridge.onPluginsInit(() => {
    const registry = bridge.registry();
    registry[REGISTRY_NAME] ??= createFileUploader(bridge);
  });
}

export function fileUploader(bridge: PluginBridge): FileUploaderPlugin | undefined {
  return bridge.registry()[REGISTRY_NAME] as FileUploaderPlugin | undefined;
}
