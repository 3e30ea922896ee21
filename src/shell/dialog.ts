// The modal dialog: one box on a dimmed layer, described by a record of heading, controls
// and buttons, with the presets Alert, Confirm, Prompt and Processing and a progress bar.
// An open dialog owns one "#dialog" entry in the session history; a back step closes it.
//
// For keyboard and screen-reader users the box is a modal dialog: it is named by its heading
// (or its first words when the heading is blank), takes the focus when it opens (a text field
// first, else the first button), keeps Tab inside, goes back on Escape, confirms on Enter in
// a one-line field, makes the page behind it inert, and gives the focus back when it closes.
import type { AppBase } from './app-base';
import type { BasicsParts } from './basics';
import type { FlagsParts } from './flags';
import type { LayersParts } from './layers';
import {
  coverPage,
  focusables,
  focusInto,
  focusOwner,
  keepTabInside,
  returnFocus,
  shown,
} from './modal-focus';

export type ControlType = 'para' | 'label' | 'textarea' | 'input' | 'select' | 'progress' | 'custom';

export interface DialogControl {
  type: ControlType | string;
  value?: string;
  id?: string;
  input_type?: string;
  placeholder?: string;
  options?: { value: string; name: string }[];
}

/** A dialog field: a text area, an input, a choice, or a marked element of custom markup. */
export type DialogField = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | HTMLElement;

export interface DialogButton {
  text: string;
  fnc?: (fields: DialogField[]) => void;
  dont_close?: boolean;
}

export interface DialogDescription {
  heading?: string;
  dialog_class?: string;
  controls?: DialogControl[];
  buttons?: DialogButton[];
}

export type ProgressReport =
  | { type: 'progress'; max: number }
  | { type: 'progress'; increment: true }
  | { type: 'progress'; value: number };

export interface DialogModule {
  compose(description: DialogDescription): void;
  show(): void;
  close(): void;
  update(report: ProgressReport | { type: string }): void;
  /**
   * Moves the focus into the dialog: its first text field, else its first control above the
   * buttons, else its first button. For callers that fill or change a dialog after `compose`.
   */
  focus(): void;
  /** Keys while the dialog is open: Tab stays inside, Escape goes back, Enter confirms. */
  handleKey(event: KeyboardEvent): void;
  /**
   * Gives the focus to the element once the open dialog has closed, in place of what opened
   * it (which the dialog's action may have replaced); with no dialog open, at once.
   */
  focusAfterClose(element: HTMLElement): void;
  /** Scroll offset of the page when the layer was shown. */
  __scrollTop: number;
  __progress: { actual: number; max: number; shown: number | null };
  /** A closing button's back step is on its way. */
  __closing: boolean;
  /** A dialog composed while that step was on its way; it stays when the step arrives. */
  __survivor: boolean;
  /** What had the focus when the dialog opened; it gets it back when the dialog closes. */
  __opener: HTMLElement | null;
}

type Callback = () => void;

/** What this module adds to the app object. */
export interface DialogParts {
  dialog: DialogModule;
  Alert(message: string, title?: string, buttonLabel?: string, callback?: Callback): void;
  Confirm(message: string, callback: Callback, buttonLabels?: [string, string], title?: string): void;
  Prompt(
    message: string,
    callback: (value: string) => void,
    buttonLabels?: [string, string],
    title?: string,
    placeholder?: string,
  ): void;
  Processing(title?: string): void;
}

/** Marks an element of "custom" markup as a dialog field. */
const FIELD_MARK = 'data-dialog-field';
const SCROLL_RESTORE_MS = 750;
const PROGRESS_CLOSE_MS = 1200;
const FIELD_SELECTOR = `.dialog-field, [${FIELD_MARK}]`;
const HEADING_ID = 'dialog-heading';

/** What the dialog uses. */
type DialogNeeds = Pick<AppBase, 'host'> & Pick<BasicsParts, 'id'> & FlagsParts & LayersParts;

