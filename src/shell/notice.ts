// The notice bar: one short line at the foot of the screen for a few seconds, with at most
// one button (an undo). It never takes the focus, so typing and tapping go on undisturbed;
// its button is an ordinary button that the keyboard reaches, and the line is announced.
import type { AppBase } from './app-base';
import type { BasicsParts } from './basics';

export interface NoticeAction {
  label: string;
  run: () => void;
  /** Runs when the bar goes without its button having been used (timed out or replaced). */
  expire?: () => void;
}

export interface NoticeModule {
  /** Shows the text, with the action's button when given, for `ms` milliseconds. */
  show(text: string, action?: NoticeAction, ms?: number): void;
  hide(): void;
  __timer: number | undefined;
  /** The action of the bar shown now, until its button is used or the bar goes. */
  __action: NoticeAction | undefined;
}

/** What this module adds to the app object. */
export interface NoticeParts {
  notice: NoticeModule;
}

const NOTICE_MS = 3000;
const BAR_ID = 'notice-bar';

/** What the notice bar uses. */
type NoticeNeeds = Pick<AppBase, 'host'> & Pick<BasicsParts, 'id'>;

export function createNotice(app: NoticeNeeds): NoticeParts {
  const notice: NoticeModule = {
    __timer: undefined,
    __action: undefined,
    show(text, action, ms = NOTICE_MS) {
      const bar = app.id(BAR_ID);
      if (!bar) return;
      notice.hide();
      notice.__action = action;
      const document = app.host.page.document;
      const line = document.createElement('p');
      line.className = 'notice-text';
      line.setAttribute('role', 'status');
      line.textContent = text;
      bar.replaceChildren(line);
      if (action) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'notice-action';
        button.textContent = action.label;
        button.addEventListener('click', () => {
          if (notice.__action !== action) return;
          notice.__action = undefined;
          notice.hide();
          action.run();
        });
        bar.append(button);
      }
      bar.hidden = false;
      notice.__timer = app.host.timers.setTimeout(() => notice.hide(), ms);
    },
    hide() {
      if (notice.__timer !== undefined) app.host.timers.clearTimeout(notice.__timer);
      notice.__timer = undefined;
      const bar = app.id(BAR_ID);
      if (bar) {
        bar.hidden = true;
        bar.replaceChildren();
      }
      const unused = notice.__action;
      notice.__action = undefined;
      unused?.expire?.();
    },
  };
  return { notice };
}
