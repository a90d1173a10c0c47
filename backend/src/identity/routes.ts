/*
 * Maps HTTP requests under /api/auth to calls on the identity service and turns the results into
 * JSON or HTML pages. A request passes the body parser, then the content-type hook, then the
 * route's schema, and only then its handler. Handlers hand the service the client address where it
 * counts attempts. A ServiceError goes to the scope's error handler, except in the two
 * /api/auth/action routes, which catch it and answer with a page because a person is reading the
 * result.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../serverDeps';
import { newNonce, sendPage } from '../pages/html';
import { ServiceError, bearerToken, installErrorHandler } from './errors';
import { googleChooserPage, messagePage, resetPasswordPage } from './pages';

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/**
 * Builds a schema that lists the fields a JSON body may have. With Fastify's default Ajv options,
 * unlisted fields are dropped before the handler sees the body, not refused.
 */
function body(properties: Record<string, unknown>, required: string[]) {
  return { body: { type: 'object', additionalProperties: false, properties, required } } as const;
}

/**
 * Only upper bounds are set: short or empty values pass the schema, and the service decides what
 * to answer.
 */
const credentials = body({ email: text(320), password: text(256) }, ['email', 'password']);

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, so the entry needs them too. Ports are not
 * part of a hostname, so any loopback port matches.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The window the chooser may hand its code to: a loopback origin, this server's own origin as
 * the browser reached it, or the configured public address. null when none was named.
 */
function openerOrigin(request: FastifyRequest, given: string | undefined, publicUrl: string): string | null {
  if (!given) return null;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    // Turns the TypeError of `new URL` into an error the client can read.
    throw new ServiceError('invalid-argument', 'The opener origin is not a valid origin.');
  }
  const ownHost = request.headers.host;
  // `new URL` throws on an empty string, so it is only called when a public address is configured.
  const publicOrigin = publicUrl ? new URL(publicUrl).origin : '';
  const allowed =
    url.origin === given &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    (LOOPBACK.has(url.hostname) || url.host === ownHost || url.origin === publicOrigin);
  if (!allowed) throw new ServiceError('invalid-argument', 'The opener origin is not allowed.');
  return url.origin;
}

/**
 * Gives the user behind the bearer token or stops the request with a 401. A missing token and one
 * that does not verify get the same answer.
 */
function requireSession(deps: ServerDeps, request: FastifyRequest) {
  const token = bearerToken(request.headers.authorization);
  const user = token ? deps.identity.verifyIdToken(token) : null;
  if (!user) throw new ServiceError('unauthenticated', 'A valid ID token is required.', 401);
  return user;
}

/**
 * The identity service over HTTP, under /api/auth. Routes only check shapes and hand over to
 * the service. Routes whose address carries a secret are kept out of the request log.
 */
