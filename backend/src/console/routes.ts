/**
 * The console's two faces, in development and for this machine only: pages under /dev/console
 * for a person, and a JSON twin under /dev/api/console for tests and scripts. Reads are GETs;
 * every change is a POST carrying the console's token, which is drawn at each start and only
 * ever shown to this machine, so another site open in the same browser cannot post here.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodeValue, encodeData, type WireValue } from '../../../protocol/values';
import type { ServerDeps } from '../server';
import { ServiceError, installErrorHandler } from '../identity/errors';
import { isFromThisMachine } from '../security';
import { escapeHtml, newNonce, renderPage, sendPage as sendStrictPage } from '../pages/html';
import { COURIER_MOVES, ConsoleError, CourierConsole, DEMO_KINDS, PROOF_KEYS, SAMPLES, type DemoKind, type ProofKey, type SampleName } from './courierConsole';

const TOKEN_HEADER = 'x-console-token';

/** The development pages' strict policy, which here also lets the chat's voice notes play. */
function sendPage(reply: FastifyReply, html: string, options: { status?: number; nonce?: string } = {}): FastifyReply {
  return sendStrictPage(reply, html, { ...options, allowOwnMedia: true });
}
const MAX_UPLOAD_BODY = 14 * 1024 * 1024;

function sameToken(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

type Body = Record<string, unknown>;

const text = (body: Body, key: string): string | undefined => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
const filled = (body: Body, key: string): string | undefined => {
  const value = text(body, key)?.trim();
  return value ? value : undefined;
};
function integer(body: Body, key: string): number | undefined {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') return undefined;
  const value = typeof raw === 'number' ? raw : Number(String(raw).trim());
  if (!Number.isInteger(value)) throw new ConsoleError(`"${key}" must be a whole number.`);
  return value;
}
function decimal(body: Body, key: string): number | undefined {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') return undefined;
  const value = typeof raw === 'number' ? raw : Number(String(raw).trim().replace(',', '.'));
  if (!Number.isFinite(value)) throw new ConsoleError(`"${key}" must be a number.`);
  return value;
}
function required(body: Body, key: string): string {
  const value = filled(body, key);
  if (value === undefined) throw new ConsoleError(`"${key}" is required.`);
  return value;
}

/** "Riz;1500;2" per line → summary lines; an empty price stays unpriced. */
function parseSummary(raw: unknown): { itemName: string; itemPrice: number | null; qty: number }[] {
  if (Array.isArray(raw)) {
    return raw.map((line, i) => {
      const l = (line ?? {}) as Body;
      const itemName = text(l, 'itemName');
      if (!itemName) throw new ConsoleError(`Line ${i} needs an "itemName".`);
      const price = l.itemPrice === null ? null : integer(l, 'itemPrice') ?? null;
      return { itemName, itemPrice: price, qty: integer(l, 'qty') ?? 1 };
    });
  }
  return String(raw ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      const [itemName, price = '', qty = '1'] = line.split(';').map((part) => part.trim());
      const p = price === '' ? null : Number(price);
      const q = Number(qty);
      if ((p !== null && !Number.isInteger(p)) || !Number.isInteger(q)) throw new ConsoleError(`"${line.slice(0, 60)}": price and quantity are whole numbers.`);
      return { itemName, itemPrice: p, qty: q };
    });
}

function fileOf(body: Body): { bytes: Buffer; type: string } | undefined {
  const data = text(body, 'dataBase64');
  const type = text(body, 'contentType');
  if (!data || !type) return undefined;
  return { bytes: Buffer.from(data, 'base64'), type: type.split(';')[0].trim().toLowerCase() };
}

