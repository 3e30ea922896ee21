// Photos attached to a form: the user takes or picks a photo, it is uploaded to the photo
// host, and a row showing its thumbnail goes to the front of a list on the page. Rows live
// only on the page; the app keeps no photo ids.
import type { SettingsParts } from '../data/settings';
import { camera, type PhotoSource } from '../platform/plugins';
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { DeviceParts } from '../shell/device';
import type { DialogParts } from '../shell/dialog';
import type { FlagsParts } from '../shell/flags';
import type { FormsModule, GalleryParts } from '../shell/gallery';
import { pictureAddress } from '../shell/picture-address';
import type { SettingsRecordParts } from '../shell/settings-record';
import { fileUploader, Status, type UploadReport } from './file-uploader';

export interface PhotoListModule {
  /** The id of the list that takes the next uploaded photo's row. */
  __lastList: string | null;
  /** Remembers the list, then lets the user choose the camera or the library. */
  addInvoke(listId: string): void;
  addPhoto(source: PhotoSource): void;
  uploadPhoto(fileAddress: string): void;
  addPhotoSuccess(photoId: string): void;
}

export interface FormListModule {
  /** Removes a row from the page; nothing is sent anywhere. */
  remove(row: Element): void;
}

/** What this module adds to the screen forms. */
export interface PhotosOnForms {
  photoList: PhotoListModule;
  list: FormListModule;
}

/**
 * What the photos use: the camera and uploader plug-ins, the dialogs, the photo settings and
 * addresses, the page, and the screen forms they join.
 */
export type PhotosNeeds = Pick<AppBase, 'host'> &
  Pick<BasicsParts, 'id' | 'Log'> &
  Pick<DeviceParts, 'device'> &
  Pick<DialogParts, 'dialog' | 'Alert'> &
  FlagsParts &
  SettingsParts &
  Pick<SettingsRecordParts, 'Settings'> &
  GalleryParts;

type PhotoForms = FormsModule & PhotosOnForms;

export const PHOTOS_ONLY_IN_APP = 'Fotografie lze přidat pouze v mobilní aplikaci';
export const UPLOAD_FAILED = 'Nahrávání selhalo';
/** The bar stays below full until the final report, so a late failure is not closed away. */
const LAST_PROGRESS_SHOWN = 0.99;
const DEFAULT_QUALITY = 75;
const PROGRESS_ID = 'photo_upload_progress';

export function installPhotos(app: PhotosNeeds): void {
  const photoList: PhotoListModule = {
    __lastList: null,
    addInvoke(listId) {
      photoList.__lastList = listId;
      if (!app.device.hasCamera()) return photoList.addPhoto('library');
      app.dialog.compose({
        heading: 'Zdroj obrázku',
        buttons: [
          { text: 'Fotoaparát', fnc: () => photoList.addPhoto('camera') },
          { text: 'Galerie', fnc: () => photoList.addPhoto('library') },
        ],
      });
    },
    addPhoto(source) {
      const plugin = camera(app.host.bridge);
      if (!plugin || !fileUploader(app.host.bridge)) {
        app.Alert(PHOTOS_ONLY_IN_APP);
        return;
      }
      plugin.getPicture(
        (fileAddress) => photoList.uploadPhoto(fileAddress),
        (error) => app.Log(`No photo taken: ${String(error)}`),
        { source, quality: photoQuality(app) },
      );
    },
    uploadPhoto: (fileAddress) => uploadPhoto(app, forms, fileAddress),
    addPhotoSuccess: (photoId) => addPhotoRow(app, forms, photoId),
  };
  const forms: PhotoForms = Object.assign(app.forms, {
    photoList,
    list: { remove: (row: Element) => row.remove() },
  });
}

function photoQuality(app: SettingsParts): number {
  const quality = Number(app.settings.get('photo_quality'));
  return Number.isFinite(quality) && quality > 0 && quality <= 100 ? quality : DEFAULT_QUALITY;
}

function uploadPhoto(app: PhotosNeeds, forms: PhotoForms, fileAddress: string): void {
  const uploader = fileUploader(app.host.bridge);
  if (!uploader) {
    app.Alert(PHOTOS_ONLY_IN_APP);
    return;
  }
  // The dialog stands before the upload starts, so that a failure reported at once
  // replaces it rather than being replaced by it.
  app.dialog.compose({ heading: 'Nahrávání…', controls: [{ type: 'progress', id: PROGRESS_ID }] });
  // Once the user has gone back from the progress dialog, its bar is not driven any more:
  // the close at 100 % would take away whatever dialog or page stands there by then.
  const drawProgress = (value: number) => {
    if (app.flags.has('dialog') && app.id(PROGRESS_ID)) app.dialog.update({ type: 'progress', value });
  };
  let finished = false;
  const failed = (reason: string) => {
    finished = true;
    app.Log(`Photo upload failed: ${reason}`);
    app.Alert(UPLOAD_FAILED);
  };
  uploader.uploadByUri(
    app.Settings.serverUploadUrl,
    fileAddress,
    null,
    'file',
    'image.jpg',
    'image/jpeg',
    (record: UploadReport) => {
      if (finished) return;
      if (record?.status === Status.PROGRESS) {
        const { progress, total } = record;
        if (!(total > 0) || !(progress >= 0)) return;
        drawProgress(Math.min(progress / total, LAST_PROGRESS_SHOWN));
      } else if (record?.status === Status.COMPLETE) {
        const photoId = photoIdOf(record.result);
        if (photoId === null)
          return failed(`answer without a photo id: ${String(record.result).slice(0, 200)}`);
        finished = true;
        drawProgress(1);
        forms.photoList.addPhotoSuccess(photoId);
      }
    },
    (message) => {
      if (!finished) failed(message);
    },
  );
}

/** The `id` of the photo host's JSON answer, or null when the answer has none. */
function photoIdOf(answer: unknown): string | null {
  if (typeof answer !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(answer);
  } catch {
    return null;
  }
  const id = (value as { id?: unknown } | null)?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The photo id is the host's text: encoded whole, it stays one name in the address and in CSS. */
function thumbnailAddress(app: Pick<SettingsRecordParts, 'Settings'>, photoId: string): string {
  const name = encodeURIComponent(photoId).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${app.Settings.photoServerUrl}/files/${name}_thumb.jpg`;
}

function addPhotoRow(app: PhotosNeeds, forms: PhotoForms, photoId: string): void {
  const listId = forms.photoList.__lastList;
  const list = listId === null ? null : app.id(listId);
  if (!list) {
    app.Log(`No photo list ${String(listId)} on the page for photo ${photoId}`);
    return;
  }
  const document = app.host.page.document;
  const row = document.createElement('li');
  row.className = 'photo-row';
  row.dataset.photoId = photoId;
  const thumbnail = pictureAddress(app, thumbnailAddress(app, photoId));
  if (thumbnail !== undefined) row.style.backgroundImage = `url(${JSON.stringify(thumbnail)})`;
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'photo-remove';
  remove.setAttribute('aria-label', 'Odebrat fotografii');
  remove.textContent = '×';
  remove.addEventListener('click', () => forms.list.remove(row));
  row.append(remove);
  list.prepend(row);
}
