/**
 * The console's two faces, in development and for this machine only: pages under /dev/console
 * for a person, and a JSON twin under /dev/api/console for tests and scripts. Reads are GETs;
 * every change is a POST carrying the console's token, which is drawn at each start and only
 * ever shown to this machine, so another site open in the same browser cannot post here.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerDeps } from '../serverDeps';
import { ServiceError, installErrorHandler } from '../identity/errors';
import { isFromThisMachine } from '../security';
import { escapeHtml, newNonce, renderPage, sendPage as sendStrictPage } from '../pages/html';
import { ConsoleError } from './consoleCore';
import { CourierConsole } from './courierConsole';
import { perform, text, type Body } from './actions';
import { indexPage, orderPage } from './pages';

/**
 * Sets up one token and one `CourierConsole`, then registers both sets of routes in a scope of
 * their own. A request first passes the machine check; a POST must then show the token before
 * `perform` runs its action. On the JSON side `fail` turns errors into `ServiceError`s with a code
 * and a status, while on the page side the outcome of a post becomes a message in a redirect. The
 * header name is in lower case because Node gives incoming header names that way.
 */
const TOKEN_HEADER = 'x-console-token';

/** The development pages' strict policy, which here also lets the chat's voice notes play. */
function sendPage(reply: FastifyReply, html: string, options: { status?: number; nonce?: string } = {}): FastifyReply {
  // `allowOwnMedia` comes after the spread, so the caller's options cannot switch it off.
  return sendStrictPage(reply, html, { ...options, allowOwnMedia: true });
}
/**
 * Files arrive as base64 inside JSON, four characters for three bytes, so 14 MiB of body holds a
 * file of a little under 10.5 MiB.
 */
const MAX_UPLOAD_BODY = 14 * 1024 * 1024;

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the lengths must be compared first.
 * A missing header or field is undefined and gives false.
 */