/** Runs one console action; the value is what the JSON twin answers. */
async function perform(console_: CourierConsole, action: string, body: Body): Promise<unknown> {
  const courierUid = filled(body, 'courierUid');
  switch (action) {
    case 'create-order': {
      const kind = required(body, 'kind') as DemoKind;
      if (!DEMO_KINDS.includes(kind)) throw new ConsoleError(`No demo order of kind "${kind.slice(0, 40)}".`);
      return { id: await console_.createDemoOrder(required(body, 'customerUid'), kind) };
    }
    case 'accept':
      return console_.accept(required(body, 'orderId'), required(body, 'courierUid'), integer(body, 'delaySeconds') ?? 0);
    case 'move':
      console_.move(required(body, 'orderId'), required(body, 'status'), courierUid);
      return { ok: true };
    case 'edit': {
      const lineIndex = integer(body, 'lineIndex');
      const lines = Array.isArray(body.lines)
        ? (body.lines as Body[]).map((l) => ({ index: integer(l, 'index') ?? 0, itemPrice: l.itemPrice === null ? null : integer(l, 'itemPrice'), qty: integer(l, 'qty') }))
        : lineIndex !== undefined
          ? [{ index: lineIndex, itemPrice: integer(body, 'itemPrice'), qty: integer(body, 'qty') }]
          : undefined;
      console_.edit(
        required(body, 'orderId'),
        {
          deliveryTime: filled(body, 'deliveryTime'),
          timerMinutesAgo: decimal(body, 'timerMinutesAgo'),
          deliveryCharge: integer(body, 'deliveryCharge'),
          additionalInformation: filled(body, 'additionalInformation'),
          deliveryAddress: filled(body, 'deliveryAddress'),
          lines,
        },
        courierUid,
      );
      return { ok: true };
    }
    case 'voice-summary':
      console_.setVoiceSummary(required(body, 'orderId'), parseSummary(body.lines), integer(body, 'deliveryCharge') ?? 500, courierUid);
      return { ok: true };
    case 'proof': {
      const key = required(body, 'key') as ProofKey;
      const url = await console_.attachProof(required(body, 'orderId'), key, fileOf(body) ?? { sample: (filled(body, 'sample') as SampleName) ?? undefined }, courierUid);
      return { url };
    }
    case 'raw': {
      // The value is JSON in the wire's typed encoding, so a timestamp or a map can be staged too.
      let value: unknown;
      try {
        value = decodeValue(JSON.parse(required(body, 'value')) as WireValue);
      } catch {
        throw new ConsoleError('"value" must be JSON.');
      }
      console_.setRawField(required(body, 'orderId'), required(body, 'key'), value);
      return { ok: true };
    }
    case 'chat': {
      const type = integer(body, 'type') ?? 0;
      if (type !== 0 && type !== 1 && type !== 2) throw new ConsoleError('"type" is 0 (text), 1 (picture) or 2 (voice note).');
      const file = fileOf(body);
      return { id: await console_.sendAsCourier(required(body, 'orderId'), { type, text: text(body, 'text'), bytes: file?.bytes, contentType: file?.type }, courierUid) };
    }
    case 'register-devices':
      return { registered: console_.registerCourierDevices() };
    case 'push':
      return console_.pushToCustomer(required(body, 'orderId'), filled(body, 'title') ?? 'Order', filled(body, 'body') ?? 'Your courier has a message for you.', courierUid);
    default:
      throw new ConsoleError(`No action "${action.slice(0, 40)}".`, 404);
  }
}

// ----- pages -----

const STATUS_FR: Record<string, string> = { true: 'oui', false: 'non' };

function show(value: unknown): string {
  if (value === null || value === undefined) return '<span class="muted">—</span>';
  return escapeHtml(typeof value === 'string' ? value : JSON.stringify(value));
}

function form(token: string, action: string, fields: string, label: string, extra = ''): string {
  return `<form method="post" action="/dev/console/${action}" ${extra}><input type="hidden" name="token" value="${escapeHtml(token)}">${fields}<button type="submit">${escapeHtml(label)}</button></form>`;
}

const hidden = (name: string, value: string) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
const field = (label: string, name: string, value = '', type = 'text') =>
  `<label>${escapeHtml(label)}<input type="${type}" name="${escapeHtml(name)}" value="${escapeHtml(value)}"></label>`;
const select = (label: string, name: string, options: [string, string][]) =>
  `<label>${escapeHtml(label)}<select name="${escapeHtml(name)}">${options.map(([v, t]) => `<option value="${escapeHtml(v)}">${escapeHtml(t)}</option>`).join('')}</select></label>`;

