import { describe, expect, test, vi } from 'vitest';
import type { MemoryConnection } from '../../tests/support/platform/memory';
import { done, onAction, refused, SERVICE, sentActions } from '../../tests/support/service/test-support';
import { launchApp } from '../../tests/support/shell/testing';
import { formFields, isResultCode, OFFLINE_TEXT } from './connection';

const contentText = (host: ReturnType<typeof launchApp>['host']) =>
  host.page.document.getElementById('content')?.textContent ?? '';

describe('availability', () => {
  // Columns: the setting never, wifi, always, and a value no screen stores.
  const table: [MemoryConnection | null, boolean, boolean, boolean, boolean][] = [
    [null, true, true, true, true],
    ['unnamed', false, true, true, true],
    ['unknown', false, false, true, false],
    ['none', false, false, false, false],
    ['wifi', false, true, true, true],
    ['ethernet', false, false, true, true],
    ['2g', false, false, true, true],
    ['3g', false, false, true, true],
    ['4g', false, false, true, true],
  ];
  test.each(table)('connection %s', (network, never, wifi, always, other) => {
    const { host, app } = launchApp({ network });
    const availableUnder = (setting: string) => {
      host.storage.map.set('allow_connection', setting);
      return app.connection.available();
    };
    expect([
      availableUnder('never'),
      availableUnder('wifi'),
      availableUnder('always'),
      availableUnder('mobile'),
    ]).toEqual([never, wifi, always, other]);
  });

  test('the flag follows online and offline events only; post always judges the present type', () => {
    const { host, app } = launchApp({ network: 'wifi' });
    expect(app.flags.has('online')).toBe(true);
    host.setConnection('none');
    expect(app.flags.has('online')).toBe(true);
    const error = vi.fn();
    app.connection.post('lists', {}, undefined, error);
    expect(error).toHaveBeenCalledOnce();
    host.fire('offline');
    expect(app.flags.has('online')).toBe(false);
    host.setConnection('wifi');
    host.fire('online');
    expect(app.flags.has('online')).toBe(true);
  });

  test('a plain browser goes online even under "never"', () => {
    const { app } = launchApp({ network: null, storage: { allow_connection: 'never' } });
    expect(app.flags.has('online')).toBe(true);
  });
});

test('a line under the header says the app is offline for as long as it is', () => {
  const { host, app } = launchApp({ network: 'wifi' });
  const line = () => {
    const element = host.page.document.getElementById('status-line');
    return element?.hidden ? null : element?.textContent;
  };
  expect(line()).toBeNull();
  host.setConnection('none');
  host.fire('offline');
  expect(line()).toBe(OFFLINE_TEXT);
  host.setConnection('wifi');
  host.fire('online');
  expect(line()).toBeNull();
  // The setting "never" keeps the app offline on any connection.
  host.storage.map.set('allow_connection', 'never');
  app.connection.update();
  expect(line()).toBe(OFFLINE_TEXT);
});

describe('form encoding', () => {
  test('numbers as decimal text, yes/no as 1 and 0, maps as name[key] fields, absent values as empty fields', () => {
    expect(
      formFields({
        list_id: 12,
        unitprice: 19.9,
        bought: 0,
        shared: true,
        hidden: false,
        desc: 'Mléko & rohlíky = 2',
        unixtime: undefined,
        note: null,
        price: { 5: 10.5, '-1700000000': 3 },
        amount: {},
      }),
    ).toEqual([
      ['list_id', '12'],
      ['unitprice', '19.9'],
      ['bought', '0'],
      ['shared', '1'],
      ['hidden', '0'],
      ['desc', 'Mléko & rohlíky = 2'],
      ['unixtime', ''],
      ['note', ''],
      ['price[5]', '10.5'],
      ['price[-1700000000]', '3'],
    ]);
  });

  test.each([
    [1411, true],
    ['1411', true],
    [' 7 ', true],
    ['', false],
    ['abc', false],
    [Number.NaN, false],
    [null, false],
    [{ session_id: 'x' }, false],
  ])('%j is a result code: %s', (value, expected) => {
    expect(isResultCode(value)).toBe(expected);
  });
});

