import { describe, expect, it, vi } from 'vitest';
import { nativeUpload } from '../../tests/support/extras/fixtures';
import { createMemoryHost } from '../../tests/support/platform/memory';
import { type FileUploaderPlugin, installFileUploader, Status } from './file-uploader';

function initialisedBridge() {
  const host = createMemoryHost({ bridgeAvailable: true });
  installFileUploader(host.bridge);
  host.bridge.pluginsInit();
  return { host, uploader: host.bridge.registry().fileUploader as FileUploaderPlugin };
}

describe('FileUploader', () => {
  it('installs itself as fileUploader when the bridge initialises its plug-ins, unless one is there', () => {
    const host = createMemoryHost({ bridgeAvailable: true });
    installFileUploader(host.bridge);
    expect(host.bridge.registry().fileUploader).toBeUndefined();
    const existing = { Status };
    host.bridge.registry().fileUploader = existing;
    host.bridge.pluginsInit();
    expect(host.bridge.registry().fileUploader).toBe(existing);
    expect(initialisedBridge().uploader.Status).toEqual({ PROGRESS: 'PROGRESS', COMPLETE: 'COMPLETE' });
  });

  it.each([
    ['uploadByUri', 'content://media/7', null, {}],
    ['upload', '/storage/photo.jpg', { note: 'x' }, { note: 'x' }],
  ] as const)('%s hands the native service its name and the six values', (action, file, fields, sent) => {
    const { host, uploader } = initialisedBridge();
    const upload = nativeUpload(host, action);
    const reports = vi.fn();
    const failed = vi.fn();
    uploader[action](
      'https://photos.example/upload',
      file,
      fields,
      'file',
      'image.jpg',
      'image/jpeg',
      reports,
      failed,
    );
    expect(host.bridge.execLog.at(-1)).toEqual({
      service: 'FileUploader',
      action,
      args: ['https://photos.example/upload', file, sent, 'file', 'image.jpg', 'image/jpeg'],
    });
    upload.progress(1, 4);
    upload.complete('{"id":"p"}');
    upload.fail('IO error');
    expect(reports.mock.calls).toEqual([
      [{ status: Status.PROGRESS, progress: 1, total: 4 }],
      [{ status: Status.COMPLETE, result: '{"id":"p"}' }],
    ]);
    expect(failed).toHaveBeenCalledWith('IO error');
  });
});
