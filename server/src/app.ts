import Fastify, {
  type FastifyReply,
  type FastifyRequest,
  type HookHandlerDoneFunction,
  type onRequestHookHandler,
} from 'fastify';
import { ensureTotalsSoon } from './bookkeeping/totals.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { App, RouteEntry } from './types.ts';
import type { Config } from './config.ts';
import type { Club } from './context.ts';
import { migrate, openDatabase, type ClubDatabase } from './db/connection.ts';
import { authenticate, bearerToken, type Auth, type SignedRequest } from './auth/service.ts';
import type { Tables } from './lib/answerCache.ts';
import { clubCalendar } from './lib/clubTime.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import { fail, texts } from './lib/errors.ts';
import { ajvKeywords } from './lib/fields.ts';
import { installErrorHandling } from './lib/http.ts';
import { installIdempotency } from './lib/idempotency.ts';
import { checkAnswersAgainstSchemas } from './lib/answerCheck.ts';
import { contractRoutes } from './openapi.ts';
import type { Role } from './db/types.ts';
import { authRoutes } from './auth/routes.ts';
import { staffRoutes } from './staff/routes.ts';
import { healthRoutes } from './health/routes.ts';
import { dashboardRoutes } from './dashboard/routes.ts';
import { financeRoutes } from './finance/routes.ts';
import { memberRoutes } from './member/routes.ts';
import { membershipsRoutes } from './memberships/routes.ts';
import { subscribersRoutes } from './subscribers/routes.ts';
import { webRoutes } from './web/routes.ts';
import { webSecurity } from './web/security.ts';
import { cafeteriaRoutes } from './cafeteria/routes.ts';
import { employeesRoutes } from './employees/routes.ts';
import { reportsRoutes } from './reports/routes.ts';
import { attendanceRoutes } from './attendance/routes.ts';
import { gateRoutes } from './gate/routes.ts';
import { mediaRoutes } from './media/routes.ts';
import { dietRoutes } from './member/dietRoutes.ts';
import { progressRoutes } from './member/progressRoutes.ts';
import { noticesRoutes } from './notices/routes.ts';
import { occasionsRoutes } from './occasions/routes.ts';
import { storeRoutes } from './store/routes.ts';
import { exercisesRoutes } from './exercises/routes.ts';
import { viewerRoutes } from './viewer/routes.ts';
import { exportsRoutes } from './exports/routes.ts';
import { auditRoutes } from './audit/routes.ts';
import { remindersRoutes } from './reminders/routes.ts';
import { freezesRoutes } from './freezes/routes.ts';

/** The longest a request may go unanswered; see the deadline hook in `buildApp`. */
export const REQUEST_DEADLINE_MS = 10_000;

/**
 * The club's areas, one line each. An area is a function that declares its routes on the app;
 * each route states its `access` in its config.
 */
const AREAS: ((app: App) => Promise<void>)[] = [
  // first: its request timer must see every route
  healthRoutes,
  authRoutes,
  staffRoutes,
  subscribersRoutes,
  membershipsRoutes,
  financeRoutes,
  dashboardRoutes,
  memberRoutes,
  cafeteriaRoutes,
  employeesRoutes,
  reportsRoutes,
  attendanceRoutes,
  gateRoutes,
  mediaRoutes,
  dietRoutes,
  progressRoutes,
  noticesRoutes,
  occasionsRoutes,
  storeRoutes,
  exercisesRoutes,
  viewerRoutes,
  exportsRoutes,
  auditRoutes,
  remindersRoutes,
  freezesRoutes,
];

export interface BuildOptions {
  clock?: Clock;
  /** An open database; when absent one is opened from the config and closed with the app. */
  database?: ClubDatabase;
  /** Log level override (tests pass "silent"). */
  logLevel?: string;
  /** Overrides `REQUEST_DEADLINE_MS`, so tests need not wait for it. */
  requestDeadlineMs?: number;
  /** Tests: refuse an answer its declared schema would change (see `checkAnswersAgainstSchemas`). */
  checkAnswers?: boolean;
}

