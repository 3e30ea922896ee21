import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  outboxMails,
  startTestServer,
  type TestFields,
  type TestServer,
  temporaryFolder,
} from '../test-support';
import { hashPassword, verifyPassword } from './passwords';
import { activationMailsPerHour, activationMailsPerMailboxPerDay } from './registration-limits';
import { LAST_SEEN_WRITE_SECONDS } from './sessions';

// Counts the password hashes and checks, which are what a flood or a guesser costs the server.
vi.mock('./passwords', async (original) => {
  const passwords = await original<typeof import('./passwords')>();
  return {
    ...passwords,
    hashPassword: vi.fn(passwords.hashPassword),
    verifyPassword: vi.fn(passwords.verifyPassword),
  };
});

let service: TestServer;
afterEach(async () => service?.close());

const outbox = () => outboxMails(service.dataDir);

describe('registration and activation', () => {
  it('holds a new account until its mailed link is opened, and the link works once', async () => {
    service = await startTestServer({ autoActivate: false });
    const registered = await service.act('add_user', {
      username: 'eva@example.cz',
      password: 'tajné heslo',
      souhlas_op: 1,
    });
    expect(registered).toMatchObject({ result: 1, result_data: {} });
    expect(registered.result_data.session_id).toBeUndefined();
    expect(
      (await service.act('login', { username: 'eva@example.cz', password: 'tajné heslo' })).result_code,
    ).toBe(1001);

    const [mail] = outbox();
    expect(mail).toContain('To: eva@example.cz');
    expect(mail).toContain('Účet aktivujete otevřením tohoto odkazu');
    const link = mail.match(/http:\/\/localhost:8080(\/api\/activate\?token=[0-9a-f]{48})/)?.[1];
    expect(link).toBeDefined();
    const opened = await service.server.inject(`${link}`);
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('Účet byl aktivován');
    expect((await service.server.inject(`${link}`)).statusCode).toBe(404);

    const login = await service.act('login', { username: 'eva@example.cz', password: 'tajné heslo' });
    expect(login.result).toBe(1);
    expect(login.result_data.session_id).toMatch(/^[0-9a-f]{48}$/);
  });

  it('creates no account when its activation mail cannot be sent', async () => {
    service = await startTestServer({
      autoActivate: false,
      smtp: { host: '127.0.0.1', port: 1, secure: false },
    });
    const fields = { username: 'eva@example.cz', password: 'heslo123', souhlas_op: 1 };
    expect((await service.act('add_user', fields)).result_code).toBe(1202);
    expect(await service.store.get('SELECT count(*) AS n FROM accounts')).toEqual({ n: 0 });
  });

  it('builds the activation link from the public address alone, whatever the request names as its host', async () => {
    const linkOf = async (publicUrl: string | null) => {
      service = await startTestServer({ autoActivate: false, publicUrl });
      await service.server.inject({
        method: 'POST',
        url: '/api/index.php?action=add_user',
        headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=eva%40example.cz&password=heslo123&souhlas_op=1',
      });
      const [mail] = outbox();
      await service.close();
      return mail.match(/(\S+)\/api\/activate\?token=/)?.[1];
    };
    expect(await linkOf('https://kelbo.example.org')).toBe('https://kelbo.example.org');
    expect(await linkOf(null)).toBe('http://localhost:8080');
  });

  it('caps activation mails per mailbox, letter case and +tags aside, and per client address', async () => {
    service = await startTestServer({ autoActivate: false });
    const register = (username: string, from: string) =>
      service.act('add_user', { username, password: 'heslo123', souhlas_op: 1 }, from);
    // A registration refused for its password sends nothing, and so takes no mail of the mailbox.
    const badPassword = { username: 'eva+0@example.cz', password: 'krátké', souhlas_op: 1 };
    expect((await service.act('add_user', badPassword, '198.51.100.99')).result_code).toBe(1415);
    const variants = ['eva@example.cz', 'Eva+1@example.cz', 'EVA+tip@Example.cz', 'eva+4@example.cz'];
    const answers = [];
    for (const [n, username] of variants.entries()) answers.push(await register(username, `198.51.100.${n}`));
    expect(answers.map((answer) => answer.result_code)).toEqual([
      ...Array(activationMailsPerMailboxPerDay).fill(0),
      1202,
    ]);
    expect(outbox()).toHaveLength(activationMailsPerMailboxPerDay);
    service.advance(24 * 60 * 60);
    expect((await register('eva+4@example.cz', '198.51.100.9')).result).toBe(1);

    for (let n = 0; n < activationMailsPerHour; n++)
      expect((await register(`host${n}@example.cz`, '203.0.113.5')).result).toBe(1);
    expect((await register('dalsi@example.cz', '203.0.113.5')).result_code).toBe(1202);
    expect((await register('dalsi@example.cz', '203.0.113.6')).result).toBe(1);
    // A refused registration makes no account, so the same name can register once allowed.
    const names = await service.store.all<{ username: string }>('SELECT username FROM accounts');
    expect(names.filter(({ username }) => username.startsWith('dalsi'))).toHaveLength(1);
  });

  it('caps registrations per client address before the password is hashed', async () => {
    service = await startTestServer({ registrationsPerHour: 3 });
    vi.mocked(hashPassword).mockClear();
    const register = (n: number, from = '203.0.113.7') =>
      service.act('add_user', { username: `u${n}@example.cz`, password: 'heslo123', souhlas_op: 1 }, from);
    // Sent at once, as a flood would be.
    const codes = (await Promise.all(Array.from({ length: 50 }, (_, n) => register(n)))).map(
      (answer) => answer.result_code,
    );
    expect(codes.filter((code) => code === 0)).toHaveLength(3);
    expect(codes.filter((code) => code === 1101)).toHaveLength(47);
    expect(vi.mocked(hashPassword)).toHaveBeenCalledTimes(3);
    expect((await register(50, '203.0.113.8')).result).toBe(1);
    service.advance(60 * 60);
    expect((await register(51)).result).toBe(1);
  });

  it('with auto-activation answers with a session at once', async () => {
    service = await startTestServer();
    const answer = await service.act('add_user', {
      username: 'jan@example.cz',
      password: 'heslo123',
      souhlas_op: 1,
    });
    expect(answer.result_data.session_id).toMatch(/^[0-9a-f]{48}$/);
    expect(outbox()).toEqual([]);
  });

  it.each([
    [
      'a taken name, in any letter case',
      { username: 'JAN@example.cz', password: 'jine heslo', souhlas_op: 1 },
      1413,
    ],
    ['a name that is no e-mail address', { username: 'jan', password: 'jine heslo', souhlas_op: 1 }, 1414],
    ['an empty password', { username: 'petr@example.cz', password: '', souhlas_op: 1 }, 1415],
    ['a password of 7 characters', { username: 'petr@example.cz', password: 'žluťou7', souhlas_op: 1 }, 1415],
    [
      'a password beyond 1024 characters',
      { username: 'petr@example.cz', password: 'p'.repeat(1025), souhlas_op: 1 },
      1415,
    ],
    ['no consent', { username: 'petr@example.cz', password: 'jine heslo', souhlas_op: 0 }, 1416],
  ])('refuses %s', async (_case, fields, code) => {
    service = await startTestServer();
    await service.account('jan@example.cz');
    expect(await service.act('add_user', fields)).toMatchObject({ result: 0, result_code: code });
  });

  it('takes a password of 8 characters, counted as characters, not bytes', async () => {
    service = await startTestServer();
    expect((await service.account('petr@example.cz', 'žluťoučk')).length).toBe(48);
  });
});

