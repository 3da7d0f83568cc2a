/*
 * Declares the HTTP routes for cafeteria products, sales and reports and for the cash register,
 * all open to staff only. Each route's schema describes its input and its answer, and the handlers
 * add only defaults and field selection before calling the service or register functions with the
 * club context. Rules that depend on stored data or on several fields together, such as current
 * prices or what a closing needs, are checked in those functions.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Amount, Body, Id, Int, Query, Section } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import * as service from './service.ts';
import { Created } from '../lib/answers.ts';
import { registerAction, registerState } from './register.ts';
import { CafeteriaProductList, CafeteriaReport, RegisterState, Sale } from './schemas.ts';

/** Largest number of lines and units in one sale: far above any real cart, low enough to stay cheap. */
const MAX_LINES = 100;
/**
 * This bounds one line, not one product: mergeCart adds up duplicate lines later, so two lines of
 * 1000 for the same product take 2000 units.
 */
const MAX_QTY = 1000;

/**
 * Handlers read app.club when a request arrives, not when the routes are registered.
 */
export async function cafeteriaRoutes(app: App): Promise<void> {
  // Without a section the service gets null and lists the offered products of both.
  app.get(
    '/api/cafeteria/products',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: CafeteriaProductList },
        querystring: Query({ section: Type.Optional(Section()) }),
      },
    },
    async (req) => service.productList(app.club, req.query.section ?? null),
  );

  // The schema sets no minimum number of lines, so an empty cart gets through to checkout, which
  // refuses it with its own message. The price sent is never what is charged on trust: checkout
  // compares it with the stored price and refuses the sale if they differ.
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

  // With no period the report covers the month, and with no section both sections count.
  app.get(
    '/api/cafeteria/reports',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: CafeteriaReport },
        querystring: Query({
          section: Type.Optional(Section()),
          period: Type.Optional(
            Type.Union([Type.Literal('day'), Type.Literal('week'), Type.Literal('month')]),
          ),
        }),
      },
    },
    async (req) => service.cafeteriaReport(app.club, req.query.period ?? 'month', req.query.section ?? null),
  );

  // The console leaves the section out when it shows all sections: that is the men's register.
  app.get(
    '/api/finance/register',
    {
      config: { access: STAFF },
      schema: { response: { 200: RegisterState }, querystring: Query({ section: Type.Optional(Section()) }) },
    },
    async (req) => registerState(app.club, req.query.section ?? 'MALE'),
  );

  // The body goes to registerAction as it is; which optional fields are required depends on the
  // action and is decided there.
  app.post(
    '/api/finance/register',
    {
      config: { access: STAFF, idempotent: true },
      schema: {
        response: { 200: Created },
        body: Body({
          action: Type.Union([Type.Literal('open'), Type.Literal('close')]),
          section: Type.Optional(Section()),
          startingCash: Type.Optional(Amount()),
          endingCash: Type.Optional(Amount()),
          id: Type.Optional(Id()),
        }),
      },
    },
    async (req) => registerAction(app.club, req.auth, req.body),
  );
}
