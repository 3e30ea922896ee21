// The base operations every module uses: the console line, the unix time and the element
// lookup of the app page.
import type { AppBase } from './app-base';

/** What this module adds to the app object. */
export interface BasicsParts {
  /**
   * Writes the message as one console line where the platform has a console; line breaks
   * in it (a service's message, say) become spaces, so no text can start a line of its own.
   */
  Log(message: string): void;
  /** The current time in whole seconds since 1970-01-01 00:00 UTC. */
  unix_timestamp(): number;
  /** The element of the app page with the identifier, or null. */
  id(elementId: string): HTMLElement | null;
}

const LINE_BREAKS = /\r\n|[\n\r\u2028\u2029]/g;

export function createBasics(app: Pick<AppBase, 'host'>): BasicsParts {
  return {
    Log: (message) => app.host.console?.log(String(message).replace(LINE_BREAKS, ' ')),
    unix_timestamp: () => Math.floor(app.host.clock.now() / 1000),
    id: (elementId) => app.host.page.document.getElementById(elementId),
  };
}
