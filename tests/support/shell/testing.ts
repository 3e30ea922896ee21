// Test support: a fresh app on a fresh memory host, launched the way the page launches it.
//
//   const { host, app } = launchApp({ offlineData: { chemicals: [...] } });
//
// It serves the repository's app files (templates, pictures), answers `db/offline_data.json`
// with the given fixture, lets `appFiles` replace or add single app files (a missing
// template is arranged as { 'tpl/x': null }), runs start-up and advances the manual clock
// until the launch has completed. With `launch: false` it stops after start-up, so a test
// can report the loads itself. The daily catalogue check is left out unless a test asks for
// it with `catalogueCheck: true`.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Installation } from '../../../installation';
import { type App, createApp, laterParts } from '../../../src/app';
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../platform/memory';

/** Every test app has all its parts from the start, the ones a page loads later included. */
const laterInstallers = await Promise.all(laterParts.map((load) => load()));

export interface LaunchOptions extends MemoryHostOptions {
  /** The offline data file's content; an empty catalogue when absent. */
  offlineData?: Record<string, unknown>;
  /** App files by relative address; null makes the address answer 404. */
  appFiles?: Record<string, string | null>;
  /** Fields of the installation that differ from installation.json. */
  installation?: Partial<Installation>;
  /** False to stop after start-up, before any load has been reported. */
  launch?: boolean;
  /** Simulated milliseconds to wait for the launch before giving up; 60000 when absent. */
  launchWithin?: number;
  /**
   * True to keep the daily catalogue check of the update entry. By default it is left out,
   * so a test sees no check dialog and arranges no data-server answers.
   */
  catalogueCheck?: boolean;
  /** True to load the later parts on demand, as the page does, rather than install them at once. */
  laterOnDemand?: boolean;
}

export interface LaunchedApp {
  host: MemoryHost;
  app: App;
}

function testInstallation(overrides: Partial<Installation> = {}): Installation {
  const defaults = JSON.parse(
    readFileSync(
      join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'installation.json'),
      'utf8',
    ),
  ) as Installation;
  return { ...defaults, ...overrides };
}

/** Builds the host and the app and serves the app files, without starting anything. */
export function buildApp(options: LaunchOptions = {}): LaunchedApp {
  const host = createMemoryHost(options);
  host.http.serveAppFiles();
  host.http.on('GET', 'db/offline_data.json', { json: options.offlineData ?? {} });
  for (const [address, text] of Object.entries(options.appFiles ?? {})) {
    host.http.on('GET', address, text === null ? { status: 404, body: 'Not found' } : { body: text });
  }
  const app = createApp(
    host,
    testInstallation(options.installation),
    options.laterOnDemand ? undefined : laterInstallers,
  );
  if (!options.catalogueCheck) delete app.updateBranches.catalogue;
  return { host, app };
}

/** Builds, starts and (unless `launch` is false) launches the app. */
export function launchApp(options: LaunchOptions = {}): LaunchedApp {
  const launched = buildApp(options);
  launched.app.start();
  if (options.launch !== false) waitForLaunch(launched, options.launchWithin ?? 60_000);
  return launched;
}

/** Advances the clock in small steps until the launch has completed; throws if it does not. */
export function waitForLaunch({ host, app }: LaunchedApp, within = 60_000): void {
  for (let waited = 0; !app.preload.launched(); waited += 10) {
    if (waited >= within) {
      throw new Error(`The launch did not complete within ${within} ms. Console:\n${host.lines.join('\n')}`);
    }
    host.advance(10);
  }
  host.advance(0);
}

/** Clicks the element the selector finds on the app page; throws when there is none. */
export function tap({ host }: LaunchedApp, selector: string): void {
  const element = host.page.document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`Nothing to tap: ${selector}`);
  element.click();
}

/** The user's back step in the browser, handled. */
export function goBack({ host }: LaunchedApp, steps = 1): void {
  host.history.traverse(-steps);
  host.advance(0);
}

/** The text of the element the selector finds, or null. */
export function textOf({ host }: LaunchedApp, selector: string): string | null {
  return host.page.document.querySelector(selector)?.textContent ?? null;
}

/**
 * Sends a key down to the element (by default the one that has the focus), as a keyboard
 * does, and returns the event, so a test can tell whether a handler took it.
 */
export function pressKey(
  host: MemoryHost,
  key: string,
  options: { shiftKey?: boolean; altKey?: boolean; target?: Element | null } = {},
): KeyboardEvent {
  const document = host.page.document;
  const window = document.defaultView as unknown as typeof globalThis;
  const event = new window.KeyboardEvent('keydown', {
    key,
    shiftKey: options.shiftKey ?? false,
    altKey: options.altKey ?? false,
    bubbles: true,
    cancelable: true,
  });
  (options.target ?? document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}