describe('login', () => {
  it('gives a new session id at every login and refuses wrong credentials with 1411', async () => {
    service = await startTestServer();
    await service.account('jan@example.cz', 'správné heslo');
    const first = await service.act('login', { username: ' jan@example.cz ', password: 'správné heslo' });
    const second = await service.act('login', { username: 'jan@example.cz', password: 'správné heslo' });
    expect(first.result_data.session_id).not.toBe(second.result_data.session_id);
    for (const fields of <TestFields[]>[
      { username: 'jan@example.cz', password: 'špatné' },
      { username: 'nikdo@example.cz', password: 'správné heslo' },
      { username: 'jan@example.cz' },
      {},
    ]) {
      expect((await service.act('login', fields)).result_code).toBe(1411);
    }
  });

  it('slows down guessing per user name and address: after five failures a login there waits', async () => {
    service = await startTestServer();
    await service.account('jan@example.cz', 'správné heslo');
    const login = (password: string, from: string) =>
      service.act('login', { username: 'jan@example.cz', password }, from);
    for (let attempt = 0; attempt < 6; attempt++) {
      expect((await login(`zkouška${attempt}`, '203.0.113.9')).result_code).toBe(1411);
    }
    expect(await login('správné heslo', '203.0.113.9')).toMatchObject({
      result_code: 1412,
      result_message: expect.stringContaining('try again in 1 s'),
      result_data: { retry_after: 1 },
    });
    // The stranger locked out only himself: the user logs in from his own address at once.
    expect((await login('správné heslo', '198.51.100.7')).result).toBe(1);
    service.advance(1);
    expect((await login('správné heslo', '203.0.113.9')).result).toBe(1);
  });

  it('checks 300 wrong passwords sent at once no more often than the same sent one by one', async () => {
    service = await startTestServer();
    await service.account('jan@example.cz', 'správné heslo');
    vi.mocked(verifyPassword).mockClear();
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, n) =>
        service.act('login', { username: 'jan@example.cz', password: `zkouška${n}` }, '203.0.113.9'),
      ),
    );
    const codes = answers.map((answer) => answer.result_code);
    // The five free failures and the one that closes logins for a second.
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(6);
    expect(codes.filter((code) => code === 1411)).toHaveLength(6);
    expect(codes.filter((code) => code === 1412)).toHaveLength(294);
    // After the wait the right password logs in and clears the count: a wrong one is checked again.
    service.advance(1);
    expect(
      (await service.act('login', { username: 'jan@example.cz', password: 'správné heslo' }, '203.0.113.9'))
        .result,
    ).toBe(1);
    expect(
      (await service.act('login', { username: 'jan@example.cz', password: 'zkouška' }, '203.0.113.9'))
        .result_code,
    ).toBe(1411);
  });

  // 101 password checks take a few seconds of CPU, more on a loaded machine.
  it('closes an address that tries many user names, whichever it tries next', async () => {
    service = await startTestServer();
    await service.account('jan@example.cz', 'správné heslo');
    const from = '2001:db8:5:6::1';
    for (let attempt = 0; attempt < 101; attempt++) {
      // Other addresses of the same /64 count as the same client.
      const address = `2001:db8:5:6::${(attempt % 50) + 1}`;
      const answer = await service.act(
        'login',
        { username: `nikdo${attempt}@example.cz`, password: 'x' },
        address,
      );
      expect(answer.result_code).toBe(1411);
    }
    const closed = await service.act(
      'login',
      { username: 'jan@example.cz', password: 'správné heslo' },
      from,
    );
    expect(closed).toMatchObject({ result_code: 1412, result_data: { retry_after: 1 } });
    expect(
      (
        await service.act(
          'login',
          { username: 'jan@example.cz', password: 'správné heslo' },
          '2001:db8:5:7::1',
        )
      ).result,
    ).toBe(1);
  }, 20_000);

  it('ends the session at logout, and only that one', async () => {
    service = await startTestServer();
    const first = await service.account('jan@example.cz', 'správné heslo');
    const second = (await service.act('login', { username: 'jan@example.cz', password: 'správné heslo' }))
      .result_data.session_id as string;
    expect(await service.act('logout', { session_id: first })).toMatchObject({ result: 1, result_data: {} });
    expect((await service.act('lists', { session_id: first })).result_code).toBe(1100);
    expect((await service.act('lists', { session_id: second })).result).toBe(1);
    // Logging out again, or without a session, changes nothing and is no error.
    expect((await service.act('logout', { session_id: first })).result).toBe(1);
    expect((await service.act('logout')).result).toBe(1);
    expect(await service.store.get('SELECT count(*) AS n FROM sessions')).toEqual({ n: 1 });
  });

  it('ends a session after the idle time, counted from its last request', async () => {
    service = await startTestServer({ sessionIdleMinutes: 10 });
    const session = await service.account('jan@example.cz');
    service.advance(9 * 60);
    expect((await service.act('lists', { session_id: session })).result).toBe(1);
    service.advance(9 * 60);
    expect((await service.act('lists', { session_id: session })).result).toBe(1);
    service.advance(10 * 60 + 1);
    expect((await service.act('lists', { session_id: session })).result_code).toBe(1100);
  });

  it('writes the last-seen time at most every few minutes, and the idle rule still counts every request', async () => {
    service = await startTestServer({ sessionIdleMinutes: 10 });
    const session = await service.account('jan@example.cz');
    const stored = async () =>
      ((await service.store.get('SELECT last_seen FROM sessions')) as { last_seen: number }).last_seen;
    const loggedIn = service.now;
    // Requests a minute apart: only the one a few minutes after the stored time writes.
    const written: number[] = [];
    for (let minute = 1; minute <= 4; minute += 1) {
      service.advance(60);
      expect((await service.act('lists', { session_id: session })).result).toBe(1);
      written.push((await stored()) - loggedIn);
    }
    expect(written).toEqual([0, 0, LAST_SEEN_WRITE_SECONDS, LAST_SEEN_WRITE_SECONDS]);
    // The request at minute 4 is only in memory; the session lives 10 minutes from it.
    service.advance(10 * 60 - 1);
    expect((await service.act('lists', { session_id: session })).result).toBe(1);
    service.advance(10 * 60 + 1);
    expect((await service.act('lists', { session_id: session })).result_code).toBe(1100);
  });

  it('writes the last-seen times held in memory before a login prunes idle sessions, and at close', async () => {
    const databasePath = path.join(temporaryFolder(), 'service.sqlite');
    service = await startTestServer({ sessionIdleMinutes: 10, databasePath });
    const session = await service.account('jan@example.cz', 'dlouhé heslo');
    service.advance(60);
    await service.act('lists', { session_id: session });
    // Idle by its stored time, not by its last request: a login, which prunes, keeps it.
    service.advance(10 * 60 - 30);
    await service.act('login', { username: 'jan@example.cz', password: 'dlouhé heslo' });
    expect((await service.act('lists', { session_id: session })).result).toBe(1);
    service.advance(30);
    await service.act('lists', { session_id: session });
    const lastRequest = service.now;
    await service.close();
    const reopened = new Database(databasePath, { readonly: true });
    const latest = reopened.prepare('SELECT max(last_seen) AS t FROM sessions').get() as { t: number };
    reopened.close();
    expect(latest.t).toBe(lastRequest);
  });

  it('keeps only hashes of passwords and session ids in the database', async () => {
    service = await startTestServer();
    const session = await service.account('jan@example.cz', 'velmi tajné');
    const dump = JSON.stringify([
      await service.store.all('SELECT * FROM accounts'),
      await service.store.all('SELECT * FROM sessions'),
    ]);
    expect(dump).not.toContain('velmi tajné');
    expect(dump).not.toContain(session);
    expect(dump).toContain('scrypt$');
  });
});