function flash(request: FastifyRequest): string {
  const q = request.query as { m?: string; ok?: string };
  if (!q.m) return '';
  return `<p class="${q.ok === '0' ? 'error' : 'muted'}" role="status">${escapeHtml(String(q.m).slice(0, 500))}</p>`;
}

const PAGE_STYLE = `<style>
  select, textarea { width: 100%; padding: 8px; border: 1px solid #c9c9c9; border-radius: 8px; font: inherit; }
  form { margin: 0 0 12px; } form button { margin-top: 8px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(220px, 1fr)); gap: 12px; }
  .bubble { border: 1px solid #ddd; border-radius: 10px; padding: 8px; margin: 6px 0; }
  .bubble img { max-width: 240px; border-radius: 8px; }
</style>`;

function indexPage(c: CourierConsole, token: string, request: FastifyRequest): string {
  const customers = c.customers();
  const couriers = c.couriers();
  const rows = c
    .orders()
    .map(
      (o) => `<tr><td><a href="/dev/console/order?id=${encodeURIComponent(o.id)}">${escapeHtml(o.id)}</a><br><span class="muted">${show(o.orderId)}</span></td>
<td>${show(o.orderType)}</td><td>${show(o.orderStatus)}</td><td>${escapeHtml(o.customerName)}<br><span class="muted">${show(o.userId)}</span></td>
<td>${escapeHtml(o.courierName)}<br><span class="muted">${show(o.deliveryBoyId)}</span></td><td>${show(o.cancellationReason)}</td></tr>`,
    )
    .join('');
  const courierRows = couriers
    .map((p) => {
      const pushes = c
        .pushesOf(p.uid)
        .slice(0, 10)
        .map((m) => `<li>${escapeHtml(new Date(m.at).toLocaleTimeString('fr-FR'))} — <strong>${escapeHtml(m.title)}</strong> ${escapeHtml(m.body)} <span class="muted">${escapeHtml(m.orderId)}</span></li>`)
        .join('');
      return `<tr><td>${escapeHtml(p.name)}<br><span class="muted">${escapeHtml(p.uid)}</span></td><td>${STATUS_FR[String(p.hasDevice)]}</td><td><ul>${pushes || '<li class="muted">aucune</li>'}</ul></td></tr>`;
    })
    .join('');
  const events = c
    .recentEvents()
    .slice(0, 10)
    .map((e) => `<li class="${e.ok ? '' : 'error'}">${escapeHtml(new Date(e.at).toLocaleTimeString('fr-FR'))} — ${escapeHtml(e.text)}</li>`)
    .join('');
  return renderPage(
    'Console livreurs et back-office',
    `${PAGE_STYLE}${flash(request)}
<div class="card"><h2>Nouvelle commande de démonstration</h2>
${form(token, 'create-order', select('Client', 'customerUid', customers.map((p) => [p.uid, `${p.name} (${p.email})`])) + select('Type', 'kind', DEMO_KINDS.map((k) => [k, k])), 'Créer')}</div>
<div class="card"><h2>Commandes (les plus récentes d’abord)</h2>
<table><thead><tr><th>Id</th><th>Type</th><th>Statut</th><th>Client</th><th>Livreur</th><th>Motif d’annulation</th></tr></thead><tbody>${rows || '<tr><td colspan="6" class="muted">Aucune commande.</td></tr>'}</tbody></table></div>
<div class="card"><h2>Livreurs et notifications reçues</h2>
${form(token, 'register-devices', '', 'Connecter les appareils des livreurs')}
<table><thead><tr><th>Livreur</th><th>Appareil connecté</th><th>Notifications</th></tr></thead><tbody>${courierRows}</tbody></table></div>
<div class="card"><h2>Journal</h2><ul>${events || '<li class="muted">Rien pour l’instant.</li>'}</ul></div>`,
  );
}

