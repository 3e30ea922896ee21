// The state flags: named on/off class names on the page body, by which the style rules
// show, hide and place parts of the screen.
import type { AppBase } from './app-base';
import { removeClassRE } from './helpers';

export interface FlagsModule {
  set(name: string, on?: boolean): void;
  clear(name: string): void;
  has(name: string): boolean;
  /** Clears every flag whose name matches the pattern. */
  removeMatching(pattern: RegExp): void;
}

/** What this module adds to the app object. */
export interface FlagsParts {
  flags: FlagsModule;
}

export function createFlags(app: Pick<AppBase, 'host'>): FlagsParts {
  const body = () => app.host.page.document.body;
  const flags: FlagsModule = {
    set: (name, on = true) => body().classList.toggle(name, on),
    clear: (name) => body().classList.remove(name),
    has: (name) => body().classList.contains(name),
    removeMatching: (pattern) => removeClassRE(body(), pattern),
  };
  return { flags };
}
