import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Auth } from './auth/service.ts';
import type { Club } from './context.ts';
import type { KnownMark, Tables } from './lib/answerCache.ts';
import type { Access } from './lib/roles.ts';

/**
 * The types every area declares its routes with. They live apart from `app.ts`, which imports
 * every area, so that no route file has to import the module that imports it.
 */

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface RouteEntry {
  method: string;
  url: string;
  access: Access;
  /** The route's validation schemas, for checkers that generate inputs from them. */
  schema?: unknown;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route. Every /api route must say; see `buildApp`. */
    access?: Access;
    /** The tables of the route's kept answer: their change mark is read with the token check. */
    changeMark?: Tables;
    /** A money write: a repeat with the same `Idempotency-Key` gets the first answer (lib/idempotency.ts). */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in person; set before validation on every route that is not public. */
    auth: Auth;
    /** The change mark read with the token check, on a route that asks for one. */
    knownMark: KnownMark | null;
  }
  interface FastifyInstance {
    club: Club;
    routeTable: RouteEntry[];
  }
}
