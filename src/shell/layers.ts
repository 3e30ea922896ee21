// The layers over the page, the dialog and the picture viewer: while one is shown, a
// traversal of the session history closes it instead of going back a page, and it sees
// every key first. Each layer adds itself as it is made; the history and the taps and keys
// ask for the open one, so they need not know the layers themselves.
import type { FlagsParts } from './flags';

export interface Layer {
  /** The state flag that is on while the layer is shown. */
  flag: string;
  /** Hides the layer; the back step that leads here has already left its entry. */
  close(): void;
  /** Keys while the layer is shown. */
  handleKey(event: KeyboardEvent): void;
}

export interface LayersModule {
  /** Adds a layer; when several are shown, the one added first counts as the open one. */
  add(layer: Layer): void;
  /** The open layer, or undefined when none is shown. */
  open(): Layer | undefined;
}

/** What this module adds to the app object. */
export interface LayersParts {
  layers: LayersModule;
}

export function createLayers(app: FlagsParts): LayersParts {
  const added: Layer[] = [];
  return {
    layers: {
      add(layer) {
        added.push(layer);
      },
      open: () => added.find((layer) => app.flags.has(layer.flag)),
    },
  };
}