function orderPage(c: CourierConsole, token: string, request: FastifyRequest, id: string, nonce: string): string {
  const order = c.order(id);
  const couriers = c.couriers().map((p): [string, string] => [p.uid, p.name]);
  const assigned = typeof order.deliveryBoyId === 'string' && order.deliveryBoyId ? order.deliveryBoyId : '';
  const courierChoice = assigned ? hidden('courierUid', assigned) : select('Livreur', 'courierUid', couriers);
  const o = hidden('orderId', id);
  const lines = Array.isArray(order.listOfOrder) ? order.listOfOrder : [];
  let chatHtml = '<p class="muted">Pas encore de livreur : pas de discussion.</p>';
  if (assigned) {
    const chat = c.chat(id);
    const bubbles = chat.messages
      .map((m) => {
        const url = typeof m.message === 'string' && /^https?:\/\//i.test(m.message) ? m.message : null;
        const content =
          m.messageType === 1 && url
            ? `<img src="${escapeHtml(url)}" alt="Photo envoyée">`
            : m.messageType === 2 && url
              ? `<audio controls preload="none" src="${escapeHtml(url)}"></audio>`
              : show(m.message);
        return `<div class="bubble"><span class="muted">${show(m.senderId)} · ${show(m.messageTime)}</span><br>${content}</div>`;
      })
      .join('');
    chatHtml = `<p class="muted">Fil ${escapeHtml(chat.threadId)} — compteur : ${show(chat.thread)}</p>${bubbles || '<p class="muted">Aucun message.</p>'}
<div class="grid">
${form(token, 'chat', o + hidden('type', '0') + field('Message', 'text'), 'Envoyer le texte')}
${form(token, 'chat', o + hidden('type', '1'), 'Envoyer la photo d’exemple')}
${form(token, 'chat', o + hidden('type', '2'), 'Envoyer la note vocale d’exemple')}
${form(token, 'chat', o + hidden('type', '1') + '<label>Photo (fichier)<input type="file" name="file" accept="image/png,image/jpeg,image/webp"></label>', 'Envoyer ce fichier', 'data-upload')}
${form(token, 'push', o + field('Titre', 'title', 'Order') + field('Texte', 'body'), 'Notifier le client')}
</div>`;
  }
  const script = `document.querySelectorAll('form[data-upload]').forEach(function (f) {
  f.addEventListener('submit', function (e) {
    var input = f.querySelector('input[type=file]');
    if (!input || !input.files || !input.files[0]) return;
    e.preventDefault();
    var file = input.files[0];
    var reader = new FileReader();
    reader.onload = function () {
      var body = {};
      new FormData(f).forEach(function (v, k) { if (typeof v === 'string') body[k] = v; });
      body.dataBase64 = String(reader.result).split(',')[1];
      body.contentType = file.type;
      var action = f.getAttribute('action').replace('/dev/console/', '/dev/api/console/');
      fetch(action, { method: 'POST', headers: { 'content-type': 'application/json', 'x-console-token': body.token }, body: JSON.stringify(body) })
        .then(function (r) { return r.json(); })
        .then(function (r) { location.search = '?id=' + encodeURIComponent(body.orderId) + '&ok=' + (r.error ? '0' : '1') + '&m=' + encodeURIComponent(r.error ? r.error.message : 'Envoyé'); });
    };
    reader.readAsDataURL(file);
  });
});`;
  return renderPage(
    `Commande ${id}`,
    `${PAGE_STYLE}${flash(request)}<p><a href="/dev/console">← Toutes les commandes</a></p>
<div class="card"><h2>Document</h2><pre>${escapeHtml(JSON.stringify(encodeData(order), null, 2))}</pre></div>
<div class="card"><h2>Livreur</h2><div class="grid">
${form(token, 'accept', o + select('Livreur', 'courierUid', couriers) + field('Après (secondes)', 'delaySeconds', '0', 'number'), 'Accepter')}
${form(token, 'move', o + courierChoice + select('Nouveau statut', 'status', COURIER_MOVES.map((s) => [s, s])), 'Changer le statut')}
${form(token, 'edit', o + courierChoice + field('delivery_time (minutes)', 'deliveryTime') + field('Compte à rebours lancé il y a (minutes, décimales permises)', 'timerMinutesAgo') + field('deliveryCharge', 'deliveryCharge', '', 'number') + field('additional_information', 'additionalInformation') + field('delivery_address', 'deliveryAddress'), 'Enregistrer')}
${form(token, 'edit', o + courierChoice + select('Ligne', 'lineIndex', lines.map((l, i) => [String(i), `${i} — ${String((l as Record<string, unknown>)?.itemName ?? '?')}`])) + field('itemPrice', 'itemPrice', '', 'number') + field('qty', 'qty', '', 'number'), 'Modifier la ligne')}
${form(token, 'voice-summary', o + courierChoice + `<label>Résumé (une ligne par article : nom;prix;quantité)<textarea name="lines" rows="4">Riz au poisson;1500;2</textarea></label>` + field('Frais de livraison', 'deliveryCharge', '500', 'number'), 'Envoyer le résumé (« Order Await Customer »)')}
${form(token, 'proof', o + courierChoice + select('Photo', 'key', PROOF_KEYS.map((k) => [k, k])) + select('Exemple', 'sample', (Object.keys(SAMPLES) as SampleName[]).filter((s) => SAMPLES[s].type.startsWith('image/')).map((s) => [s, s])), 'Joindre l’exemple')}
${form(token, 'proof', o + courierChoice + select('Photo', 'key', PROOF_KEYS.map((k) => [k, k])) + '<label>Fichier<input type="file" name="file" accept="image/png,image/jpeg,image/webp"></label>', 'Joindre ce fichier', 'data-upload')}
</div></div>
<div class="card"><h2>Back-office : champ brut (sans contrôle)</h2>
${form(token, 'raw', o + field('Clé', 'key') + field('Valeur (JSON)', 'value', '"30"'), 'Écrire')}</div>
<div class="card"><h2>Discussion</h2>${chatHtml}</div>`,
    { nonce, script },
  );
}

