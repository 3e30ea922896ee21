// A stand-in for the public product database that the app asks about products the catalogue
// lacks: GET /products/api/v2/product/<code>.json, answered as that read API answers, from a
// few recorded products (server/products/products.json). A known code gives
// {"code", "status": 1, "status_verbose": "product found", "product": {…}}, limited to the
// fields asked for in `fields`; any other code gives 404 with status 0, "product not found".
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

export type RecordedProducts = Record<string, Record<string, unknown>>;

export function readRecordedProducts(file = new URL('./products.json', import.meta.url)): RecordedProducts {
  return JSON.parse(readFileSync(file, 'utf8')) as RecordedProducts;
}

export function registerProductDatabase(server: FastifyInstance, products: RecordedProducts): void {
  server.get<{ Params: { file: string }; Querystring: { fields?: string } }>(
    '/products/api/v2/product/:file',
    async (request, reply) => {
      const code = /^(\d{1,20})\.json$/.exec(request.params.file)?.[1];
      reply.header('cache-control', 'no-cache');
      if (code === undefined) return reply.code(400).send({ status: 0, status_verbose: 'invalid code' });
      const product = Object.hasOwn(products, code) ? products[code] : undefined;
      if (!product) return reply.code(404).send({ code, status: 0, status_verbose: 'product not found' });
      const fields = request.query.fields?.split(',').filter((field) => field !== '');
      const shown = fields
        ? Object.fromEntries(Object.entries(product).filter(([field]) => fields.includes(field)))
        : product;
      return { code, status: 1, status_verbose: 'product found', product: shown };
    },
  );
}
