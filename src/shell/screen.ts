// Screen metrics: the window's size and orientation, and the picture size class.
import type { AppBase } from './app-base';

export interface ScreenModule {
  width(): number;
  height(): number;
  /** Width divided by height. */
  ratio(): number;
  /** "landscape" when the ratio is above 1.3. */
  orientation(): 'landscape' | 'portrait';
  /** Picture size class: 1 for low-resolution loading, else 3; 2 more on large screens. */
  imageSize(): number;
  /** Whether pictures load in their low resolution, by the user's picture setting. */
  lowResolution(): boolean;
  /**
   * Names where the user's picture setting is read ("lowres" for low resolution): the
   * settings store, as the app is built. Full resolution until then.
   */
  readPictureLoading(read: () => unknown): void;
}

/** What this module adds to the app object. */
export interface ScreenParts {
  screen: ScreenModule;
}

const LANDSCAPE_RATIO = 1.3;

export function createScreen(app: Pick<AppBase, 'host'>): ScreenParts {
  // The window's size is read once and again only after a resize or a turn: reading it just
  // after a page is drawn would make the browser lay the page out at once, in the same task.
  let size: { width: number; height: number } | undefined;
  const measured = () => {
    size ??= { width: app.host.page.innerWidth(), height: app.host.page.innerHeight() };
    return size;
  };
  const forget = () => {
    size = undefined;
  };
  // Registered before start-up's own listeners, which run `refit` with the new size.
  app.host.page.onResize(forget);
  app.host.page.onOrientationChange(forget);
  let pictureLoading: () => unknown = () => undefined;
  const screen: ScreenModule = {
    width: () => measured().width,
    height: () => measured().height,
    ratio: () => screen.width() / screen.height(),
    orientation: () => (screen.ratio() > LANDSCAPE_RATIO ? 'landscape' : 'portrait'),
    imageSize: () => {
      const base = screen.lowResolution() ? 1 : 3;
      return Math.max(screen.width(), screen.height()) >= 800 ? base + 2 : base;
    },
    lowResolution: () => pictureLoading() === 'lowres',
    readPictureLoading(read) {
      pictureLoading = read;
    },
  };
  return { screen };
}
