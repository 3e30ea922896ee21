// Test support for the service modules: service answers in the envelope, the open dialog's
// text and buttons, and the settings screen's fields as a user edits them.
import type { MemoryHost, MemoryReply } from '../platform/memory';

export const SERVICE = 'api/index.php';

export const done = (data: unknown = null): MemoryReply => ({
  json: { result: 1, result_code: 0, result_message: '', result_data: data },
});

export const refused = (code: number, message = 'Refused'): MemoryReply => ({
  json: { result: 0, result_code: code, result_message: message, result_data: null },
});

/** Arranges the service's answer to one action. */
export function onAction(host: MemoryHost, action: string, reply: MemoryReply | (() => MemoryReply)): void {
  host.http.on('POST', `${SERVICE}?action=${action}`, typeof reply === 'function' ? () => reply() : reply);
}

/** The requests sent to the service, as action names with their form fields. */
export function sentActions(host: MemoryHost): { action: string; fields: Record<string, string> }[] {
  return host.http.requests
    .filter((request) => request.method === 'POST' && request.url.startsWith(`${SERVICE}?action=`))
    .map((request) => ({
      action: request.url.slice(`${SERVICE}?action=`.length),
      fields: Object.fromEntries(request.fields ?? []),
    }));
}

/** The text of the dialog while it is shown, else null. */
export function dialogText(host: MemoryHost): string | null {
  const document = host.page.document;
  if (!document.body.classList.contains('dialog')) return null;
  return document.getElementById('dialog-box')?.textContent ?? '';
}

export function tapDialogButton(host: MemoryHost, text: string): void {
  const buttons = [...host.page.document.querySelectorAll<HTMLButtonElement>('#dialog-box button')];
  const button = buttons.find((candidate) => candidate.textContent === text);
  if (!button)
    throw new Error(`No dialog button "${text}" among: ${buttons.map((b) => b.textContent).join(', ')}`);
  button.click();
}

/** A control of the content area by its name. */
export function control<T extends HTMLInputElement | HTMLSelectElement>(host: MemoryHost, name: string): T {
  const element = host.page.document.querySelector<T>(`#content [name="${name}"]`);
  if (!element) throw new Error(`No control named ${name} on the page`);
  return element;
}

/** Types into a text field and leaves it, as a user does. */
export function typeAndLeave(host: MemoryHost, name: string, value: string): void {
  const field = control<HTMLInputElement>(host, name);
  field.focus();
  field.value = value;
  field.blur();
}

/** Picks an option of a choice. */
export function choose(host: MemoryHost, name: string, value: string): void {
  const select = control<HTMLSelectElement>(host, name);
  select.value = value;
  select.dispatchEvent(new host.page.window.Event('change', { bubbles: true }) as unknown as Event);
}

/** Taps an element of the content area by its visible text. */
export function tapText(host: MemoryHost, text: string): void {
  const candidates = [...host.page.document.querySelectorAll<HTMLElement>('#content button')];
  const element = candidates.find((candidate) => candidate.textContent === text);
  if (!element) throw new Error(`No button "${text}" on the page`);
  element.click();
}
