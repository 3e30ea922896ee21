// The picture viewer: a list of pictures shown one at a time, full-screen over the current
// page, in the picture layer `gallery-layer`. It owns one session-history entry, "#gallery",
// so every back step (the device's button, a tap on the picture or on the dimmed
// background) closes it; the history module calls `close` when that step arrives.
//
// For keyboard and screen-reader users the layer is a modal dialog named by what it shows:
// it takes the focus when it opens, keeps Tab inside, goes back on Escape, makes the page
// behind it inert, and gives the focus back to what opened it when it closes.
import type { AppBase } from './app-base';
import type { BasicsParts } from './basics';
import type { FlagsParts } from './flags';
import type { LayersParts } from './layers';
import { coverPage, focusables, focusInto, focusOwner, keepTabInside, returnFocus } from './modal-focus';
import type { PagesParts } from './pages';
import { pictureAddress } from './picture-address';
import type { ScreenParts } from './screen';
import type { SettingsRecordParts } from './settings-record';

export interface GalleryModule {
  /** The picture addresses being shown. */
  __currentList: string[];
  /** Index in the list of the picture on show; kept between openings. */
  __position: number;
  /** What the pictures show: the layer's name and each picture's text alternative. */
  __name: string;
  /** What had the focus when the viewer opened; it gets it back when the viewer closes. */
  __opener: HTMLElement | null;
  /** Shows the viewer on the pictures of what `name` names; ignored while it is already shown. */
  open(pictures: readonly string[], name: string): void;
  /** Shows the picture `step` places further (0 when absent), wrapping around. */
  go(step?: number): void;
  /** Sizes and places the picture and the buttons for the current screen. */
  recalculate(): void;
  /** A tap on the viewer: one landing on the background itself goes back, which closes it. */
  checkClose(event: Event): void;
  /** Keys while the viewer is open: Tab stays inside, Escape goes back. */
  handleKey(event: KeyboardEvent): void;
  /** Hides the viewer; the back step that leads here has already left "#gallery". */
  close(): void;
}

/** Screen forms; other modules add their parts onto the same object (see `App`). */
export interface FormsModule {
  gallery: GalleryModule;
}

/** What this module adds to the app object. */
export interface GalleryParts {
  forms: FormsModule;
}

/** Share of the screen's width or height that a picture takes along its longer side. */
const PICTURE_SHARE = 0.8;
/** Class of the picture layer while the list holds more than one picture. */
const MULTIPLE_MARK = 'gallery-multiple';

interface ViewerElements {
  layer: HTMLElement;
  pictures: HTMLElement;
  previous: HTMLElement;
  next: HTMLElement;
}

/** What the picture viewer uses; it joins the screen forms that are there already. */
type GalleryNeeds = Pick<AppBase, 'host'> &
  BasicsParts &
  FlagsParts &
  Pick<ScreenParts, 'screen'> &
  Pick<PagesParts, 'onRefit'> &
  LayersParts &
  SettingsRecordParts &
  Partial<GalleryParts>;

