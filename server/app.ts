// The stand-in server: REST at the root of its origin, the WebSocket at "/ws", and the built app.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Ctx, ServerSettings } from './context.ts';
import { errorBody, HttpError } from './http_util.ts';
import { Hub } from './hub.ts';
import { PictureBook } from './media.ts';
import { accountRoutes, publicAccountRoutes } from './routes/account.ts';
import { MAX_UPLOAD_BYTES, miscRoutes, publicMiscRoutes } from './routes/misc.ts';
import { socialRoutes } from './routes/social.ts';
import { testHookRoutes } from './routes/test_hooks.ts';
import { loadSeed, Store, type Seed, type UserRec } from './store.ts';

/**
 * Makes `user` known to TypeScript on every request; it is null until the token hook in
 * `buildServer` sets it, so only routes in that scope can count on it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    user: UserRec | null;
  }
}

export const DEMO_EMAIL = 'demo@nivra.app';
export const DEFAULT_DEMO_PASSWORD = 'nivra2026';

export interface ServerOptions extends Partial<ServerSettings> {
  /** Folder of the built app; null or missing serves no app. */
  dist?: string | null;
  testHooks?: boolean;
  demoPassword?: string;
  startingBalance?: number;
  timeZone?: string;
  seed?: Seed;
}

export interface RunningServer {
  app: FastifyInstance;
  ctx: Ctx;
  /** http://host:port without a trailing slash */
  url: string;
  close(): Promise<void>;
}

/**
 * Assembles the server without opening a port. The order of the hooks matters: Fastify runs them
 * as registered, the outer ones before those of an inner scope, so forced test failures come
 * first, then page navigations, then the token check.
 */
