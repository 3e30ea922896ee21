import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { tipsPerHour } from './other-actions';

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
  it('mails the tip to the outbox and refuses a malformed address with 1201', async () => {
    service = await startTestServer();
    const tip = {
      email: 'kamarad@example.cz',
      title: 'Kváskový chléb',
      text: 'Podívej se na tuto potravinu.',
      user_text: 'Ahoj!',
    };
    expect((await service.act('sdilet', tip)).result).toBe(1);
    const mail = fs.readFileSync(path.join(service.dataDir, 'outbox', outboxFiles()[0]), 'utf8');
    expect(mail).toContain('To: kamarad@example.cz');
    expect((await service.act('sdilet', { ...tip, email: 'kamarad@' })).result_code).toBe(1201);
    expect((await service.act('sdilet', { ...tip, email: 'a@b.cz\r\nBcc: x@y.cz' })).result_code).toBe(1201);
  });

  it('mails at most a fixed number of tips an hour from one address', async () => {
    service = await startTestServer();
    const tip = { email: 'kamarad@example.cz', title: 'T', text: 'x', user_text: '' };
    for (let sent = 0; sent < tipsPerHour; sent++) expect((await service.act('sdilet', tip)).result).toBe(1);
    expect(await service.act('sdilet', tip)).toMatchObject({
      result_code: 1202,
      result_message: expect.stringContaining(`${tipsPerHour} tips`),
    });
    service.advance(60 * 60);
    expect((await service.act('sdilet', tip)).result).toBe(1);
    expect(outboxFiles()).toHaveLength(tipsPerHour + 1);
  });

  it('answers 1202 when the mail server cannot be reached', async () => {
    service = await startTestServer({ smtp: { host: '127.0.0.1', port: 1, secure: false } });
    const answer = await service.act('sdilet', {
      email: 'kamarad@example.cz',
      title: 'T',
      text: 'x',
      user_text: '',
    });
    expect(answer.result_code).toBe(1202);
  });
});

describe('problem report', () => {
  it('stores the report with its account and mails it to the report address', async () => {
    service = await startTestServer();
    const session = await service.account('eva@example.cz');
    const text = 'Po otevření seznamu\nse aplikace zasekne.';
    expect((await service.act('nahlasit_chybu', { session_id: session, text })).result).toBe(1);
    expect(service.db.prepare('SELECT account_id, text FROM problem_reports').all()).toEqual([
      { account_id: 1, text },
    ]);
    expect(outboxFiles()).toHaveLength(1);
    expect((await service.act('nahlasit_chybu', { text: '  ' })).result_code).toBe(1101);
  });
});