describe('posting', () => {
  const setUp = () => {
    const launched = launchApp();
    return { ...launched, success: vi.fn(), error: vi.fn() };
  };

  test('posts to the action address; while logged in every request, and the caller’s record, carry the session', () => {
    const { host, app, success } = setUp();
    onAction(host, 'add_list', done({ id: 7 }));
    app.connection.post('add_list', { name: 'Týden' }, success);
    app.account.__session = 'S-1';
    const record: Record<string, string> = { name: 'Víkend' };
    app.connection.post('add_list', record, success);
    host.advance(0);
    expect(sentActions(host)).toEqual([
      { action: 'add_list', fields: { name: 'Týden' } },
      { action: 'add_list', fields: { name: 'Víkend', session_id: 'S-1' } },
    ]);
    expect(record.session_id).toBe('S-1');
    expect(success.mock.calls).toEqual([[{ id: 7 }], [{ id: 7 }]]);
  });

  test.each([
    ['data', done({ unixtime: 5 }), [{ unixtime: 5 }], 0],
    ['data given as text', { body: JSON.stringify(done([1, 2]).json) }, [[1, 2]], 0],
    ['a numeric result_data', done(4102), [4102], 0],
    ['a refusal', refused(1411, 'Wrong password'), [1411, {}], 1],
    ['a refusal with result as text', { json: { result: '0', result_code: '1413' } }, ['1413', {}], 1],
    ['a refusal without a code', { json: { result: 0 } }, [0, {}], 1],
    [
      'a refusal that asks to wait',
      { json: { result: 0, result_code: 1412, result_data: { retry_after: 60 } } },
      [1412, { retryAfter: 60 }],
      1,
    ],
    ['"0"', { body: '0' }, null, 1],
    ['an HTTP failure', { status: 500, body: 'Internal error' }, null, 1],
    ['an answer that is neither, handled as a failed request', { body: '<html>Maintenance</html>' }, null, 1],
  ])('%s', (_name, reply, successCalls, errorCalls) => {
    const { host, app, success, error } = setUp();
    onAction(host, 'lists', reply);
    app.connection.post('lists', { count: 0, timestamp: 0 }, success, error);
    host.advance(0);
    expect(success.mock.calls).toEqual(successCalls ? [successCalls] : []);
    expect(error).toHaveBeenCalledTimes(errorCalls);
  });

  test('a refusal calls the error callback first, then the success callback with the code', () => {
    const { host, app } = setUp();
    onAction(host, 'login', refused(1001, 'Not activated'));
    const calls: unknown[] = [];
    app.connection.post(
      'login',
      {},
      (answer) => calls.push(answer),
      () => calls.push('error'),
    );
    host.advance(0);
    expect(calls).toEqual(['error', 1001]);
    expect(host.lines).toContain('[login] Error 1001: Not activated');
  });

  test('not implemented and unreadable answers are logged', () => {
    const { host, app } = setUp();
    onAction(host, 'sdilet', { body: '0' });
    onAction(host, 'lists', { body: 'oops' });
    app.connection.post('sdilet');
    app.connection.post('lists');
    host.advance(0);
    expect(host.lines).toContain('[sdilet] Not implemented');
    expect(host.lines).toContain('[lists] Unreadable answer dropped');
  });

  test('without a connection nothing is sent and the error comes before post returns', () => {
    const { host, app, success, error } = setUp();
    host.setConnection('none');
    app.connection.post('lists', {}, success, error);
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(sentActions(host)).toEqual([]);
  });

  test('a request without an answer fails at the time-out of 10000 ms', () => {
    const { host, app, error } = setUp();
    onAction(host, 'lists', { timeout: true });
    app.connection.post('lists', {}, undefined, error);
    host.advance(9999);
    expect(error).not.toHaveBeenCalled();
    host.advance(1);
    expect(error).toHaveBeenCalledOnce();
  });

  test('with the error argument true, a failure shows its content message on the sending page only', () => {
    const { host, app } = setUp();
    onAction(host, 'lists', { status: 503 });
    onAction(host, 'sdilet', { body: '0' });
    app.connection.post('lists', {}, undefined, true);
    host.advance(0);
    expect(contentText(host)).toContain('Data se nepodařilo načíst');

    app.connection.post('sdilet', {}, undefined, true);
    host.advance(0);
    expect(contentText(host)).toContain('Tato část ještě není dokončena');

    app.openPage('more');
    host.advance(100);
    app.connection.post('lists', {}, undefined, true);
    app.openPage('main-page');
    host.advance(100);
    expect(contentText(host)).not.toContain('Data se nepodařilo načíst');

    host.setConnection('none');
    app.connection.post('lists', {}, undefined, true);
    expect(contentText(host)).toContain('Připojení není k\u00A0dispozici');
  });

  test('a failure without an error argument passes silently', () => {
    const { host, app } = setUp();
    onAction(host, 'lists', { status: 500 });
    const before = host.page.document.getElementById('content')?.innerHTML;
    app.connection.post('lists');
    host.advance(0);
    expect(host.page.document.getElementById('content')?.innerHTML).toBe(before);
    expect(host.http.requests.at(-1)?.url).toBe(`${SERVICE}?action=lists`);
  });
});
