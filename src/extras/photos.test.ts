import { describe, expect, it } from 'vitest';
import { launchPhone, nativeUpload, stubCamera } from '../../tests/support/extras/fixtures';
import { dialogText, tapDialogButton } from '../../tests/support/service/test-support';
import { goBack, type LaunchedApp, launchApp } from '../../tests/support/shell/testing';
import { PHOTOS_ONLY_IN_APP, UPLOAD_FAILED } from './photos';

/** A page with a photo list that already holds one row. */
function withPhotoList(launched: LaunchedApp): LaunchedApp {
  launched.app.id('content')?.insertAdjacentHTML('beforeend', '<ul id="photos"><li id="earlier"></li></ul>');
  return launched;
}

const rows = ({ host }: LaunchedApp) =>
  [...host.page.document.querySelectorAll<HTMLElement>('#photos > li')].map(
    (row) => row.dataset.photoId ?? row.id,
  );
const progressText = ({ host }: LaunchedApp) =>
  host.page.document.querySelector('#dialog-box .dialog-progress-status')?.textContent;

/** The user adds a photo from the library; the camera delivers it and the upload starts. */
function startUpload(launched: LaunchedApp, address = 'file:///photos/1.jpg') {
  const upload = nativeUpload(launched.host);
  stubCamera(launched.host, address);
  launched.app.forms.photoList.addInvoke('photos');
  launched.host.advance(0);
  return upload;
}

describe('choosing the picture source', () => {
  it('without a camera the library opens at once, at the photo quality of the settings', () => {
    const { host, app } = launchPhone({ camera: false, storage: { photo_quality: '85' } });
    const asked = stubCamera(host);
    app.forms.photoList.addInvoke('photos');
    expect(asked).toEqual([{ source: 'library', quality: 85 }]);
    expect(dialogText(host)).toBeNull();
    expect(app.forms.photoList.__lastList).toBe('photos');
  });

  it.each([
    ['Fotoaparát', 'camera'],
    ['Galerie', 'library'],
  ])('with a camera the source dialog offers both; %s asks for the %s', (button, source) => {
    const { host, app } = launchPhone({ camera: true });
    const asked = stubCamera(host);
    app.forms.photoList.addInvoke('photos');
    expect(dialogText(host)).toBe('Zdroj obrázkuFotoaparátGalerie');
    tapDialogButton(host, button);
    host.advance(0);
    expect(asked).toEqual([{ source, quality: 75 }]);
    expect(dialogText(host)).toBeNull();
  });

  it('a camera that fails or is cancelled shows nothing and uploads nothing', () => {
    const { host, app } = launchPhone();
    const upload = nativeUpload(host);
    stubCamera(host);
    app.forms.photoList.addInvoke('photos');
    host.advance(0);
    expect(dialogText(host)).toBeNull();
    expect(upload.calls).toEqual([]);
  });

  it('outside the phone app photos cannot be added, and the user is told so', () => {
    const { host, app } = launchApp();
    app.forms.photoList.addInvoke('photos');
    expect(dialogText(host)).toBe(`Upozornění${PHOTOS_ONLY_IN_APP}Zavřít`);
  });
});

describe('uploading', () => {
  it('hands the upload the file as image.jpg in the field "file" and shows its progress', () => {
    const launched = withPhotoList(launchPhone());
    const upload = startUpload(launched);
    expect(upload.calls).toEqual([
      ['photos/upload', 'file:///photos/1.jpg', {}, 'file', 'image.jpg', 'image/jpeg'],
    ]);
    expect(dialogText(launched.host)).toBe('Nahrávání…0 %');
    upload.progress(512, 2048);
    expect(progressText(launched)).toBe('25 %');
  });

  it('the final report fills the bar even after a lower progress report; the dialog closes 1200 ms later', () => {
    const launched = withPhotoList(launchPhone());
    const { host } = launched;
    const upload = startUpload(launched);
    upload.progress(40, 100);
    upload.complete('{"id":"a1"}');
    expect(progressText(launched)).toBe('100 %');
    expect(host.page.document.querySelector<HTMLElement>('.dialog-progress-bar')?.style.width).toBe('100%');
    host.advance(1199);
    expect(dialogText(host)).not.toBeNull();
    host.advance(1);
    expect(dialogText(host)).toBeNull();
    expect(host.history.fragment()).toBe('#main-page|0');
  });

  it('after the user has gone back from the progress dialog, the final report closes nothing', () => {
    const launched = withPhotoList(launchPhone());
    const upload = startUpload(launched);
    goBack(launched);
    launched.app.Alert('Jiná zpráva');
    upload.complete('{"id":"a1"}');
    launched.host.advance(5000);
    expect(dialogText(launched.host)).toBe('UpozorněníJiná zprávaZavřít');
    expect(rows(launched)).toEqual(['a1', 'earlier']);
  });

  it('two photos show newest first, before the rows already there, each with its thumbnail', () => {
    const launched = withPhotoList(launchPhone());
    startUpload(launched).complete('{"id":"a1"}');
    launched.host.advance(1200);
    startUpload(launched, 'file:///photos/2.jpg').complete('{"id":"b2"}');
    expect(rows(launched)).toEqual(['b2', 'a1', 'earlier']);
    const newest = launched.host.page.document.querySelector<HTMLElement>('#photos > li');
    expect(newest?.style.backgroundImage).toBe('url("photos/files/b2_thumb.jpg")');
  });

  it('an id that is not a plain name stays inside the thumbnail address', () => {
    const launched = withPhotoList(launchPhone());
    startUpload(launched).complete('{"id":"../x\\") ; y"}');
    const row = launched.host.page.document.querySelector<HTMLElement>('#photos > li');
    expect(row?.style.backgroundImage).toBe('url("photos/files/..%2Fx%22%29%20%3B%20y_thumb.jpg")');
  });

  it('the remove control takes the row off the page and sends nothing', () => {
    const launched = withPhotoList(launchPhone());
    const upload = startUpload(launched);
    upload.complete('{"id":"a1"}');
    const requests = launched.host.http.requests.length;
    const execs = launched.host.bridge.execLog.length;
    launched.host.page.document.querySelector<HTMLElement>('#photos .photo-remove')?.click();
    expect(rows(launched)).toEqual(['earlier']);
    expect(launched.host.http.requests.length).toBe(requests);
    expect(launched.host.bridge.execLog.length).toBe(execs);
  });

  it.each([
    ['the upload fails', (upload: ReturnType<typeof startUpload>) => upload.fail('Connection lost')],
    ['the answer is no JSON', (upload: ReturnType<typeof startUpload>) => upload.complete('<html>')],
    ['the answer has no id', (upload: ReturnType<typeof startUpload>) => upload.complete('{"error":"big"}')],
  ])('%s: "Nahrávání selhalo" takes the dialog\'s place and stays; no row', (_, end) => {
    const launched = withPhotoList(launchPhone());
    const upload = startUpload(launched);
    // Every byte is sent before the server answers; the bar still waits for the answer.
    upload.progress(100, 100);
    expect(progressText(launched)).toBe('99 %');
    end(upload);
    launched.host.advance(5000);
    expect(dialogText(launched.host)).toBe(`Upozornění${UPLOAD_FAILED}Zavřít`);
    expect(rows(launched)).toEqual(['earlier']);
  });
});
