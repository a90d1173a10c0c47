/*
 * Serves the legal texts in every mode and, in development, the console index and the outbox, once
 * as a page and once as JSON. The routes live in one child scope, registered a single time at
 * start-up. The mode is read during that registration and not per request, while the outbox is
 * read anew on each request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../serverDeps';
import { installErrorHandler } from '../identity/errors';
import type { OutboxEntry, OutboxKind } from '../outbox/outbox';
import { escapeHtml, renderPage, sendPage } from './html';
import { PRIVACY_BODY, PRIVACY_TITLE, TERMS_BODY, TERMS_TITLE } from './legal';

const KIND_LABEL: Record<OutboxKind, string> = { mail: 'E-mail', sms: 'SMS', push: 'Notification' };

/**
 * Long links are cut for display only: one of 100 characters shows its first 80 and an ellipsis,
 * while `href` keeps it whole. The cut comes before the escaping, so it cannot split an entity
 * such as `&amp;`.
 */
function outboxRow(entry: OutboxEntry): string {
  const links = entry.links.map((l) => `<br><a href="${escapeHtml(l)}">${escapeHtml(l.length > 80 ? `${l.slice(0, 80)}…` : l)}</a>`).join('');
  return `<tr>
  <td>${escapeHtml(new Date(entry.at).toLocaleString('fr-FR'))}</td>
  <td>${KIND_LABEL[entry.kind]}</td>
  <td>${escapeHtml(entry.to)}</td>
  <td><strong>${escapeHtml(entry.subject)}</strong><pre>${escapeHtml(entry.text)}</pre>${links}</td>
</tr>`;
}

/**
 * Pages of the local back end: the legal texts always; in development, for this machine
 * only, the console index and the outbox (which shows reset links and phone codes).
 */
export async function registerDevPages(deps: ServerDeps): Promise<void> {
  await deps.app.register(async (scope: FastifyInstance) => {
    installErrorHandler(scope);

    scope.get('/legal/terms', async (_request, reply) => sendPage(reply, renderPage(TERMS_TITLE, TERMS_BODY)));
    scope.get('/legal/privacy', async (_request, reply) => sendPage(reply, renderPage(PRIVACY_TITLE, PRIVACY_BODY)));

    // Returning here leaves the routes below unregistered, so they do not exist outside
    // development. The legal routes must stay above this line.
    if (deps.settings.mode !== 'development') return;

    // Every page below answers this machine only: the server's guard checks the routed path.
    const index = async (_request: FastifyRequest, reply: Parameters<typeof sendPage>[0]) =>
      sendPage(
        reply,
        renderPage(
          'Console de développement',
          `<div class="card"><ul>
  <li><a href="/dev/console">Console livreurs et back-office</a> : commandes, statuts, discussions, notifications.</li>
  <li><a href="/dev/outbox">Boîte d’envoi</a> : e-mails, SMS et notifications que le service aurait envoyés.</li>
  <li><a href="/api/auth/google/chooser" target="_blank" rel="noopener">Sélecteur de comptes Google local</a></li>
  <li><a href="/legal/terms">Conditions générales</a> · <a href="/legal/privacy">Politique de confidentialité</a></li>
</ul></div>`,
        ),
      );
    // Fastify by default treats a path with a trailing slash as a different route, hence the two
    // registrations.
    scope.get('/dev', index);
    scope.get('/dev/', index);

    scope.get('/dev/outbox', async (_request, reply) => {
      const entries = deps.outbox.list();
      const table = entries.length
        ? `<table><thead><tr><th>Date</th><th>Type</th><th>Destinataire</th><th>Message</th></tr></thead><tbody>${entries.map(outboxRow).join('')}</tbody></table>`
        : '<p class="muted">Rien n’a encore été envoyé.</p>';
      const html = renderPage('Boîte d’envoi', `<p class="muted">Les plus récents d’abord ; la page se recharge toutes les 5 secondes.</p><div class="card">${table}</div>`);
      // `renderPage` has no option for extra head tags, so the refresh is inserted afterwards.
      // `replace` with a string changes the first match only, which is the template's own
      // `<head>`.
      return sendPage(reply, html.replace('<head>', '<head>\n<meta http-equiv="refresh" content="5">'));
    });

    // Both filters are optional and combine: with `kind` and `to` given, an entry must match both.
    // A kind outside the enum is rejected by the schema before the handler runs.
    scope.get<{ Querystring: { kind?: OutboxKind; to?: string } }>(
      '/dev/api/outbox',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { kind: { type: 'string', enum: ['mail', 'sms', 'push'] }, to: { type: 'string', maxLength: 320 } },
          },
        },
      },
      async (request, reply) => {
        // `sendPage` sets this header for the pages; this JSON answer does not pass through it.
        reply.header('Cache-Control', 'no-store');
        return { entries: deps.outbox.list(request.query) };
      },
    );
  });
}