export async function buildServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  // Defaults use `??`, so a 0 or false given by the caller is kept: a `replyCost` of 0 stays 0.
  const settings: ServerSettings = {
    streamDelayMs: options.streamDelayMs ?? null,
    presenceGraceMs: options.presenceGraceMs ?? 10_000,
    replyCost: options.replyCost ?? 10,
    checkInAward: options.checkInAward ?? 1000,
    openChat: options.openChat ?? false,
    canCall: options.canCall ?? false,
    publicUrl: options.publicUrl ?? null,
    verbose: options.verbose ?? false,
  };
  const seed = options.seed ?? loadSeed();
  const store = new Store(seed, {
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    startingBalance: options.startingBalance,
    timeZone: options.timeZone ?? 'UTC',
  });
  // The hub takes the context and the context holds the hub, so the object is made without it,
  // which the cast hides from the compiler, and completed on the next statement.
  const ctx = {
    store,
    settings,
    pictures: new PictureBook(seed.pictures),
    uploads: new Map(),
    controls: { fail: new Map(), delay: new Map(), requests: [], downloadRate: 0 },
  } as unknown as Ctx;
  ctx.hub = new Hub(ctx);

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  app.decorateRequest('user', null);

  // JSON bodies; an empty body with the JSON type is accepted (no-body POSTs and DELETEs).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8');
    // `JSON.parse` would throw on an empty text, so such a body becomes undefined; handlers must
    // expect that.
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      done(new HttpError(400, 'Body is not valid JSON'), undefined);
    }
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['x-captcha-id'],
    maxAge: 600,
    strictPreflight: false,
    optionsSuccessStatus: 204,
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });

  // Turns every thrown error into the same JSON shape. An `HttpError` keeps its status and
  // message; other errors keep a status from 400 to 599, and anything else counts as 500. From 500
  // up the details go to the log and the client gets a general text.
  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(errorBody(err.message));
    if ((err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(errorBody('Picture is larger than 20 MB'));
    const code = (err as FastifyError).statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) console.error('[server]', err);
    return reply.code(status).send(errorBody(status >= 500 ? 'Internal server error' : err.message));
  });

  if (options.testHooks) {
    app.addHook('onRequest', async (req, reply) => {
      // Preflights and the test controls are exempt, so a test can still reach the controls while
      // it makes other paths fail.
      if (req.method === 'OPTIONS' || req.url.startsWith('/__test/')) return;
      const path = req.url.split('?')[0];
      const wait = ctx.controls.delay.get(path);
      if (wait) await new Promise((r) => setTimeout(r, wait));
      const failure = ctx.controls.fail.get(path);
      if (failure && failure.count > 0) {
        // Each forced failure uses up one count: with a count of 2 the next two requests to the
        // path fail and the third goes through. A delay set for the path applies to the failing
        // ones too.
        failure.count--;
        return reply.code(failure.status).send(errorBody(`Forced failure (${failure.status})`));
      }
    });
    app.addHook('onResponse', async (req, reply) => {
      if (req.url.startsWith('/__test/')) return;
      const log = ctx.controls.requests;
      // Logged after the response, when the body has been parsed; at `onRequest` it would still be
      // missing. Only the latest 500 entries are kept.
      log.push({ method: req.method, url: req.url, body: req.body ?? null, at: new Date().toISOString() });
      if (log.length > 500) log.splice(0, log.length - 500);
      void reply;
    });
    testHookRoutes(app, ctx);
  }
  if (settings.verbose) {
    app.addHook('onResponse', async (req, reply) => console.log(`${req.method} ${req.url} ${reply.statusCode}`));
  }

  // A browser navigation (a reload or a typed address of an app location such as "/moments")
  // gets the app even where an API route shares the path; API calls never ask for HTML.
  const dist = options.dist ? resolve(options.dist) : null;
  const indexFile = dist ? resolve(dist, 'index.html') : null;
  const sendIndex = (reply: FastifyReply) => {
    // The file is looked up and read on each request, and "no-cache" makes the browser revalidate
    // the page before reusing it.
    if (!indexFile || !existsSync(indexFile)) return reply.code(404).send(errorBody('The app is not built'));
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(indexFile));
  };
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !indexFile || !isNavigation(req.headers.accept)) return;
    const path = req.url.split('?')[0];
    // These prefixes and paths ending in a file extension go on to their routes even when opened
    // in a browser: "/moments" gets the app, "/sounds/message.wav" does not.
    if (/^\/(downloads|media|uploads|__test|ws)(\/|$)/.test(path) || /\.[A-Za-z0-9]+$/.test(path)) return;
    return sendIndex(reply);
  });

  // Registered outside the scope below, so these routes do not inherit its token check.
  publicAccountRoutes(app, ctx);
  publicMiscRoutes(app, ctx);
  // Fastify confines a hook to the scope it is added in, so the token check covers just the routes
  // registered inside this function.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      const header = req.headers.authorization ?? '';
      const m = /^Bearer\s+(\S+)$/i.exec(header);
      const user = ctx.store.userForToken(m ? m[1] : null);
      // Thrown before any handler runs; the error handler above answers with 401.
      if (!user) throw new HttpError(401, 'Unauthorized');
      req.user = user;
    });
    accountRoutes(scope, ctx);
    socialRoutes(scope, ctx);
    miscRoutes(scope, ctx);
  });

  if (dist && existsSync(dist)) {
    // Without the wildcard, the plugin adds a route for each file present at start, so unknown
    // paths still reach the not-found handler. `index: false` leaves "/" to the route below.
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: false, index: false });
  }
  app.get('/', async (_req, reply) => sendIndex(reply));
  // Catches app locations the navigation hook let pass, for example one ending in ".2", which
  // looks like a file extension.
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && isNavigation(req.headers.accept) && !req.url.startsWith('/__test/')) return sendIndex(reply);
    return reply.code(404).send(errorBody('Not found'));
  });

  // Node reports a WebSocket handshake as an event of its own, not as a request, so the routes and
  // hooks above do not see it.
  app.server.on('upgrade', (req, socket, head) => ctx.hub.handleUpgrade(req, socket, head));
  // Sockets that were upgraded are not ended by `forceCloseConnections` and would keep the server
  // from closing, so the hub closes them first.
  app.addHook('preClose', async () => ctx.hub.closeAll());
  return { app, ctx };
}

/** True for the Accept header of a browser navigation ("text/html,application/xhtml+xml,…"). */
function isNavigation(accept: string | undefined): boolean {
  return /^\s*text\/html/i.test(accept ?? '');
}

export async function startServer(options: ServerOptions & { port?: number; host?: string } = {}): Promise<RunningServer> {
  const { app, ctx } = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  // Without a port the system picks a free one, so the real number is read back from the socket
  // for the URL.
  await app.listen({ port: options.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (options.port ?? 0);
  // An IPv6 address needs brackets in a URL: "::1" is shown as "[::1]".
  const shown = host.includes(':') ? `[${host}]` : host;
  return { app, ctx, url: `http://${shown}:${port}`, close: () => app.close() };
}