export async function registerIdentityRoutes(deps: ServerDeps): Promise<void> {
  const { identity, settings } = deps;
  // Ties the service's lifetime to the app: closing the server also closes the identity service.
  deps.app.addHook('onClose', async () => identity.close());

  // Registering inside a child scope keeps the error handler, the form parser and the hook below
  // to these routes; Fastify does not apply them to the rest of the app.
  await deps.app.register(async (scope: FastifyInstance) => {
    installErrorHandler(scope);
    // The parser holds for every route in this scope, so it is the hook below that limits forms to
    // one route. A field sent twice keeps its last value.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_request, raw, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(raw))));
    });
    // A page of another site can post a form (or plain text) without asking: only the reset
    // page's own form posts that way; every other route takes JSON, which needs permission.
    scope.addHook('preValidation', async (request) => {
      if (request.method !== 'POST' || request.routeOptions.url === '/api/auth/action') return;
      // Parameters and letter case are ignored: "Application/JSON; charset=utf-8" becomes
      // "application/json". A POST with no content type is refused too.
      const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') throw new ServiceError('invalid-argument', 'This route takes a JSON body.', 415);
    });

    // `request.ip` is what the service counts attempts by. Behind a proxy it is the client's
    // address only if Fastify's trustProxy is set to match.
    scope.post<{ Body: { email: string; password: string } }>('/api/auth/signup', { schema: credentials }, async (request) =>
      identity.signUp(request.body.email, request.body.password, request.ip),
    );

    scope.post<{ Body: { email: string; password: string } }>('/api/auth/signin', { schema: credentials }, async (request) =>
      identity.signIn(request.body.email, request.body.password, request.ip),
    );

    scope.post<{ Body: { refreshToken: string } }>(
      '/api/auth/refresh',
      { schema: body({ refreshToken: text(512, 1) }, ['refreshToken']) },
      async (request) => identity.refresh(request.body.refreshToken),
    );

    // No ID token is asked for, since the refresh token itself names the session to end. That also
    // lets a client sign out after its ID token has expired.
    scope.post<{ Body: { refreshToken: string } }>(
      '/api/auth/signout',
      { schema: body({ refreshToken: text(512, 1) }, ['refreshToken']) },
      async (request) => {
        identity.signOut(request.body.refreshToken);
        return { ok: true };
      },
    );

    scope.get('/api/auth/user', async (request) => {
      const token = bearerToken(request.headers.authorization);
      const user = token ? identity.userOfToken(token) : null;
      if (!user) throw new ServiceError('unauthenticated', 'A valid ID token is required.', 401);
      return { user };
    });

    // The answer carries nothing from the service, so it is the same for each address the call
    // does not throw for. Hitting the limit does throw, and goes to the error handler.
    scope.post<{ Body: { email: string } }>('/api/auth/reset', { schema: body({ email: text(320) }, ['email']) }, async (request) => {
      identity.sendPasswordReset(request.body.email, request.ip);
      return { ok: true };
    });

    // The JSON counterpart of the reset form: failures reach the client as error codes through the
    // scope's handler, not as pages. The password has no minimum length here, so a short one gets
    // the service's own weak-password answer.
    scope.post<{ Body: { oobCode: string; password: string } }>(
      '/api/auth/reset/confirm',
      { schema: body({ oobCode: text(128, 1), password: text(256) }, ['oobCode', 'password']) },
      async (request) => {
        await identity.confirmPasswordReset(request.body.oobCode, request.body.password);
        return { ok: true };
      },
    );

    // The page behind the mailed link, and its form.
    scope.get<{ Querystring: { mode?: string; oobCode?: string } }>(
      '/api/auth/action',
      { logLevel: 'warn', schema: { querystring: { type: 'object', properties: { mode: text(32), oobCode: text(128) } } } },
      async (request, reply) => {
        const { mode, oobCode } = request.query;
        if (mode !== 'resetPassword' || !oobCode) {
          return sendPage(reply, messagePage('Lien invalide', 'Ce lien est incomplet ou invalide.', true), { status: 400 });
        }
        // checkResetLink returns the account's address or throws, and it does not use the link up,
        // so a page can be reloaded before the form is sent.
        try {
          return sendPage(reply, resetPasswordPage(oobCode, identity.checkResetLink(oobCode)));
        } catch (e) {
          // Only the service's own refusals mean a dead link; anything else is passed on as a real
          // failure.
          if (!(e instanceof ServiceError)) throw e;
          return sendPage(reply, messagePage('Lien expiré', 'Ce lien a expiré ou a déjà servi. Demandez un nouveau lien depuis l’application.', true), {
            status: 400,
          });
        }
      },
    );

    scope.post<{ Body: { mode?: string; oobCode?: string; password?: string; confirm?: string } }>(
      '/api/auth/action',
      {
        logLevel: 'warn',
        schema: { body: { type: 'object', properties: { mode: text(32), oobCode: text(128), password: text(256), confirm: text(256) } } },
      },
      async (request, reply) => {
        // Missing fields become empty strings, so an incomplete form gets a readable page instead
        // of a schema error.
        const { oobCode = '', password = '', confirm = '' } = request.body;
        let email: string;
        try {
          // Checked before the passwords for two reasons: the address is needed to show the form
          // again, and a dead link should be reported before a typing mistake.
          email = identity.checkResetLink(oobCode);
        } catch (e) {
          if (!(e instanceof ServiceError)) throw e;
          return sendPage(reply, messagePage('Lien expiré', 'Ce lien a expiré ou a déjà servi. Demandez un nouveau lien depuis l’application.', true), {
            status: 400,
          });
        }
        // Compared before the service is called, so a mismatch leaves the link usable for another
        // try.
        if (password !== confirm) {
          return sendPage(reply, resetPasswordPage(oobCode, email, 'Les deux mots de passe ne sont pas identiques.'), { status: 400 });
        }
        try {
          // The link can still fail here after passing the check above, for example when a second
          // submit has used it in the meantime.
          await identity.confirmPasswordReset(oobCode, password);
        } catch (e) {
          if (!(e instanceof ServiceError)) throw e;
          // Every code other than weak-password is shown as a dead link, so a new kind of refusal
          // in confirmPasswordReset would need its own text here.
          const message = e.code === 'weak-password' ? 'Le mot de passe doit contenir au moins 6 caractères.' : 'Ce lien a expiré ou a déjà servi.';
          return sendPage(reply, resetPasswordPage(oobCode, email, message), { status: 400 });
        }
        return sendPage(reply, messagePage('Mot de passe modifié', 'Votre mot de passe a été modifié. Vous pouvez vous connecter dans l’application.'));
      },
    );

    // `resendToken` comes from an earlier send for the same number. Leaving it out and sending
    // null mean the same: both reach the service as null.
    scope.post<{ Body: { phoneNumber: string; resendToken?: string | null } }>(
      '/api/auth/phone/send',
      { schema: body({ phoneNumber: text(32), resendToken: { type: ['string', 'null'], maxLength: 128 } }, ['phoneNumber']) },
      async (request) => identity.sendPhoneCode(request.body.phoneNumber, request.body.resendToken ?? null, request.ip),
    );

    scope.post<{ Body: { verificationId: string; code: string } }>(
      '/api/auth/phone/verify',
      { schema: body({ verificationId: text(128, 1), code: text(16) }, ['verificationId', 'code']) },
      async (request) => identity.signInWithPhoneCode(request.body.verificationId, request.body.code, request.ip),
    );

    scope.get<{ Querystring: { origin?: string } }>(
      '/api/auth/google/chooser',
      { schema: { querystring: { type: 'object', properties: { origin: text(256) } } } },
      async (request, reply) => {
        // Its result is ignored, so it can only stop the request by throwing. It therefore has to
        // come before the identities are listed.
        identity.requireGoogleStandIn();
        const target = openerOrigin(request, request.query.origin, settings.publicUrl);
        // One nonce per response, given both to the page and to sendPage. They must match, or the
        // policy header blocks the chooser script.
        const nonce = newNonce();
        return sendPage(reply, googleChooserPage(identity.googleIdentities(), target, nonce), { nonce });
      },
    );

    // The chooser window gets only a code, never a session. The opener trades that code for one at
    // /api/auth/google/exchange.
    scope.post<{ Body: { email: string; displayName?: string } }>(
      '/api/auth/google/choose',
      { schema: body({ email: text(320), displayName: text(80) }, ['email']) },
      async (request) => ({ code: identity.chooseGoogleIdentity(request.body, request.ip) }),
    );

    scope.post<{ Body: { code: string } }>('/api/auth/google/exchange', { schema: body({ code: text(128, 1) }, ['code']) }, async (request) =>
      identity.exchangeGoogleCode(request.body.code, request.ip),
    );

    scope.post<{ Body: { email: string } }>('/api/auth/email-in-use', { schema: body({ email: text(320) }, ['email']) }, async (request) => {
      // The session is required before the look-up because the caller's uid serves twice: the
      // service counts look-ups by it, and leaves the caller's own account out of the answer.
      const user = requireSession(deps, request);
      return { inUse: identity.emailInUse(request.body.email, user.uid) };
    });

    // The 32 characters leave room for a number typed with spaces, such as "+221 77 123 45 67",
    // which the service matches to its compact form.
    scope.post<{ Body: { phoneNumber: string } }>('/api/auth/number-in-use', { schema: body({ phoneNumber: text(32) }, ['phoneNumber']) }, async (request) => {
      const user = requireSession(deps, request);
      return { inUse: identity.numberInUse(request.body.phoneNumber, user.uid) };
    });
  });
}