/** Fastify takes a hop count at run time but not in its types; this is the function it would make of one. */
function trustedHops(trust: Config['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** Builds the service without listening: tests call `inject`, `main.ts` calls `listen`. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  const database =
    options.database ??
    openDatabase({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      poolSize: config.databasePoolSize,
    });
  const ownsDatabase = !options.database;
  if (ownsDatabase) await migrate(database);

  const level = options.logLevel ?? config.logLevel;
  const app = Fastify({
    // "silent" builds no logger at all, rather than one that discards every line
    logger:
      level === 'silent'
        ? false
        : {
            level,
            redact: {
              paths: ['req.headers.authorization', 'req.body.password', 'req.body.pass'],
              censor: '[hidden]',
            },
          },
    trustProxy: trustedHops(config.trustProxy),
    bodyLimit: 1_048_576,
    ajv: { plugins: [ajvKeywords] },
    // The router's own refusals (an undecodable or over-long path) otherwise answer in English and
    // echo the path back.
    frameworkErrors: (error, _req, reply: FastifyReply) => {
      void reply
        .status(error.statusCode && error.statusCode < 500 ? error.statusCode : 400)
        .send({ error: texts.badRequest });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const clock = options.clock ?? systemClock;
  app.decorate('club', {
    db: database.db,
    engine: database.engine,
    database,
    clock,
    cal: clubCalendar(config.clubTimeZone),
    config,
  } satisfies Club);
  const totals = ensureTotalsSoon(database, app.club.cal, () => clock.now(), app.log);
  app.addHook('onClose', () => totals.stop());
  app.decorate('routeTable', [] as RouteEntry[]);
  app.decorateRequest('auth', null as unknown as Auth);
  app.decorateRequest('knownMark', null);

  // Runs before the body is read or validated, so an anonymous caller learns nothing about it.
  // A route's own hook, so the routes open to anybody do not run it at all. It makes no closure
  // per request: under tsx every named function made at run time is also given its name.
  function admit(
    req: FastifyRequest,
    done: HookHandlerDoneFunction,
    access: readonly Role[],
    signed: SignedRequest | null,
  ) {
    if (!signed) return done(fail.unauthorized(texts.notSignedIn));
    if (!access.includes(signed.auth.role)) return done(fail.forbidden(texts.forbidden));
    req.auth = signed.auth;
    req.knownMark = signed.known;
    done();
  }
  const checkAccess =
    (access: readonly Role[], markOf: Tables | undefined): onRequestHookHandler =>
    (req, _reply, done) => {
      const token = bearerToken(req.headers.authorization);
      const signed = token ? authenticate(app.club, token, markOf) : null;
      if (signed instanceof Promise) signed.then((s) => admit(req, done, access, s), done);
      else admit(req, done, access, signed);
    };

  // Deny by default: an API route that does not say who may call it stops the service at start.
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (Array.isArray(access))
      route.onRequest = [checkAccess(access, route.config?.changeMark), ...[route.onRequest ?? []].flat()];
    if (!route.url.startsWith('/api/')) return;
    if (access !== 'public' && (!Array.isArray(access) || access.length === 0)) {
      throw new Error(`route ${String(route.method)} ${route.url} declares no access`);
    }
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      app.routeTable.push({ method: String(method), url: route.url, access, schema: route.schema });
    }
  });

  const deadlineMs = options.requestDeadlineMs ?? REQUEST_DEADLINE_MS;
  // Every request runs this, so it does not make a promise.
  app.addHook('onRequest', (req, reply, done) => {
    // U+0000 in a path or query would reach SQL, which PostgreSQL refuses with an error
    if (/%00/i.test(req.url)) return done(fail.badRequest(texts.badRequest));
    // A request held up past the deadline (the database paused or swamped) answers 503 instead of
    // keeping the caller waiting; its work may still finish, as with any answer lost on the way.
    // Uploads are left alone: a phone on a slow line may take longer than this to send the file.
    if (!req.headers['content-type']?.toLowerCase().startsWith('multipart/')) {
      const timer = setTimeout(() => {
        if (!reply.sent) void reply.status(503).header('retry-after', '2').send({ error: texts.unavailable });
      }, deadlineMs);
      reply.raw.once('close', () => clearTimeout(timer));
    }
    done();
  });

  // Answers of the API carry tokens, passwords and members' data: no cache on the way, nor the
  // browser's, may keep them. Pictures and files say their own.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  await webSecurity(app);
  installErrorHandling(app);
  installIdempotency(app);
  if (options.checkAnswers) checkAnswersAgainstSchemas(app);
  await contractRoutes(app);
  for (const area of AREAS) await area(app);
  await webRoutes(app);

  if (ownsDatabase) app.addHook('onClose', async () => database.close());
  return app;
}
