// The upload bridge under cordova.plugins.fileUploader, in the form the app expects (the
// app finds it there and keeps it). Both operations hand the native service "FileUploader"
// the operation's name and six values: server, file, extra form fields, the file's field
// name, file name and MIME type. The native side reports { status: 'PROGRESS', progress,
// total } while it sends and { status: 'COMPLETE', result } with the server's answer text,
// or fails with a message.
const exec = require('cordova/exec');

const Status = { PROGRESS: 'PROGRESS', COMPLETE: 'COMPLETE' };

const operation = (name) => (server, file, fields, fieldName, fileName, mimeType, report, fail) =>
  exec(report, (error) => fail(String(error)), 'FileUploader', name, [
    server,
    file,
    fields || {},
    fieldName,
    fileName,
    mimeType,
  ]);

module.exports = {
  Status,
  /** Uploads the file at a file address ("file://" or "content://"). */
  uploadByUri: operation('uploadByUri'),
  /** Uploads the file at an absolute path. */
  upload: operation('upload'),
};
