// The parts of the app that a launch does not need (the screens beyond the main menu and
// their helpers, the catalogue update, the rich-text sanitiser, the picture viewer) come in
// chunks of their own, fetched when first needed: a page other than the main menu waits for
// them, and so does the first update check, 100 ms after the launch, which so fetches them
// ahead of the first tap. Everything that reaches into those parts goes through a page or
// the check.
import type { BasicsParts } from './basics';

export interface LaterCode {
  /** Whether the later parts are installed. */
  loaded(): boolean;
  /** Runs `ready` once the later parts are installed: at once when they are, else when they have loaded. */
  whenLoaded(ready: () => void): void;
}

/** What this module adds to the app object. */
export interface LaterCodeParts {
  laterCode: LaterCode;
}

/** The pages a launch opens, which never wait for the later parts. */
export const LAUNCH_PAGES: readonly string[] = ['main-page', 'default'];

/**
 * One step of building an app of type `A`: it takes the parts of the app it names (its own
 * small interface, which `A` satisfies) and returns the parts it adds, or registers its
 * pages and returns nothing.
 */
export type BuildStep<A, P = Partial<A>> = ((app: A) => P) | ((app: A) => void);

/** Later parts that are installed already (tests install everything at once). */
export const alreadyLoaded: LaterCode = { loaded: () => true, whenLoaded: (ready) => ready() };

/**
 * Loads the later parts on first demand, all at once, and installs them in the given order.
 * When a part cannot be fetched, what waited is dropped, the failure is logged and
 * `unavailable` runs (the app opens its `default` page in place of the waiting ones); the
 * next demand tries again.
 */
export function loadedOnDemand<A extends Pick<BasicsParts, 'Log'>, P>(
  app: A,
  parts: readonly (() => Promise<BuildStep<A, P>>)[],
  unavailable: () => void,
): LaterCode {
  let installed = false;
  let loading = false;
  const waiting: (() => void)[] = [];
  return {
    loaded: () => installed,
    whenLoaded(ready) {
      if (installed) return ready();
      waiting.push(ready);
      if (loading) return;
      loading = true;
      Promise.all(parts.map((load) => load())).then(
        (installers) => {
          for (const install of installers) Object.assign(app, install(app));
          installed = true;
          loading = false;
          for (const run of waiting.splice(0)) run();
        },
        (error: unknown) => {
          loading = false;
          waiting.length = 0;
          app.Log(`The app's code for this part could not be loaded: ${String(error)}`);
          unavailable();
        },
      );
    },
  };
}
