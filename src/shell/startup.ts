// Start-up and the launch: the hooks through which the platform reaches the app, the main
// page behind the splash, the preload counter and launch completion.
import type { App } from '../app';

declare module '../app' {
  interface App {
    /** Runs the start-up sequence once, as the page's code loads. */
    start(): void;
    preload: PreloadModule;
  }
}

export interface PreloadModule {
  /** Picture addresses loaded before the launch completes; empty in this version. */
  __images: string[];
  /** Preload reports received so far. */
  __counter: number;
  /** Reports one finished preload; the report that reaches the target completes the launch. */
  invoke(): void;
  /** Whether the launch has completed. */
  launched(): boolean;
}

export function install(app: App): void {
  app.start = () => {};
  app.preload = {
    __images: [],
    __counter: 0,
    invoke() {
      app.preload.__counter += 1;
    },
    launched: () => app.preload.__counter >= 2,
  };
}
