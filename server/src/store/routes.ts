/*
 * Serves the store's product list to the public and lets staff edit or remove products. Reads go
 * through one answer cache created when the routes are registered, while changes go straight to
 * the store service, which raises the not-found error and writes the audit row.
 */
import type { FastifyReply } from 'fastify';
import type { App } from '../types.ts';
import { AnswerCache, CATALOGUE_TABLES, sendKept } from '../lib/answerCache.ts';
import { Amount, Body, Id, Int, Name } from '../lib/fields.ts';
import { PUBLIC, STAFF } from '../lib/roles.ts';
import * as service from './service.ts';
import { Ok } from '../lib/answers.ts';
import { StoreProductList } from './schemas.ts';

/**
 * Also the limit for products added on the command line, so both ways in accept the same range.
 */
export const MAX_STOCK = 1_000_000;

export async function storeRoutes(app: App): Promise<void> {
  // Public: members browse the store without a token. A plain array, the form the member area reads.
  const answers = new AnswerCache(1, CATALOGUE_TABLES);
  app.get(
    '/api/store/products',
    { config: { access: PUBLIC }, schema: { response: { 200: StoreProductList } } },
    async (_req, reply) => {
      // `listProducts` is handed over as a callback, so the cache decides when the database is
      // read. The cache holds JSON text, not rows.
      const json = await answers.json(app.club.database, 'products', () => service.listProducts(app.club));
      return sendKept(reply as FastifyReply, json);
    },
  );

  // `imageUrl` and `description` arrive too; the schema drops them (see updateProduct).
  app.put(
    '/api/store/manage',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: Ok },
        body: Body({ id: Id(), name: Name(120), price: Amount(), stock: Int(0, MAX_STOCK) }),
      },
    },
    async (req) => {
      await service.updateProduct(app.club, req.auth, req.body);
      return { ok: true };
    },
  );

  // The product id travels in the body here, not in the path, as it does for the change above.
  app.delete(
    '/api/store/manage',
    { config: { access: STAFF }, schema: { response: { 200: Ok }, body: Body({ id: Id() }) } },
    async (req) => {
      await service.removeProduct(app.club, req.auth, req.body.id);
      return { ok: true };
    },
  );
}
