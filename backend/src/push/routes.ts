import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../server';
import type { StoredDocument } from '../db/types';
import { ServiceError, bearerToken, installErrorHandler, shortToken } from '../identity/errors';
import { RateLimiter } from '../identity/rateLimit';
import { canPush } from '../rules/push';
import { COURIER_ROLE, CUSTOMER_ROLE } from '../rules/users';

interface PushBody {
  title: string;
  body: string;
  tokens: (string | null)[];
  orderId?: string;
}

const MAX_TOKENS = 50;
/** The app's texts are a few words; these leave room for the couriers' program. */
const MAX_TITLE = 100;
const MAX_BODY = 300;
/** The title of the push a customer sends to every available courier for a new order. */
export const NEW_ORDER_TITLE = 'New Order Available';

const schema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['title', 'body', 'tokens'],
    properties: {
      title: { type: 'string', maxLength: MAX_TITLE },
      body: { type: 'string', maxLength: MAX_BODY },
      tokens: { type: 'array', maxItems: MAX_TOKENS, items: { type: ['string', 'null'], maxLength: 256 } },
      orderId: { type: 'string', maxLength: 128 },
    },
  },
} as const;

function roleOf(data: Record<string, unknown> | undefined): string | null {
  return typeof data?.role === 'string' ? data.role : null;
}

const idOf = (doc: StoredDocument) => doc.path.slice(doc.path.lastIndexOf('/') + 1);

/**
 * The push relay the app posts to (`sendNotification`). The sender must hold a session and
 * stay within its rate. A token is served only when it belongs to the document of a user the
 * sender may reach about that order: the announcement of a new order goes from the customer
 * of a pending order to couriers; anything else (a confirmation, a chat message) only between
 * an order's customer and its courier. Every push is also kept in the outbox.
 */
export async function registerPushRoutes(deps: ServerDeps): Promise<void> {
  const limiter = new RateLimiter(Date.now);
  const perSender = { max: deps.settings.limits.pushesPerMinute, windowMs: 60_000 };

  /** The order named by the push, when it is one the sender takes part in. */
  function orderOf(orderId: string): StoredDocument | null {
    if (orderId === '' || orderId.includes('/')) return null;
    try {
      return deps.store.get(`orders/${orderId}`);
    } catch {
      return null;
    }
  }

  /** Whether `sender` and `other` are the customer and the courier of an order. */
  function sharesOrder(senderUid: string, senderRole: string, otherUid: string, order: StoredDocument | null, orderId: string): boolean {
    const [customer, courier] = senderRole === CUSTOMER_ROLE ? [senderUid, otherUid] : [otherUid, senderUid];
    if (orderId !== '') return order !== null && order.data.userId === customer && order.data.deliveryBoyId === courier;
    // The chat names no order: the two must meet on one of the customer's orders.
    return (
      deps.store.query({
        collection: 'orders',
        where: [
          { field: 'userId', op: '==', value: customer },
          { field: 'deliveryBoyId', op: '==', value: courier },
        ],
        limit: 1,
      }).length > 0
    );
  }

  await deps.app.register(async (scope: FastifyInstance) => {
    installErrorHandler(scope);
    scope.post<{ Body: PushBody }>('/api/send-message', { schema }, async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      const sender = token ? deps.identity.verifyIdToken(token) : null;
      if (!sender) throw new ServiceError('unauthenticated', 'A valid ID token is required.', 401);
      const senderRole = roleOf(deps.store.get(`users/${sender.uid}`)?.data);
      if (!senderRole) throw new ServiceError('permission-denied', 'Only customers and couriers may send push messages.', 403);
      if (!limiter.take(`push:${sender.uid}`, perSender)) {
        return reply.status(429).send({ status: false, message: 'Too many push messages. Please try again later.' });
      }

      const { title, body, orderId = '' } = request.body;
      const order = orderOf(orderId);
      const announcesOrder =
        title === NEW_ORDER_TITLE &&
        senderRole === CUSTOMER_ROLE &&
        order !== null &&
        order.data.userId === sender.uid &&
        order.data.orderStatus === 'Pending';
      const mayReach = (owner: StoredDocument): boolean => {
        const ownerRole = roleOf(owner.data);
        if (!canPush(senderRole, ownerRole)) return false;
        if (announcesOrder) return ownerRole === COURIER_ROLE;
        if (title === NEW_ORDER_TITLE) return false;
        return sharesOrder(sender.uid, senderRole, idOf(owner), order, orderId);
      };

      const wanted = [...new Set(request.body.tokens.filter((t): t is string => typeof t === 'string' && t !== ''))];
      let reached = 0;
      let refused = 0;
      for (const deviceToken of wanted) {
        const owners = deps.store
          .query({ collection: 'users', where: [{ field: 'oneSignalPlayerId', op: '==', value: deviceToken }] })
          .filter(mayReach);
        if (owners.length === 0) {
          refused++;
          continue;
        }
        const devices = deps.devices.deliver(deviceToken, new Set(owners.map(idOf)), { notification: { title, body }, data: { orderId } });
        reached += devices > 0 ? 1 : 0;
        deps.outbox.add({
          kind: 'push',
          to: shortToken(deviceToken),
          subject: title,
          text: devices > 0 ? body : `${body}\n(aucun appareil connecté pour ce jeton)`,
        });
      }
      if (reached > 0) return { status: true };
      const message =
        wanted.length === 0
          ? 'No device token was given.'
          : refused === wanted.length
            ? 'None of these devices may receive this message from this sender.'
            : 'No device is connected for these tokens.';
      return { status: false, message };
    });
  });
}
