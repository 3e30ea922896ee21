// The status line: lines under the header that say something about the app as a whole for as
// long as it holds (changes can't be saved on this device, for one), each under a key of its
// own, until it is cleared. Screen readers hear a line once, when it comes.
import type { AppBase } from './app-base';
import type { BasicsParts } from './basics';

export interface StatusLineModule {
  /** Shows the text under the key; a key shown already keeps its place and changes its text. */
  show(key: string, text: string): void;
  /** Removes the key's line; the status line goes with its last one. */
  clear(key: string): void;
}

/** What this module adds to the app object. */
export interface StatusLineParts {
  statusLine: StatusLineModule;
}

/** What the status line uses. */
type StatusLineNeeds = Pick<AppBase, 'host'> & Pick<BasicsParts, 'id'>;

const STATUS_LINE_ID = 'status-line';

export function createStatusLine(app: StatusLineNeeds): StatusLineParts {
  const lineOf = (element: HTMLElement, key: string) =>
    [...element.children].find((child) => (child as HTMLElement).dataset.key === key) as
      | HTMLElement
      | undefined;

  const statusLine: StatusLineModule = {
    show(key, text) {
      const element = app.id(STATUS_LINE_ID);
      if (!element) return;
      let line = lineOf(element, key);
      if (!line) {
        line = app.host.page.document.createElement('p');
        line.className = 'status-line-text';
        line.dataset.key = key;
        element.append(line);
      }
      if (line.textContent !== text) line.textContent = text;
      element.hidden = false;
    },
    clear(key) {
      const element = app.id(STATUS_LINE_ID);
      if (!element) return;
      lineOf(element, key)?.remove();
      element.hidden = element.childElementCount === 0;
    },
  };
  return { statusLine };
}
