// The screen that photographs an ingredient list: the user takes a photo (the phone's camera,
// or in a browser a file input that opens the camera), frames the list with a rectangle, and
// the text recognised on the device goes to the ingredient reader, where it can be corrected.
// The recogniser is loaded only when the first photo is read.
import { camera } from '../platform/plugins';
import type { ActionsParts } from '../shell/actions';
import type { AppBase, Builder, PageId } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { PagesParts } from '../shell/pages';
import type { ProgressLineParts } from '../shell/progress-line';
import type { ReaderParameters } from './ingredient-screen';
import {
  type Frame,
  framePixels,
  prepareForRecognition,
  recognisedText,
  recognitionScale,
} from './label-photo';

const INPUT_ID = 'label-photo-input';
const PICK_ID = 'label-photo-pick';
const CAMERA_ID = 'label-photo-camera';
const AREA_ID = 'label-photo-area';
const PICTURE_ID = 'label-photo-picture';
const FRAME_ID = 'label-photo-frame';
const RECOGNISE_ID = 'label-photo-recognise';
const STATUS_ID = 'label-photo-status';

/** The frame a new photo starts with: most of the picture. */
const FIRST_FRAME: Frame = { left: 0.05, top: 0.05, right: 0.95, bottom: 0.95 };
/** How far an arrow key moves a corner, as a share of the picture. */
const KEY_STEP = 0.02;
/** The smallest frame, as a share of the picture's side. */
const MIN_FRAME = 0.05;
/** The phone's photo, delivered as data: long enough a side for small print. */
const PHONE_PHOTO_SIDE = 2400;
const PHONE_PHOTO_QUALITY = 90;

type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

const NOT_READ = 'Text z fotografie se nepodařilo přečíst. Zkuste to prosím znovu.';
const NO_TEXT = 'Na fotografii se nenašel žádný text. Vyfoťte složení zblízka a ostře.';
const PICTURE_UNREADABLE = 'Obrázek se nepodařilo otevřít.';

/** What the photo screen uses: the page and its registry, the taps, the log, the progress line and the reader it opens. */
type LabelPhotoNeeds = Pick<AppBase, 'host' | 'builder'> &
  Pick<BasicsParts, 'id' | 'Log'> &
  Pick<PagesParts, 'openPage' | 'setHeader'> &
  ActionsParts &
  ProgressLineParts;

interface PhotoState {
  /** The picture's address on the page (an object or data address). */
  address: string | null;
  frame: Frame;
  busy: boolean;
}

function status(app: LabelPhotoNeeds, text: string): void {
  const line = app.id(STATUS_ID);
  if (line) line.textContent = text;
}

function placeFrame(app: LabelPhotoNeeds, frame: Frame): void {
  const element = app.id(FRAME_ID) as HTMLElement | null;
  if (!element) return;
  element.style.left = `${frame.left * 100}%`;
  element.style.top = `${frame.top * 100}%`;
  element.style.width = `${(frame.right - frame.left) * 100}%`;
  element.style.height = `${(frame.bottom - frame.top) * 100}%`;
}

/** The frame with one corner moved to the point (shares), kept inside the picture and not too small. */
export function moveCorner(frame: Frame, corner: Corner, x: number, y: number): Frame {
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  const next = { ...frame };
  if (corner.endsWith('left')) next.left = clamp(x, 0, frame.right - MIN_FRAME);
  else next.right = clamp(x, frame.left + MIN_FRAME, 1);
  if (corner.startsWith('top')) next.top = clamp(y, 0, frame.bottom - MIN_FRAME);
  else next.bottom = clamp(y, frame.top + MIN_FRAME, 1);
  return next;
}

function cornerPoint(frame: Frame, corner: Corner): { x: number; y: number } {
  return {
    x: corner.endsWith('left') ? frame.left : frame.right,
    y: corner.startsWith('top') ? frame.top : frame.bottom,
  };
}

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** Corners follow a finger or the mouse, and the arrow keys. */
function bindCorners(app: LabelPhotoNeeds, state: PhotoState): void {
  const frameElement = app.id(FRAME_ID);
  const stage = frameElement?.parentElement;
  if (!frameElement || !stage) return;
  for (const handle of frameElement.querySelectorAll<HTMLElement>('[data-corner]')) {
    const corner = handle.dataset.corner as Corner;
    const moveTo = (x: number, y: number) => {
      state.frame = moveCorner(state.frame, corner, x, y);
      placeFrame(app, state.frame);
    };
    handle.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      handle.setPointerCapture(event.pointerId);
    });
    handle.addEventListener('pointermove', (event) => {
      if (!handle.hasPointerCapture(event.pointerId)) return;
      const box = stage.getBoundingClientRect();
      moveTo((event.clientX - box.left) / box.width, (event.clientY - box.top) / box.height);
    });
    handle.addEventListener('keydown', (event) => {
      const step = ARROWS[event.key];
      if (!step) return;
      event.preventDefault();
      const point = cornerPoint(state.frame, corner);
      moveTo(point.x + step[0] * KEY_STEP, point.y + step[1] * KEY_STEP);
    });
  }
}

