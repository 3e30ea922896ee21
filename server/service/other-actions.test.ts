import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { outboxMails, startTestServer, type TestServer } from '../test-support';
import { reportsPerHour, tipMail, tipSubject, tipsPerHour } from './other-actions';

let service: TestServer;
afterEach(async () => service?.close());

const outboxFiles = () => fs.readdirSync(path.join(service.dataDir, 'outbox'));

describe('barcode lookup', () => {
  it('finds a catalogue food by its EAN, leading zeros kept, with absolute picture addresses', async () => {
    service = await startTestServer({ publicUrl: 'https://kelbo.example.org' });
    const answer = await service.act('najdi_potravinu_ean', { ean: '2900000000003' });
    expect(answer.result_data).toMatchObject({
      error_code: 0,
      result: { id: 3, img: 'https://kelbo.example.org/data/img/foods/male/3.png' },
    });
    expect((await service.act('najdi_potravinu_ean', { ean: '02900000000003' })).result_code).toBe(4102);
  });

  it.each([['abc'], [''], ['1'.repeat(21)]])('refuses the code "%s" as no barcode', async (ean) => {
    service = await startTestServer();
    expect((await service.act('najdi_potravinu_ean', { ean })).result_code).toBe(4101);
  });
});

describe('e-mail tip', () => {
  const tip = {
    email: 'kamarad@example.cz',
    title: 'Kváskový chléb',
    text: 'Podívej se na tuto potravinu.',
    user_text: 'Ahoj!',
  };

  it('mails the app’s own tip around what the user added, with a fixed subject, naming the sender', async () => {
    service = await startTestServer();
    const session = await service.account('eva@example.cz');
    const phishing = { ...tip, title: 'Váš účet KELBO bude zrušen', session_id: session };
    expect((await service.act('sdilet', phishing)).result).toBe(1);
    const [mail] = outboxMails(service.dataDir);
    expect(mail).toContain('To: kamarad@example.cz');
    expect(mail).toContain(`Subject: ${tipSubject}`);
    expect(mail).not.toMatch(/Subject:.*zrušen/);
    expect(mail).toContain('Reply-To: eva@example.cz');
    expect(mail).toContain(tipMail('eva@example.cz', phishing.title, tip.text, tip.user_text));
    expect(tipMail('eva@example.cz', phishing.title, tip.text, tip.user_text)).toMatch(
      /^Dobrý den,\n\nuživatel aplikace KELBO s účtem eva@example.cz vám posílá tip\.\n\nVáš účet KELBO bude zrušen\nPodívej se na tuto potravinu\.\n\nVzkaz od uživatele:\nAhoj!\n\n--\nTuto zprávu odeslala aplikace KELBO na žádost uživatele eva@example\.cz/,
    );
  });

  it('refuses a tip without a login, and a malformed address with 1201', async () => {
    service = await startTestServer();
    const session = await service.account('eva@example.cz');
    expect((await service.act('sdilet', tip)).result_code).toBe(1100);
    for (const email of ['kamarad@', 'a@b.cz\r\nBcc: x@y.cz']) {
      expect((await service.act('sdilet', { ...tip, email, session_id: session })).result_code).toBe(1201);
    }
  });

  it('mails at most a fixed number of tips an hour from one address or one account', async () => {
    service = await startTestServer();
    const eva = await service.account('eva@example.cz');
    const jan = await service.account('jan@example.cz');
    for (let sent = 0; sent < tipsPerHour; sent++) {
      expect((await service.act('sdilet', { ...tip, session_id: eva }, '198.51.100.1')).result).toBe(1);
    }
    expect(await service.act('sdilet', { ...tip, session_id: jan }, '198.51.100.1')).toMatchObject({
      result_code: 1202,
      result_message: expect.stringContaining(`${tipsPerHour} tips`),
    });
    expect((await service.act('sdilet', { ...tip, session_id: eva }, '198.51.100.2')).result_code).toBe(1202);
    expect((await service.act('sdilet', { ...tip, session_id: jan }, '198.51.100.2')).result).toBe(1);
    service.advance(60 * 60);
    expect((await service.act('sdilet', { ...tip, session_id: eva }, '198.51.100.1')).result).toBe(1);
    expect(outboxFiles()).toHaveLength(tipsPerHour + 2);
  });

  it('answers 1202 when the mail server cannot be reached', async () => {
    service = await startTestServer({ smtp: { host: '127.0.0.1', port: 1, secure: false } });
    const session = await service.account('eva@example.cz');
    expect((await service.act('sdilet', { ...tip, session_id: session })).result_code).toBe(1202);
  });
});

describe('problem report', () => {
  it('stores the report with its account and mails it to the report address', async () => {
    service = await startTestServer();
    const session = await service.account('eva@example.cz');
    const text = 'Po otevření seznamu\nse aplikace zasekne.';
    expect((await service.act('nahlasit_chybu', { session_id: session, text })).result).toBe(1);
    expect(await service.store.all('SELECT account_id, text FROM problem_reports')).toEqual([
      { account_id: 1, text },
    ]);
    expect(outboxFiles()).toHaveLength(1);
    expect((await service.act('nahlasit_chybu', { text: '  ' })).result_code).toBe(1101);
  });

  it('takes at most a fixed number of reports an hour from one address, and stores none beyond', async () => {
    service = await startTestServer();
    const text = 'Aplikace se po spuštění zasekne.';
    for (let sent = 0; sent < reportsPerHour; sent++) {
      expect((await service.act('nahlasit_chybu', { text }, '198.51.100.1')).result).toBe(1);
    }
    expect(await service.act('nahlasit_chybu', { text }, '198.51.100.1')).toMatchObject({
      result_code: 1101,
      result_message: expect.stringContaining(`${reportsPerHour} problem reports`),
    });
    expect((await service.act('nahlasit_chybu', { text }, '198.51.100.2')).result).toBe(1);
    service.advance(60 * 60);
    expect((await service.act('nahlasit_chybu', { text }, '198.51.100.1')).result).toBe(1);
    expect(await service.store.get('SELECT count(*) AS n FROM problem_reports')).toEqual({
      n: reportsPerHour + 2,
    });
    expect(outboxFiles()).toHaveLength(reportsPerHour + 2);
  });
});
