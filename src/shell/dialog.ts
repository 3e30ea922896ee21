// The modal dialog: one box on a dimmed layer, described by a record of heading, controls
// and buttons, with the presets Alert, Confirm, Prompt and Processing and a progress bar.
// An open dialog owns one "#dialog" entry in the session history; a back step closes it.
import type { App } from '../app';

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
  /** Scroll offset of the page when the layer was shown. */
  __scrollTop: number;
  __progress: { actual: number; max: number; shown: number | null };
  /** A closing button's back step is on its way. */
  __closing: boolean;
  /** A dialog composed while that step was on its way; it stays when the step arrives. */
  __survivor: boolean;
}

type Callback = () => void;

declare module '../app' {
  interface App {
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
}

/** Marks an element of "custom" markup as a dialog field. */
export const FIELD_MARK = 'data-dialog-field';
export const SCROLL_RESTORE_MS = 750;
export const PROGRESS_CLOSE_MS = 1200;
const FIELD_SELECTOR = `.dialog-field, [${FIELD_MARK}]`;

export function install(app: App): void {
  const box = () => app.id('dialog-box');
  const dialog: DialogModule = {
    __scrollTop: 0,
    __progress: { actual: 0, max: 100, shown: null },
    __closing: false,
    __survivor: false,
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
        heading.textContent = description.heading;
        element.append(heading);
      }
      (description.controls ?? []).forEach((control, index) => {
        control.value ??= '';
        control.id ??= `dialogCtl_${index}`;
        const shown = controlElement(app, control);
        if (shown) element.append(shown);
      });
      const buttons = description.buttons ?? [];
      if (buttons.length > 0) element.append(buttonRow(app, buttons));
      dialog.show();
    },
    show() {
      if (app.flags.has('dialog')) return;
      dialog.__scrollTop = app.host.page.scrollTop();
      app.flags.set('dialog');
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
      const top = dialog.__scrollTop;
      app.host.timers.setTimeout(() => app.host.page.scrollTo(top), SCROLL_RESTORE_MS);
    },
    update: (report) => updateProgress(app, report),
  };
  app.dialog = dialog;

  app.Alert = (message, title, buttonLabel, callback) =>
    dialog.compose({
      heading: title || 'Upozornění',
      controls: [{ type: 'label', value: message }],
      buttons: [{ text: buttonLabel || 'Zavřít', fnc: callback ? () => callback() : undefined }],
    });
  app.Confirm = (message, callback, buttonLabels, title) =>
    dialog.compose({
      heading: title || 'Potvrzení',
      controls: [{ type: 'label', value: message }],
      buttons: [
        { text: buttonLabels?.[0] || 'Potvrdit', fnc: () => callback() },
        { text: buttonLabels?.[1] || 'Zamítnout' },
      ],
    });
  app.Prompt = (message, callback, buttonLabels, title, placeholder) =>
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
    });
  app.Processing = (title) => {
    dialog.compose({ heading: title || 'Zpracování…' });
    const busy = app.host.page.document.createElement('img');
    busy.src = 'img/loading.gif';
    busy.alt = '';
    busy.className = 'dialog-busy';
    box()?.querySelector('.dialog-heading')?.prepend(busy);
  };
}

function controlElement(app: App, control: DialogControl): HTMLElement | null {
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
      app.dialog.__progress = { actual: 0, max: 100, shown: 0 };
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

function buttonRow(app: App, buttons: DialogButton[]): HTMLElement {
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
      if (app.dialog.__closing) return;
      if (!button.dont_close) {
        app.dialog.__closing = true;
        app.host.history.go(-1);
      }
      const fields = [...(app.id('dialog-box')?.querySelectorAll<HTMLElement>(FIELD_SELECTOR) ?? [])];
      button.fnc?.(fields);
    });
    row.append(element);
  });
  return row;
}

function updateProgress(app: App, report: ProgressReport | { type: string }): void {
  if (report.type !== 'progress') return;
  const progress = app.dialog.__progress;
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