export function createDialog(app: DialogNeeds): DialogParts {
  const box = () => app.id('dialog-box');
  const dialog: DialogModule = {
    __scrollTop: 0,
    __progress: { actual: 0, max: 100, shown: null },
    __closing: false,
    __survivor: false,
    __opener: null,
    focusAfterClose(element) {
      if (app.flags.has('dialog')) dialog.__opener = element;
      else element.focus();
    },
    compose(description) {
      const element = box();
      if (!element) return;
      if (dialog.__closing) dialog.__survivor = true;
      element.replaceChildren();
      element.className = description.dialog_class ?? '';
      const document = app.host.page.document;
      if (description.heading !== undefined) {
        const heading = document.createElement('h2');
        heading.className = 'section-heading dialog-heading';
        heading.id = HEADING_ID;
        heading.textContent = description.heading;
        // A blank title line keeps its place but is no heading to a screen reader.
        if (description.heading.trim() === '') heading.setAttribute('aria-hidden', 'true');
        element.append(heading);
      }
      (description.controls ?? []).forEach((control, index) => {
        control.value ??= '';
        control.id ??= `dialogCtl_${index}`;
        const shown = controlElement(app, dialog, control);
        if (!shown) return;
        labelField(shown, element);
        element.append(shown);
      });
      const buttons = description.buttons ?? [];
      if (buttons.length > 0) element.append(buttonRow(app, dialog, buttons));
      const wasOpen = app.flags.has('dialog');
      dialog.show();
      nameDialog(element);
      // A dialog that replaces another in place keeps the focus where the user is, unless
      // what had it has gone with the old content.
      if (!wasOpen || !element.contains(document.activeElement)) focusFirst(element);
    },
    show() {
      if (app.flags.has('dialog')) return;
      dialog.__scrollTop = app.host.page.scrollTop();
      dialog.__opener = focusOwner(app);
      app.flags.set('dialog');
      coverPage(app);
      app.host.history.pushState(null, 'Modal Dialog', '#dialog');
    },
    close() {
      dialog.__closing = false;
      if (dialog.__survivor) {
        // The dialog composed by a closing button's callback outlives that button's back
        // step: it takes a new entry of its own instead of closing with the old one.
        dialog.__survivor = false;
        app.host.history.pushState(null, 'Modal Dialog', '#dialog');
        return;
      }
      app.flags.clear('dialog');
      coverPage(app);
      const opener = dialog.__opener;
      dialog.__opener = null;
      returnFocus(opener);
      const top = dialog.__scrollTop;
      app.host.timers.setTimeout(() => app.host.page.scrollTo(top), SCROLL_RESTORE_MS);
    },
    update: (report) => updateProgress(app, dialog, report),
    focus() {
      const element = box();
      if (element && app.flags.has('dialog')) focusFirst(element);
    },
    handleKey: (event) => handleKey(app, dialog, event),
  };
  app.layers.add({
    flag: 'dialog',
    close: () => dialog.close(),
    handleKey: (event) => dialog.handleKey(event),
  });
  return {
    dialog,
    Alert: (message, title, buttonLabel, callback) =>
      dialog.compose({
        heading: title || 'Upozornění',
        controls: [{ type: 'label', value: message }],
        buttons: [{ text: buttonLabel || 'Zavřít', fnc: callback ? () => callback() : undefined }],
      }),
    Confirm: (message, callback, buttonLabels, title) =>
      dialog.compose({
        heading: title || 'Potvrzení',
        controls: [{ type: 'label', value: message }],
        buttons: [
          { text: buttonLabels?.[0] || 'Potvrdit', fnc: () => callback() },
          { text: buttonLabels?.[1] || 'Zamítnout' },
        ],
      }),
    Prompt: (message, callback, buttonLabels, title, placeholder) =>
      dialog.compose({
        heading: title || 'Potvrzení',
        controls: [
          { type: 'label', value: message },
          { type: 'input', id: 'prompt_value', placeholder: placeholder ?? '' },
        ],
        buttons: [
          {
            text: buttonLabels?.[0] || 'Potvrdit',
            fnc: (fields) =>
              callback((fields.find((field) => field.id === 'prompt_value') as HTMLInputElement).value),
          },
          { text: buttonLabels?.[1] || 'Zpět' },
        ],
      }),
    Processing: (title) => {
      dialog.compose({ heading: title || 'Zpracování…' });
      const busy = app.host.page.document.createElement('img');
      busy.src = 'img/loading.gif';
      busy.alt = '';
      busy.className = 'dialog-busy';
      box()?.querySelector('.dialog-heading')?.prepend(busy);
    },
  };
}

/** The dialog's name: its heading, or when that is blank, its first words or field hint. */
function nameDialog(box: HTMLElement): void {
  box.removeAttribute('aria-labelledby');
  box.removeAttribute('aria-label');
  const heading = box.querySelector(`#${HEADING_ID}`);
  if (heading?.textContent?.trim()) {
    box.setAttribute('aria-labelledby', HEADING_ID);
    return;
  }
  const words = [...box.querySelectorAll('.dialog-para, .dialog-custom')]
    .map((part) => part.textContent?.trim() ?? '')
    .find((text) => text !== '');
  const hint = box.querySelector<HTMLInputElement>('[placeholder]:not([placeholder=""])')?.placeholder;
  const label = words ?? hint;
  if (label) box.setAttribute('aria-label', label.slice(0, 80));
}

/**
 * A field without a hint of its own is labelled by the words just before it, else by the
 * dialog's heading.
 */
function labelField(field: HTMLElement, box: HTMLElement): void {
  if (!field.matches('select, input, textarea') || field.getAttribute('placeholder')) return;
  const before = box.lastElementChild;
  const label = before?.textContent?.trim() ? before : box.querySelector(`#${HEADING_ID}`);
  if (label?.id && label.textContent?.trim()) field.setAttribute('aria-labelledby', label.id);
}

