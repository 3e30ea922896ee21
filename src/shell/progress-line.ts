// A one-line report of work running in the background (the catalogue update and its
// pictures), shown at the foot of the screen without holding the app back. Screen readers
// hear its text as a polite status when the text changes; the percentage is for the eye
// only, so that they are not told every step.
import type { AppBase } from './app-base';
import type { BasicsParts } from './basics';

export interface ProgressLineModule {
  /** Shows the text; `percent`, when given, fills the line's bar and follows the text. */
  show(text: string, percent?: number): void;
  /** Hides the line after the delay (at once without one); a later `show` keeps it. */
  hide(afterMs?: number): void;
}

/** What this module adds to the app object. */
export interface ProgressLineParts {
  progressLine: ProgressLineModule;
}

const PROGRESS_LINE_ID = 'progress-line';

/** What the progress line uses. */
type ProgressLineNeeds = Pick<AppBase, 'host'> & Pick<BasicsParts, 'id'>;

export function createProgressLine(app: ProgressLineNeeds): ProgressLineParts {
  let hideTimer: number | undefined;
  const line = () => app.id(PROGRESS_LINE_ID);
  const cancelHiding = () => {
    if (hideTimer !== undefined) app.host.timers.clearTimeout(hideTimer);
    hideTimer = undefined;
  };

  const progressLine: ProgressLineModule = {
    show(text, percent) {
      cancelHiding();
      const element = line();
      if (!element) return;
      const label = element.querySelector('.progress-line-text');
      if (label && label.textContent !== text) label.textContent = text;
      const count = element.querySelector('.progress-line-percent');
      if (count) count.textContent = percent === undefined ? '' : ` ${percent} %`;
      const bar = element.querySelector<HTMLElement>('.progress-line-bar');
      if (bar) bar.style.width = `${percent ?? 0}%`;
      element.hidden = false;
    },
    hide(afterMs = 0) {
      cancelHiding();
      const conceal = () => {
        hideTimer = undefined;
        const element = line();
        if (element) element.hidden = true;
      };
      if (afterMs <= 0) conceal();
      else hideTimer = app.host.timers.setTimeout(conceal, afterMs);
    },
  };
  return { progressLine };
}
