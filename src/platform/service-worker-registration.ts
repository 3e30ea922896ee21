// Registers the service worker (service-worker.ts) of the app in a browser. A new build that
// was already waiting when this page started is asked for at once, and the page loads again
// on it as soon as it takes over; one found during the run waits for the next start, so that
// a running page never mixes files of two builds. On a first visit the worker is registered
// only once the launch has completed: its install fetches and stores the build's files, which
// would otherwise compete with the launch for the network and the processor.
import { Workbox } from 'workbox-window';

/** The service worker's script, built beside the app's page. */
const SERVICE_WORKER_SCRIPT = 'service-worker.js';
/** How long a first install may take before the page stops waiting to be served by it. */
const FIRST_INSTALL_PATIENCE_MS = 30_000;

/**
 * Registers the worker: at once where it already serves the page, else (a first visit) when
 * `afterLaunch` calls back. The answer says whether the page is served by it, at once when it
 * already is, else once the first install has taken the page (false when the browser has no
 * service workers, the registration fails, or the install outlasts its patience).
 */
export function registerServiceWorker(
  win: Window,
  log: (line: string) => void,
  afterLaunch: (register: () => void) => void,
): Promise<boolean> {
  const workers = win.navigator.serviceWorker;
  if (!workers || !win.isSecureContext) return Promise.resolve(false);
  if (workers.controller) return register(win, workers, log);
  return new Promise((resolve) => afterLaunch(() => resolve(register(win, workers, log))));
}

function register(
  win: Window,
  workers: ServiceWorkerContainer,
  log: (line: string) => void,
): Promise<boolean> {
  const workbox = new Workbox(SERVICE_WORKER_SCRIPT, { scope: './' });
  workbox.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    workbox.addEventListener('controlling', () => win.location.reload());
    workbox.messageSkipWaiting();
  });
  return new Promise((resolve) => {
    if (workers.controller) resolve(true);
    workers.addEventListener('controllerchange', () => resolve(true), { once: true });
    win.setTimeout(() => resolve(workers.controller !== null), FIRST_INSTALL_PATIENCE_MS);
    workbox.register().catch((error: unknown) => {
      log(`The service worker could not be registered: ${String(error)}`);
      resolve(false);
    });
  });
}

/**
 * Has the worker keep a file the page fetched before the worker served it (the offline data
 * file of a first visit), once the page has loaded and the browser is idle. The worker asks
 * the network only to revalidate the browser's copy, so the file is not downloaded again.
 */
export function keepWhenIdle(win: Window, served: Promise<boolean>, address: string): void {
  const caches = win.caches;
  if (!caches) return;
  const keep = () => {
    void caches
      .match(address, { ignoreSearch: true })
      .then((kept) => (kept ? undefined : win.fetch(address).then((answer) => answer.body?.cancel())))
      .catch(() => {
        // Offline or refused: the next visit tries again.
      });
  };
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(keep)
      : win.setTimeout(keep, 1000);
  void served.then((isServed) => {
    if (!isServed) return;
    if (win.document.readyState === 'complete') whenIdle();
    else win.addEventListener('load', whenIdle, { once: true });
  });
}
