import { describe, expect, it } from 'vitest';
import { fileSystemContract } from '../../tests/support/platform/file-system-contract';
import { createMemoryHost } from '../../tests/support/platform/memory';

describe('memory host', () => {
  it('runs timers and deliveries in time order, only when the clock advances', () => {
    const host = createMemoryHost();
    const seen: string[] = [];
    host.timers.setTimeout(() => seen.push('timer 20'), 20);
    const every = host.timers.setInterval(() => seen.push(`tick ${host.clock.now() - start}`), 10);
    const start = host.clock.now();
    host.http.on('GET', 'a', { body: 'A', delay: 15 });
    host.http.getText(
      'a',
      (text) => seen.push(`http ${text}`),
      () => seen.push('fail'),
    );
    expect(seen).toEqual([]);
    host.advance(25);
    host.timers.clearInterval(every);
    host.advance(100);
    expect(seen).toEqual(['tick 10', 'http A', 'timer 20', 'tick 20']);
    expect(host.clock.now() - start).toBe(125);
  });

  it('fails loudly on an unarranged request and serves app files from public/', () => {
    const host = createMemoryHost();
    expect(() =>
      host.http.getText(
        'api/x',
        () => {},
        () => {},
      ),
    ).toThrow('Unarranged HTTP request: GET api/x');
    host.http.serveAppFiles();
    const failures: number[] = [];
    host.http.onFailure((failure) => failures.push(failure.status));
    host.http.getText(
      'tpl/no-such-page',
      () => {},
      (failure) => failures.push(-failure.status),
    );
    host.advance(0);
    expect(failures).toEqual([404, -404]);
  });

  it('turns a reply later than the time-out into a time-out failure at the time-out', () => {
    const host = createMemoryHost();
    host.http.setTimeout(100);
    host.http.on('POST', /action=login/, { json: { result: true }, delay: 500 });
    const outcome: unknown[] = [];
    host.http.postForm(
      'api?action=login',
      [['a', 'b']],
      (v) => outcome.push(v),
      (f) => outcome.push(f),
    );
    host.advance(99);
    expect(outcome).toEqual([]);
    host.advance(1);
    expect(outcome).toEqual([{ url: 'api?action=login', status: 0, timedOut: true, message: 'Timed out' }]);
    expect(host.http.requests).toEqual([{ method: 'POST', url: 'api?action=login', fields: [['a', 'b']] }]);
  });

  it('delivers traversals after go, drops forward entries on push and counts go(0) as a reload', () => {
    const host = createMemoryHost();
    const states: unknown[] = [];
    host.history.onTraversal((event) => states.push(event.state));
    host.history.replaceState(0, 'main', '#main|0');
    host.history.pushState(1, 'more', '#more|1');
    host.history.go(-1);
    expect(states).toEqual([]);
    host.advance(0);
    expect(states).toEqual([0]);
    host.history.pushState(null, 'Modal Dialog', '#dialog');
    expect(host.history.fragments()).toEqual(['#main|0', '#dialog']);
    host.history.go(0);
    host.advance(0);
    expect(host.history.reloads).toBe(1);
    expect(states).toEqual([0]);
  });

  it('injects file faults, including a write cut short', () => {
    const host = createMemoryHost();
    const fs = host.fileSystem;
    if (!fs) throw new Error('no file system');
    fs.inject({ step: 'write', path: '/database.json', keep: 3 });
    const log: string[] = [];
    fs.requestRoot(
      'temporary',
      (root) => {
        root.getFile(
          'database.json',
          { create: true },
          (file) => {
            file.writeText(
              '{"a":1}',
              () => log.push('written'),
              (e) => log.push(`failed ${e.code}`),
            );
          },
          () => log.push('no file'),
        );
      },
      () => log.push('no root'),
    );
    host.advance(0);
    expect(log).toEqual(['failed 9']);
    expect(fs.readFile('temporary', 'database.json')).toBe('{"a');
  });

  it('starts each page from the body of index.html', () => {
    const host = createMemoryHost();
    const body = host.page.document.body;
    expect(body.classList.contains('notYetLoaded')).toBe(true);
    expect(host.page.document.getElementById('content')).not.toBeNull();
    expect(host.page.document.querySelector('script')).toBeNull();
  });
});

fileSystemContract('memory', async () => {
  const host = createMemoryHost();
  if (!host.fileSystem) throw new Error('no file system');
  return {
    fileSystem: host.fileSystem,
    settle: async () => {
      host.advance(0);
      await Promise.resolve();
    },
  };
});
