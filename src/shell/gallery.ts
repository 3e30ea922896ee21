// The picture viewer's place on the app object. The viewer itself comes with the picture
// screens; until then nothing opens it, so closing and re-placing only keep the flag right.
import type { App } from '../app';

export interface GalleryModule {
  /** Shows the pictures full-screen; the viewer is not part of this build yet. */
  open(pictures: readonly string[]): void;
  /** Places an open picture anew; nothing to place while the viewer is closed. */
  recalculate(): void;
  /** Hides the viewer; called when a back step arrives while it is shown. */
  close(): void;
}

/** Screen forms; other modules add their parts by merging into this interface. */
export interface FormsModule {
  gallery: GalleryModule;
}

declare module '../app' {
  interface App {
    forms: FormsModule;
  }
}

export function install(app: App): void {
  app.forms = {
    ...app.forms,
    gallery: {
      open: () => app.Log('The picture viewer is not available in this build'),
      recalculate: () => {},
      close: () => app.flags.clear('galleryDisplayed'),
    },
  };
}
