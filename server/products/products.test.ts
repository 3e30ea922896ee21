import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';

let service: TestServer;
afterEach(async () => service?.close());

describe('product database stand-in', () => {
  it('answers a recorded product with the fields asked for, and an unknown or malformed code as that API does', async () => {
    service = await startTestServer();
    const found = await service.server.inject(
      '/products/api/v2/product/8594000001010.json?fields=product_name,ingredients_text_cs',
    );
    expect(found.statusCode).toBe(200);
    expect(found.json()).toEqual({
      code: '8594000001010',
      status: 1,
      status_verbose: 'product found',
      product: { product_name: 'Jahodový jogurt', ingredients_text_cs: expect.stringContaining('karmín') },
    });
    const missing = await service.server.inject('/products/api/v2/product/4006381333931.json');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ status: 0, status_verbose: 'product not found' });
    for (const file of ['abc.json', 'constructor.json', '8594000001010']) {
      const refused = await service.server.inject(`/products/api/v2/product/${file}`);
      expect(refused.statusCode, file).toBeGreaterThanOrEqual(400);
      expect(refused.json().status, file).toBe(0);
    }
  });
});
