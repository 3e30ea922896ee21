import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHost } from './browser';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
});

function respond(body: string, init: ResponseInit = {}) {
  const fetch = vi.fn(async () => new Response(body, init));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('browser host', () => {
  it('keeps settings in localStorage but the password only in memory', () => {
    const host = createBrowserHost();
    host.storage.set('username', 'jana');
    host.credentials.set('password', 'tajné');
    expect(localStorage.getItem('username')).toBe('jana');
    expect(JSON.stringify({ ...localStorage })).not.toContain('tajné');
    expect(createBrowserHost().credentials.get('password')).toBeNull();
    expect(host.fileSystem).toBeNull();
    expect(host.network).toBeNull();
    expect(host.bridge.available()).toBe(false);
  });

  it('reports the page going out of view as pause and coming back as resume', () => {
    const host = createBrowserHost();
    const heard: string[] = [];
    host.device.on('pause', () => heard.push('pause'));
    host.device.on('resume', () => heard.push('resume'));
    for (const state of ['hidden', 'visible'] as const) {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(heard).toEqual(['pause', 'resume']);
  });

  it('gives the scroll offset of the last scroll, of a scroll to the top, or the page’s own', () => {
    let scrollY = 120;
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrollY);
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const page = createBrowserHost().page;
    expect(page.scrollTop()).toBe(120);
    scrollY = 340;
    window.dispatchEvent(new Event('scroll'));
    scrollY = 999;
    expect(page.scrollTop()).toBe(340);
    page.scrollTo(0);
    expect(page.scrollTop()).toBe(0);
    // A lower offset may be cut to the page's height: the page says where it ended.
    scrollY = 500;
    page.scrollTo(800);
    expect(page.scrollTop()).toBe(500);
  });

  it('keeps settings in memory where the browser refuses localStorage', () => {
    const refused = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const host = createBrowserHost();
    expect(refused).toHaveBeenCalled();
    host.storage.set('font_zoom', '1.2');
    expect(host.storage.get('font_zoom')).toBe('1.2');
    host.storage.remove('font_zoom');
    expect(host.storage.get('font_zoom')).toBeNull();
  });

  it('posts form fields and reads the answer by its content type', async () => {
    const fetch = respond('{"result":true}', { headers: { 'content-type': 'application/json' } });
    const host = createBrowserHost();
    const answer = await new Promise((resolve, reject) =>
      host.http.postForm('api?action=login', [['username', 'a b&c']], resolve, reject),
    );
    expect(answer).toEqual({ result: true });
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(String(init.body)).toBe('username=a+b%26c');
  });

  it('reports an HTTP error and a body that is not JSON through the failure hook first', async () => {
    const host = createBrowserHost();
    const seen: string[] = [];
    host.http.onFailure((failure) => seen.push(`hook ${failure.status} ${failure.message}`));
    respond('missing', { status: 404 });
    await new Promise<void>((resolve) =>
      host.http.getText(
        'tpl/x',
        () => {},
        (failure) => resolve(void seen.push(`fail ${failure.url}`)),
      ),
    );
    respond('<html>');
    await new Promise<void>((resolve) =>
      host.http.getJson(
        'db/x.json',
        () => {},
        () => resolve(),
      ),
    );
    expect(seen).toEqual(['hook 404 HTTP 404', 'fail tpl/x', 'hook 200 Not JSON']);
  });

  it.each([
    [
      'multi-byte letters',
      new TextEncoder().encode('Kyselina citronová – E 330'),
      'Kyselina citronová – E 330',
    ],
    ['a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
    ['a cut sequence', new Uint8Array([0x61, 0xc5]), 'a\ufffd'],
  ])(
    'reads a body with %s as UTF-8 text, as the browser’s own text() does',
    async (_kind, bytes, expected) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(bytes)),
      );
      const text = await new Promise((resolve) =>
        createBrowserHost().http.getText('tpl/x', resolve, resolve),
      );
      expect(text).toBe(expected);
      expect(text).toBe(await new Response(bytes).text());
    },
  );

  it('takes a fault in a success callback as the app’s error, not as a failed request', async () => {
    respond('text');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = createBrowserHost();
    const failures: string[] = [];
    host.http.onFailure((failure) => failures.push(failure.url));
    await new Promise<void>((resolve) => {
      logged.mockImplementation(() => resolve());
      host.http.getText(
        'tpl/x',
        () => {
          throw new Error('builder fault');
        },
        (failure) => resolve(void failures.push(`fail ${failure.url}`)),
      );
    });
    expect(failures).toEqual([]);
    expect(logged).toHaveBeenCalledWith('A callback of the request to tpl/x failed:', expect.any(Error));
  });

  it('aborts a request that outlasts the time-out and reports it as timed out', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    );
    const host = createBrowserHost();
    host.http.setTimeout(20);
    const failure = await new Promise<{ timedOut: boolean; status: number }>((resolve) =>
      host.http.getText('api', () => {}, resolve),
    );
    expect(failure).toMatchObject({ timedOut: true, status: 0 });
  });

  describe('a time-out that counts from the last part received', () => {
    /** A body of `parts` parts of 1000 bytes, one every `everyMs`; it stops coming after `stallAfter` parts. */
    function trickle(parts: number, everyMs: number, stallAfter = parts) {
      vi.stubGlobal(
        'fetch',
        vi.fn(async (_url: string, init: RequestInit) => {
          let sent = 0;
          // As a real fetch's body does, this one fails once the request is aborted.
          const wait = (ms: number) =>
            new Promise((resolve, reject) => {
              if (ms < Number.POSITIVE_INFINITY) setTimeout(resolve, ms);
              init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
            });
          const body = new ReadableStream<Uint8Array>({
            async pull(controller) {
              await wait(sent === stallAfter ? Number.POSITIVE_INFINITY : everyMs);
              sent += 1;
              controller.enqueue(
                new TextEncoder().encode(sent === 1 ? `"${'a'.repeat(999)}` : 'a'.repeat(1000)),
              );
              if (sent === parts) {
                controller.enqueue(new TextEncoder().encode('"'));
                controller.close();
              }
            },
          });
          return new Response(body);
        }),
      );
    }

    async function fetchJson(idleTimeout: boolean) {
      const host = createBrowserHost();
      let outcome: { ok: boolean; length?: number; timedOut?: boolean; received?: number } | undefined;
      host.http.getJson(
        'data/database.json',
        (value) => {
          outcome = { ok: true, length: String(value).length };
        },
        (failure) => {
          outcome = { ok: false, timedOut: failure.timedOut, received: failure.received };
        },
        { timeoutMs: 100, idleTimeout },
      );
      for (let step = 0; step < 50 && !outcome; step += 1) await vi.advanceTimersByTimeAsync(20);
      return outcome;
    }

    it.each([
      [
        'takes a slow body that keeps coming long past the time-out',
        true,
        10,
        10,
        { ok: true, length: 9999 },
      ],
      [
        'stops a body that stalls midway and says how much had come',
        true,
        10,
        3,
        { ok: false, timedOut: true, received: 3000 },
      ],
      ['counts from the start without it', false, 10, 10, { ok: false, timedOut: true, received: undefined }],
    ])('%s', async (_case, idleTimeout, parts, stallAfter, expected) => {
      vi.useFakeTimers();
      trickle(parts, 40, stallAfter);
      expect(await fetchJson(idleTimeout)).toEqual(expected);
    });
  });
});
