import { Type } from 'typebox';
import type { App } from '../types.ts';
import { cafeteriaFigures } from '../bookkeeping/figures.ts';
import { Amount, Body, Id, Int, Query, Section } from '../lib/fields.ts';
import { shekels } from '../lib/money.ts';
import { STAFF } from '../lib/roles.ts';
import * as service from './service.ts';
import { CafeteriaProductList, CafeteriaReport, Sale } from './schemas.ts';

/** Largest number of lines and units in one sale: far above any real cart, low enough to stay cheap. */
const MAX_LINES = 100;
const MAX_QTY = 1000;

export async function cafeteriaRoutes(app: App): Promise<void> {
  app.get(
    '/api/cafeteria/products',
    { config: { access: STAFF }, schema: { response: { 200: CafeteriaProductList }, querystring: Query({ section: Type.Optional(Section()) }) } },
    async (req) => {
      const rows = await service.listProducts(app.club, req.query.section ?? null);
      return rows.map((p) => ({ id: p.id, name: p.name, price: shekels(p.price), stock: p.stock, section: p.section }));
    },
  );

  app.post(
    '/api/cafeteria/checkout',
    {
      config: { access: STAFF, idempotent: true },
      schema: {
        response: { 200: Sale },
        body: Body({
          cart: Type.Array(
            // the line's name is the console's; the stored product's name is what is sold
            Body({ id: Id(), name: Type.Optional(Type.Unknown()), qty: Int(1, MAX_QTY), price: Amount() }),
            { maxItems: MAX_LINES },
          ),
          paymentMethod: Type.Union([Type.Literal('CASH'), Type.Literal('VISA'), Type.Literal('CREDIT')]),
          userId: Type.Optional(Id()),
        }),
      },
    },
    async (req) =>
      service.checkout(app.club, req.auth, {
        cart: req.body.cart.map((l) => ({ id: l.id, qty: l.qty, price: l.price })),
        paymentMethod: req.body.paymentMethod,
        // a member is named only for a sale on credit
        userId: req.body.paymentMethod === 'CREDIT' ? req.body.userId : undefined,
      }),
  );

  app.get(
    '/api/cafeteria/reports',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: CafeteriaReport },
        querystring: Query({
          section: Type.Optional(Section()),
          period: Type.Optional(Type.Union([Type.Literal('day'), Type.Literal('week'), Type.Literal('month')])),
        }),
      },
    },
    async (req) => {
      const f = await cafeteriaFigures(app.club, { period: req.query.period ?? 'month', section: req.query.section ?? null });
      return {
        summary: {
          totalRevenue: shekels(f.totalRevenue),
          totalOrders: f.totalOrders,
          totalCash: shekels(f.totalCash),
          totalVisa: shekels(f.totalVisa),
        },
      };
    },
  );
}

