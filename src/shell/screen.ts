// Screen metrics and `refit`, which adapts the layout to a new size or orientation.
import type { App } from '../app';

export interface ScreenModule {
  width(): number;
  height(): number;
  /** Width divided by height. */
  ratio(): number;
  /** "landscape" when the ratio is above 1.3. */
  orientation(): 'landscape' | 'portrait';
  /** Picture size class: 1 for low-resolution loading, else 3; 2 more on large screens. */
  imageSize(): number;
}

/** What this module adds to the app object. */
export interface ScreenParts {
  screen: ScreenModule;
  /** Sets `realLandscape` from the orientation and places an open picture anew. */
  refit(): void;
}

const LANDSCAPE_RATIO = 1.3;

export function install(app: App): void {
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
  app.screen = {
    width: () => measured().width,
    height: () => measured().height,
    ratio: () => app.screen.width() / app.screen.height(),
    orientation: () => (app.screen.ratio() > LANDSCAPE_RATIO ? 'landscape' : 'portrait'),
    imageSize: () => {
      const base = app.settings.get('picture_loading') === 'lowres' ? 1 : 3;
      return Math.max(app.screen.width(), app.screen.height()) >= 800 ? base + 2 : base;
    },
  };
  app.refit = () => {
    if (!app.page()) return;
    app.flags.set('realLandscape', app.screen.orientation() === 'landscape');
    // The picture viewer comes with the later parts; before them no picture is open.
    app.forms?.gallery?.recalculate();
  };
}