export function createGallery(app: GalleryNeeds): GalleryParts {
  let elements: ViewerElements | null = null;
  const back = () => app.host.history.go(-1);
  /** The viewer's parts inside the picture layer, made on first use. */
  const viewer = (): ViewerElements | null => {
    if (elements) return elements;
    const layer = app.id('gallery-layer');
    if (!layer) return null;
    elements = buildViewer(layer, {
      step: (step) => gallery.go(step),
      tap: (event) => gallery.checkClose(event),
    });
    return elements;
  };

  const gallery: GalleryModule = {
    __currentList: [],
    __position: 0,
    __name: '',
    __opener: null,
    open(pictures, name) {
      if (app.flags.has('galleryDisplayed')) return;
      const parts = viewer();
      if (!parts || pictures.length === 0) {
        app.Log('The picture viewer has nothing to show');
        return;
      }
      gallery.__currentList = [...pictures];
      gallery.__name = name;
      gallery.__opener = focusOwner(app);
      gallery.go();
      app.host.history.pushState(null, 'Image Gallery', '#gallery');
      app.flags.set('galleryDisplayed');
      coverPage(app);
      parts.layer.classList.toggle(MULTIPLE_MARK, pictures.length > 1);
      parts.layer.setAttribute('aria-label', name);
      focusInto(parts.layer, focusables(parts.layer)[0]);
    },
    go(step = 0) {
      const parts = viewer();
      const list = gallery.__currentList;
      if (!parts || list.length === 0) return;
      const moved = gallery.__position + step;
      gallery.__position = moved >= 0 ? moved % list.length : moved + list.length;
      let address = list[gallery.__position];
      if (app.screen.lowResolution()) address = address.replace('velke', 'male');
      const picture = app.host.page.document.createElement('img');
      picture.className = 'gallery-picture';
      picture.alt = gallery.__name;
      picture.style.visibility = 'hidden';
      picture.addEventListener('load', () => gallery.recalculate());
      picture.addEventListener('error', () => app.Log(`Picture ${address} could not be loaded`));
      picture.addEventListener('click', (event) => {
        event.stopPropagation();
        back();
      });
      const source = pictureAddress(app, address);
      if (source !== undefined) picture.src = source;
      parts.pictures.replaceChildren(picture);
    },
    recalculate() {
      if (!app.flags.has('galleryDisplayed')) return;
      const parts = viewer();
      if (!parts) return;
      const width = app.screen.width();
      const height = app.screen.height();
      for (const button of [parts.previous, parts.next]) {
        button.style.top = `${(height - button.offsetHeight) / 2}px`;
      }
      const picture = parts.pictures.querySelector<HTMLImageElement>('img');
      if (!picture) return;
      placePicture(picture, width, height);
    },
    checkClose(event) {
      const parts = viewer();
      if (parts && (event.target === parts.layer || event.target === parts.pictures)) back();
    },
    handleKey(event) {
      const parts = viewer();
      if (!parts || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        // Escape leaves the picture viewer as the back button does.
        event.preventDefault();
        back();
      } else if (event.key === 'Tab') {
        keepTabInside(app, parts.layer, event);
      }
    },
    close() {
      app.flags.clear('galleryDisplayed');
      coverPage(app);
      viewer()?.pictures.replaceChildren();
      const opener = gallery.__opener;
      gallery.__opener = null;
      returnFocus(opener);
    },
  };
  // A new size or a turn of the screen places the picture on show anew.
  app.onRefit(() => gallery.recalculate());
  app.layers.add({
    flag: 'galleryDisplayed',
    close: () => gallery.close(),
    handleKey: (event) => gallery.handleKey(event),
  });
  return { forms: { ...app.forms, gallery } };
}

/**
 * Centres the picture on a screen of the given size: a picture wider than the screen's
 * ratio takes 80 % of its width, any other 80 % of its height, the other side following
 * the picture's aspect. A picture that has not loaded (or failed to) stays invisible.
 */
function placePicture(picture: HTMLImageElement, width: number, height: number): void {
  const style = picture.style;
  style.width = '';
  style.height = '';
  style.marginTop = '';
  const naturalWidth = picture.naturalWidth;
  const naturalHeight = picture.naturalHeight;
  if (!naturalWidth || !naturalHeight) return;
  const aspect = naturalWidth / naturalHeight;
  let shownHeight: number;
  if (aspect > width / height) {
    const shownWidth = width * PICTURE_SHARE;
    style.width = `${shownWidth}px`;
    shownHeight = shownWidth / aspect;
  } else {
    shownHeight = height * PICTURE_SHARE;
    style.height = `${shownHeight}px`;
  }
  style.marginTop = `${(height - shownHeight) / 2}px`;
  style.visibility = 'visible';
}

function buildViewer(
  layer: HTMLElement,
  on: { step: (step: number) => void; tap: (event: Event) => void },
): ViewerElements {
  const document = layer.ownerDocument;
  const pictures = document.createElement('div');
  pictures.className = 'gallery-pictures';
  const button = (side: 'left' | 'right', icon: string, label: string, step: number) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = `gallery-button round-button arrow-${side}`;
    element.setAttribute('aria-label', label);
    const image = document.createElement('img');
    image.src = icon;
    image.alt = '';
    element.append(image);
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      on.step(step);
    });
    return element;
  };
  const previous = button('left', 'img/buttonicon-back.png', 'Předchozí obrázek', -1);
  const next = button('right', 'img/buttonicon-fwd.png', 'Další obrázek', 1);
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.replaceChildren(pictures, previous, next);
  layer.addEventListener('click', on.tap);
  return { layer, pictures, previous, next };
}