/** Registers the console in development; elsewhere nothing of it exists. */
export async function registerConsoleRoutes(deps: ServerDeps): Promise<void> {
  if (deps.settings.mode !== 'development') return;
  const token = crypto.randomBytes(24).toString('base64url');
  const c = new CourierConsole({ ...deps, baseUrl: () => deps.settings.publicUrl.replace(/\/+$/, '') });
  deps.app.addHook('onClose', async () => c.close());

  await deps.app.register(async (scope: FastifyInstance) => {
    installErrorHandler(scope);
    // This scope's hook sees every route below, whatever form the address took on the wire.
    scope.addHook('onRequest', async (request) => {
      if (!isFromThisMachine(request)) throw new ServiceError('permission-denied', 'The development console answers only on this machine.', 403);
    });
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    const fail = (error: unknown): never => {
      if (error instanceof ConsoleError) throw new ServiceError(error.status === 403 ? 'permission-denied' : error.status === 404 ? 'not-found' : 'invalid-argument', error.message, error.status);
      const code = (error as { code?: string }).code;
      if (code && typeof (error as Error).message === 'string') throw new ServiceError(code, (error as Error).message, 400);
      throw error;
    };

    // ----- JSON twin -----
    scope.get('/dev/api/console', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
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
        if (error instanceof ConsoleError) return sendPage(reply, renderPage('Commande introuvable', `<p class="error">${escapeHtml(error.message)}</p><p><a href="/dev/console">← Retour</a></p>`), { status: 404 });
        throw error;
      }
    });
    scope.post<{ Params: { action: string }; Body: Body }>('/dev/console/:action', async (request, reply: FastifyReply) => {
      const body = (request.body ?? {}) as Body;
      if (!sameToken(body.token, token)) throw new ServiceError('permission-denied', 'The console token is missing or wrong.', 403);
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
      const target = orderId && /^[A-Za-z0-9_-]{1,128}$/.test(orderId) ? `/dev/console/order?id=${encodeURIComponent(orderId)}&${query}` : `/dev/console?${query}`;
      return reply.redirect(target, 303);
    });
  });
}