function sameToken(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Registers the console in development; elsewhere nothing of it exists. */
export async function registerConsoleRoutes(deps: ServerDeps): Promise<void> {
  if (deps.settings.mode !== 'development') return;
  // 24 bytes give 32 URL-safe characters. A page left open across a restart still holds the old
  // token, and its forms get a 403 until it is reloaded.
  const token = crypto.randomBytes(24).toString('base64url');
  // `baseUrl` follows the spread, so it wins over one in `deps`. Trailing slashes are dropped so
  // that a path starting with "/" can be appended without doubling them.
  const c = new CourierConsole({ ...deps, baseUrl: () => deps.settings.publicUrl.replace(/\/+$/, '') });
  deps.app.addHook('onClose', async () => c.close());

  // Fastify keeps hooks and body parsers inside the scope that adds them, so the machine check and
  // the form parser below do not touch the rest of the server.
  await deps.app.register(async (scope: FastifyInstance) => {
    installErrorHandler(scope);
    // This scope's hook sees every route below, whatever form the address took on the wire.
    scope.addHook('onRequest', async (request) => {
      if (!isFromThisMachine(request)) throw new ServiceError('permission-denied', 'The development console answers only on this machine.', 403);
    });
    // Values arrive as texts, and a name given twice keeps its last value: a=1&a=2 leaves a as
    // "2".
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    // Always throws. A `ConsoleError` keeps its status, and one that is neither 403 nor 404, say
    // 409, goes out as 'invalid-argument' with 409. Another error that carries a code keeps it and
    // becomes a 400; one without a code is thrown on unchanged.
    const fail = (error: unknown): never => {
      if (error instanceof ConsoleError) throw new ServiceError(error.status === 403 ? 'permission-denied' : error.status === 404 ? 'not-found' : 'invalid-argument', error.message, error.status);
      const code = (error as { code?: string }).code;
      if (code && typeof (error as Error).message === 'string') throw new ServiceError(code, (error as Error).message, 400);
      throw error;
    };

    // ----- JSON twin -----
    scope.get('/dev/api/console', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      // Scripts get from here the token that their POSTs must send, which is also why the reply
      // must not be cached.
      return { token, couriers: c.couriers(), customers: c.customers(), orders: c.orders(), events: c.recentEvents() };
    });
    scope.get<{ Querystring: { after?: string; limit?: number } }>(
      '/dev/api/console/pending',
      { schema: { querystring: { type: 'object', properties: { after: { type: 'string', maxLength: 128 }, limit: { type: 'integer', minimum: 1, maximum: 100 } } } } },
      async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        try {
          return { orders: c.pendingOrders(request.query.after, request.query.limit) };
        } catch (error) {
          return fail(error);
        }
      },
    );
    scope.get<{ Querystring: { orderId: string; courierUid?: string } }>(
      '/dev/api/console/chat',
      { schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: { type: 'string', maxLength: 128 }, courierUid: { type: 'string', maxLength: 128 } } } } },
      async (request) => {
        try {
          const chat = c.chat(request.query.orderId, request.query.courierUid);
          return { threadId: chat.threadId, thread: chat.thread, messages: chat.messages };
        } catch (error) {
          return fail(error);
        }
      },
    );
    scope.get<{ Querystring: { courierUid: string } }>(
      '/dev/api/console/pushes',
      { schema: { querystring: { type: 'object', required: ['courierUid'], properties: { courierUid: { type: 'string', maxLength: 128 } } } } },
      async (request) => ({ pushes: c.pushesOf(request.query.courierUid) }),
    );
    scope.post<{ Params: { action: string }; Body: Body }>('/dev/api/console/:action', { bodyLimit: MAX_UPLOAD_BODY }, async (request, reply) => {
      // The token is taken from a header only, which a plain form on another site cannot set.
      if (!sameToken(request.headers[TOKEN_HEADER], token)) throw new ServiceError('permission-denied', 'The console token is missing or wrong.', 403);
      if (!request.body || typeof request.body !== 'object') throw new ServiceError('invalid-argument', 'A JSON object is expected.');
      reply.header('Cache-Control', 'no-store');
      try {
        return await perform(c, request.params.action, request.body);
      } catch (error) {
        return fail(error);
      }
    });

    // ----- pages -----
    scope.get('/dev/console', async (request, reply) => sendPage(reply, indexPage(c, token, request)));
    scope.get<{ Querystring: { id?: string } }>('/dev/console/order', async (request, reply) => {
      const id = String(request.query.id ?? '');
      const nonce = newNonce();
      try {
        return sendPage(reply, orderPage(c, token, request, id, nonce), { nonce });
      } catch (error) {
        // Any `ConsoleError` gives the 404 page, whatever its own status; other errors go on to
        // the error handler.
        if (error instanceof ConsoleError) return sendPage(reply, renderPage('Commande introuvable', `<p class="error">${escapeHtml(error.message)}</p><p><a href="/dev/console">← Retour</a></p>`), { status: 404 });
        throw error;
      }
    });
    scope.post<{ Params: { action: string }; Body: Body }>('/dev/console/:action', async (request, reply: FastifyReply) => {
      const body = (request.body ?? {}) as Body;
      // An HTML form cannot set a header, so here the token travels as a hidden field.
      if (!sameToken(body.token, token)) throw new ServiceError('permission-denied', 'The console token is missing or wrong.', 403);
      // Read before the action runs, so that a failed action also leads back to its order.
      const orderId = text(body, 'orderId');
      let message: string;
      let ok = true;
      try {
        const result = await perform(c, request.params.action, body);
        message = `Fait : ${request.params.action} ${JSON.stringify(result)}`;
      } catch (error) {
        ok = false;
        message = error instanceof Error ? error.message : 'Échec';
      }
      const query = `ok=${ok ? 1 : 0}&m=${encodeURIComponent(message.slice(0, 400))}`;
      // Only a plain id of 1 to 128 letters, digits, "_" or "-" leads back to the order page;
      // "a/b" or a missing id leads to the list.
      const target = orderId && /^[A-Za-z0-9_-]{1,128}$/.test(orderId) ? `/dev/console/order?id=${encodeURIComponent(orderId)}&${query}` : `/dev/console?${query}`;
      // A 303 makes the browser fetch the target with GET, so reloading the result does not repeat
      // the action.
      return reply.redirect(target, 303);
    });
  });
}