/** The focus goes to the first text field, else the first control, else the box itself. */
function focusFirst(box: HTMLElement): void {
  const field = [...box.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea')].find(shown);
  const inside = focusables(box);
  const control = inside.find((element) => !element.closest('.dialog-buttons'));
  focusInto(box, field ?? control ?? inside[0]);
}

function handleKey(app: DialogNeeds, dialog: DialogModule, event: KeyboardEvent): void {
  const box = app.id('dialog-box');
  if (!box || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    // As the back button does: one step back, which closes the dialog.
    event.preventDefault();
    if (!dialog.__closing) app.host.history.go(-1);
    return;
  }
  if (event.key === 'Tab') {
    keepTabInside(app, box, event);
    return;
  }
  const target = event.target as HTMLElement | null;
  if (event.key === 'Enter' && target?.matches('input') && box.contains(target)) {
    // Enter in a one-line field confirms, as the first button does, while that button shows.
    const confirm = box.querySelector<HTMLElement>('.dialog-button-0');
    if (confirm && shown(confirm)) {
      event.preventDefault();
      confirm.click();
    }
  }
}

function controlElement(
  app: Pick<AppBase, 'host'>,
  dialog: DialogModule,
  control: DialogControl,
): HTMLElement | null {
  const document = app.host.page.document;
  const value = control.value ?? '';
  const id = control.id ?? '';
  switch (control.type) {
    case 'para':
    case 'label': {
      const para = document.createElement('p');
      para.className = 'dialog-para';
      para.id = id;
      para.textContent = value;
      return para;
    }
    case 'textarea': {
      const area = document.createElement('textarea');
      area.className = 'dialog-field text-field';
      area.id = id;
      area.placeholder = control.placeholder ?? '';
      area.value = value;
      return area;
    }
    case 'input': {
      const input = document.createElement('input');
      input.className = 'dialog-field text-field';
      input.id = id;
      input.type = control.input_type || 'text';
      input.value = value;
      input.placeholder = control.placeholder ?? '';
      return input;
    }
    case 'select': {
      const select = document.createElement('select');
      select.className = 'dialog-field text-field';
      select.id = id;
      for (const choice of control.options ?? []) {
        const option = document.createElement('option');
        option.value = choice.value;
        option.textContent = choice.name;
        select.append(option);
      }
      return select;
    }
    case 'progress': {
      dialog.__progress = { actual: 0, max: 100, shown: 0 };
      const track = document.createElement('div');
      track.className = 'dialog-progress';
      track.id = id;
      const bar = document.createElement('div');
      bar.className = 'dialog-progress-bar';
      bar.style.width = '0%';
      const status = document.createElement('span');
      status.className = 'dialog-progress-status';
      status.textContent = '0 %';
      track.append(bar, status);
      return track;
    }
    case 'custom': {
      // The app's own markup, never text from users or the network.
      const holder = document.createElement('div');
      holder.className = 'dialog-custom';
      holder.id = id;
      holder.innerHTML = value;
      return holder;
    }
    default:
      return null;
  }
}

function buttonRow(app: DialogNeeds, dialog: DialogModule, buttons: DialogButton[]): HTMLElement {
  const document = app.host.page.document;
  const row = document.createElement('div');
  row.className = 'dialog-buttons';
  buttons.forEach((button, index) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = `dialog-button dialog-button-${index}`;
    element.style.width = `${100 / buttons.length}%`;
    element.textContent = button.text;
    element.addEventListener('click', () => {
      // A second tap before the first one's back step has arrived would run the callback
      // twice and take a second step back, past the page under the dialog.
      if (dialog.__closing) return;
      if (!button.dont_close) {
        dialog.__closing = true;
        app.host.history.go(-1);
      }
      const fields = [...(app.id('dialog-box')?.querySelectorAll<HTMLElement>(FIELD_SELECTOR) ?? [])];
      button.fnc?.(fields);
    });
    row.append(element);
  });
  return row;
}

function updateProgress(
  app: DialogNeeds,
  dialog: DialogModule,
  report: ProgressReport | { type: string },
): void {
  if (report.type !== 'progress') return;
  const progress = dialog.__progress;
  const value = 'value' in report ? report.value : undefined;
  if (progress.shown === 100 && value === 1) return;
  if ('max' in report) {
    progress.actual = 0;
    progress.max = report.max;
    return;
  }
  let percent: number;
  if ('increment' in report && report.increment) {
    progress.actual += 1;
    percent = Math.floor((progress.actual / progress.max) * 100);
  } else {
    percent = Math.floor((value ?? 0) * 100);
  }
  progress.shown = percent;
  const box = app.id('dialog-box');
  const bar = box?.querySelector<HTMLElement>('.dialog-progress-bar');
  const status = box?.querySelector('.dialog-progress-status');
  if (bar) bar.style.width = `${Math.min(100, Math.max(0, percent))}%`;
  if (status) status.textContent = `${percent} %`;
  if (percent === 100) {
    // Only a dialog still open is closed; once the user has closed it, the step would
    // take a page away instead.
    app.host.timers.setTimeout(() => {
      if (app.flags.has('dialog')) app.host.history.go(-1);
    }, PROGRESS_CLOSE_MS);
  }
}