function showPicture(app: LabelPhotoNeeds, state: PhotoState, address: string): void {
  const picture = app.id(PICTURE_ID) as HTMLImageElement | null;
  if (!picture) return;
  state.address = address;
  state.frame = { ...FIRST_FRAME };
  status(app, '');
  picture.onerror = () => {
    app.Log('The photo could not be decoded');
    status(app, PICTURE_UNREADABLE);
  };
  picture.onload = () => {
    const area = app.id(AREA_ID);
    if (area) area.hidden = false;
    placeFrame(app, state.frame);
    app.id(RECOGNISE_ID)?.scrollIntoView?.({ block: 'nearest' });
  };
  picture.src = address;
}

function pickedFile(app: LabelPhotoNeeds, state: PhotoState, input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file) return;
  if (state.address?.startsWith('blob:')) URL.revokeObjectURL(state.address);
  showPicture(app, state, URL.createObjectURL(file));
}

function takePhoneLabelPhoto(app: LabelPhotoNeeds, state: PhotoState): void {
  const plugin = camera(app.host.bridge);
  if (!plugin) return;
  plugin.getPicture(
    (data) => showPicture(app, state, `data:image/jpeg;base64,${data}`),
    (error) => app.Log(`No label photo taken: ${String(error)}`),
    { source: 'camera', quality: PHONE_PHOTO_QUALITY, dataUpTo: PHONE_PHOTO_SIDE },
  );
}

/** The framed part of the shown picture, scaled for the recogniser, as pixels. */
function framedPixels(app: LabelPhotoNeeds, state: PhotoState): ImageData | null {
  const picture = app.id(PICTURE_ID) as HTMLImageElement | null;
  if (!picture?.naturalWidth) return null;
  const part = framePixels(state.frame, picture.naturalWidth, picture.naturalHeight);
  const scale = recognitionScale(part.width, part.height);
  const canvas = app.host.page.document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(part.width * scale));
  canvas.height = Math.max(1, Math.round(part.height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, part.x, part.y, part.width, part.height, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function recognise(app: LabelPhotoNeeds, state: PhotoState): void {
  if (state.busy) return;
  app.host.page.mark('label-photo:start');
  const pixels = framedPixels(app, state);
  if (!pixels) return;
  state.busy = true;
  const button = app.id(RECOGNISE_ID) as HTMLButtonElement | null;
  if (button) button.disabled = true;
  status(app, 'Čtu text z fotografie…');
  const done = () => {
    state.busy = false;
    if (button) button.disabled = false;
  };
  const failed = (error: unknown) => {
    app.Log(`Text recognition failed: ${String(error)}`);
    app.progressLine.hide();
    status(app, NOT_READ);
    done();
  };
  import('../platform/text-recognition').then(({ recogniseText }) => {
    const prepared = prepareForRecognition(pixels);
    app.host.page.mark('label-photo:prepared');
    recogniseText(
      app.host.page.document,
      prepared,
      ({ stage, share }) =>
        app.progressLine.show(
          stage === 'loading' ? 'Načítám rozpoznávání textu' : 'Čtu text z fotografie',
          Math.round(share * 100),
        ),
      (lines) => {
        app.host.page.mark('label-photo:recognised');
        app.progressLine.hide(1200);
        done();
        const text = recognisedText(lines);
        if (text === '') return status(app, NO_TEXT);
        status(app, '');
        app.openPage('chemicals--reader', { text, fromPhoto: true } satisfies ReaderParameters);
      },
      failed,
    );
  }, failed);
}

export const pageBuilders = (app: LabelPhotoNeeds, state: PhotoState) =>
  ({
    'chemicals--photo': () => {
      app.setHeader('Vyfotit složení');
      const onPhone = camera(app.host.bridge) !== undefined;
      const pick = app.id(PICK_ID);
      const phoneButton = app.id(CAMERA_ID);
      if (pick) pick.hidden = onPhone;
      if (phoneButton) phoneButton.hidden = !onPhone;
      const input = app.id(INPUT_ID) as HTMLInputElement | null;
      input?.addEventListener('change', () => pickedFile(app, state, input));
      bindCorners(app, state);
      // Back from the reader: the page comes from its cache, the picture and frame with it.
      if (state.address) placeFrame(app, state.frame);
    },
  }) satisfies Partial<Record<PageId, Builder>>;

export function installLabelPhotoScreen(app: LabelPhotoNeeds): void {
  const state: PhotoState = { address: null, frame: { ...FIRST_FRAME }, busy: false };
  Object.assign(app.builder, pageBuilders(app, state));
  app.actions.on('takeLabelPhoto', () => takePhoneLabelPhoto(app, state));
  app.actions.on('recogniseLabel', () => recognise(app, state));
}
