import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../server';
import { ServiceError, bearerToken, installErrorHandler, shortToken } from '../identity/errors';
import { canPush } from '../rules/push';

interface PushBody {
  title: string;
  body: string;
  tokens: (string | null)[];
  orderId?: string;
}

const MAX_TOKENS = 50;

const schema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['title', 'body', 'tokens'],
    properties: {
      title: { type: 'string', maxLength: 200 },
      body: { type: 'string', maxLength: 1000 },
      tokens: { type: 'array', maxItems: MAX_TOKENS, items: { type: ['string', 'null'], maxLength: 256 } },
      orderId: { type: 'string', maxLength: 128 },
    },
  },
} as const;

function roleOf(data: Record<string, unknown> | undefined): string | null {
  return typeof data?.role === 'string' ? data.role : null;
}

/**
 * The push relay the app posts to (`sendNotification`). The sender must hold a session; a
 * token is served only when it belongs to a user document of a role the sender may reach
 * (customers reach couriers, couriers reach customers). Every push is also kept in the outbox.
 */
export async function registerPushRoutes(deps: ServerDeps): Promise<void> {
  await deps.app.register(async (scope: FastifyInstance) => {
    installErrorHandler(scope);
    scope.post<{ Body: PushBody }>('/api/send-message', { schema }, async (request) => {
      const token = bearerToken(request.headers.authorization);
      const sender = token ? deps.identity.verifyIdToken(token) : null;
      if (!sender) throw new ServiceError('unauthenticated', 'A valid ID token is required.', 401);
      const senderRole = roleOf(deps.store.get(`users/${sender.uid}`)?.data);
      if (!senderRole) throw new ServiceError('permission-denied', 'Only customers and couriers may send push messages.', 403);

      const { title, body, orderId = '' } = request.body;
      const wanted = [...new Set(request.body.tokens.filter((t): t is string => typeof t === 'string' && t !== ''))];
      let reached = 0;
      let refused = 0;
      for (const deviceToken of wanted) {
        const owners = deps.store.query({ collection: 'users', where: [{ field: 'oneSignalPlayerId', op: '==', value: deviceToken }] });
        if (!owners.some((owner) => canPush(senderRole, roleOf(owner.data)))) {
          refused++;
          continue;
        }
        const devices = deps.devices.deliver(deviceToken, { notification: { title, body }, data: { orderId } });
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
            ? 'None of these devices may receive messages from this sender.'
            : 'No device is connected for these tokens.';
      return { status: false, message };
    });
  });
}
