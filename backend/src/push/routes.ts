/*
 * Registers POST /api/send-message, which turns one request into a decision and then, for each
 * delivery granted, a send attempt and an outbox entry. The handler settles who is asking, spends
 * the sender's rate allowance, gathers the order and the token holders from the store, and hands
 * them to decidePush before any socket is touched. A missing session and a "not-a-member" refusal
 * are thrown as errors; other refusals come back as a normal reply with status false.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../serverDeps';
import type { StoredDocument } from '../db/types';
import { ServiceError, bearerToken, installErrorHandler, shortToken } from '../identity/errors';
import { RateLimiter } from '../identity/rateLimit';
import {
  decidePush,
  isOrderIdShape,
  MAX_PUSH_BODY,
  MAX_PUSH_ORDER_ID,
  MAX_PUSH_TITLE,
  MAX_PUSH_TOKEN_LENGTH,
  MAX_PUSH_TOKENS,
  wantedTokens,
  type PushRecipient,
  type PushRequest,
} from '../../../protocol/push';

export { NEW_ORDER_TITLE } from '../../../protocol/push';

const schema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['title', 'body', 'tokens'],
    properties: {
      title: { type: 'string', maxLength: MAX_PUSH_TITLE },
      body: { type: 'string', maxLength: MAX_PUSH_BODY },
      tokens: { type: 'array', maxItems: MAX_PUSH_TOKENS, items: { type: ['string', 'null'], maxLength: MAX_PUSH_TOKEN_LENGTH } },
      orderId: { type: 'string', maxLength: MAX_PUSH_ORDER_ID },
    },
  },
} as const;

const idOf = (doc: StoredDocument) => doc.path.slice(doc.path.lastIndexOf('/') + 1);

/**
 * The push relay the app posts to (`sendNotification`). The sender must hold a session and
 * stay within its rate; protocol/push.ts decides which of the wanted devices it may reach,
 * from the order the push names and the user documents that hold the tokens. A push reaches
 * only the sockets signed in as such a user. Every push is also kept in the outbox.
 */
export async function registerPushRoutes(deps: ServerDeps): Promise<void> {
  // Created once per registration, so the counts are shared by all requests; a limiter built
  // inside the handler would start afresh each time.
  const limiter = new RateLimiter(Date.now);
  const perSender = { max: deps.settings.limits.pushesPerMinute, windowMs: 60_000 };

  await deps.app.register(async (scope: FastifyInstance) => {
    installErrorHandler(scope);
    scope.post<{ Body: PushRequest }>('/api/send-message', { schema }, async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      const sender = token ? deps.identity.verifyIdToken(token) : null;
      if (!sender) throw new ServiceError('unauthenticated', 'A valid ID token is required.', 401);
      const own = deps.store.get(`users/${sender.uid}`)?.data;
      const senderRole = typeof own?.role === 'string' ? own.role : null;
      // Needs the verified uid for its key, and runs before the token look-ups so that a sender
      // over the limit costs no queries.
      if (!limiter.take(`push:${sender.uid}`, perSender)) {
        return reply.status(429).send({ status: false, message: 'Too many push messages. Please try again later.' });
      }

      const orderId = request.body.orderId ?? '';
      // The shape is tested before the id becomes part of a store path. A malformed id and an
      // unknown order both reach decidePush as a null order.
      const orderDoc = isOrderIdShape(orderId) ? deps.store.get(`orders/${orderId}`) : null;
      const recipients: PushRecipient[] = [];
      for (const deviceToken of wantedTokens(request.body)) {
        // Several user documents may hold one token, and each adds a recipient: two tokens, one
        // held by two users and one by nobody, give two recipients.
        for (const doc of deps.store.query({ collection: 'users', where: [{ field: 'oneSignalPlayerId', op: '==', value: deviceToken }] })) {
          recipients.push({ uid: idOf(doc), data: doc.data });
        }
      }
      const decision = decidePush({
        sender: { uid: sender.uid, role: senderRole },
        request: request.body,
        order: orderDoc ? { id: orderId, data: orderDoc.data } : null,
        recipients,
      });
      if (!decision.allowed) {
        if (decision.code === 'not-a-member') throw new ServiceError('permission-denied', decision.message, 403);
        return { status: false, code: decision.code, message: decision.message };
      }

      const { title, body } = request.body;
      let reached = 0;
      for (const { token: deviceToken, uids } of decision.deliveries) {
        const devices = deps.devices.deliver(deviceToken, new Set(uids), { notification: { title, body }, data: { orderId } });
        // Counts deliveries, not devices: results of 3, 0 and 1 make reached 2. One success is
        // enough for status true.
        reached += devices > 0 ? 1 : 0;
        deps.outbox.add({
          kind: 'push',
          to: shortToken(deviceToken),
          subject: title,
          text: devices > 0 ? body : `${body}\n(aucun appareil connecté pour ce jeton)`,
        });
      }
      if (reached > 0) return { status: true };
      return { status: false, code: 'not-connected', message: 'No device is connected for these tokens.' };
    });
  });
}
