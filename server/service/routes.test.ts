import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(async () => service.close());

const post = (query: string, payload = '') =>
  service.server.inject({
    method: 'POST',
    url: `/api/index.php?${query}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });

describe('the service envelope', () => {
  it.each([
    ['an unknown action', 'action=smaz_vse'],
    ['another letter case', 'action=LOGIN'],
    ['a name of the object prototype', 'action=toString'],
    ['an empty action', 'action='],
    ['no action', ''],
    ['a repeated action', 'action=lists&action=lists'],
  ])('answers the body 0 for %s', async (_case, query) => {
    const response = await post(query, 'session_id=abc');
    expect([response.statusCode, response.body]).toEqual([200, '0']);
  });

  it("answers done and refused actions with HTTP 200, the four fields of the envelope and the service's clock", async () => {
    const done = await post('action=najdi_potravinu_ean', 'ean=2900000000001');
    const refused = await post('action=lists', 'count=1');
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({
      result: 1,
      result_code: 0,
      result_message: '',
      result_data: { error_code: 0, result: expect.objectContaining({ id: expect.any(Number) }) },
      server_time: expect.any(Number),
    });
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({
      result: 0,
      result_code: 1100,
      result_message: expect.any(String),
      result_data: null,
      server_time: expect.any(Number),
    });
  });
});
