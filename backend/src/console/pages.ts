/**
 * The console's pages for a person: the list of orders with the accounts, and one order with
 * the moves it may take, its proofs and its chat. French, like the other development pages.
 */
import type { FastifyRequest } from 'fastify';
import { encodeData } from '../../../protocol/values';
import { escapeHtml, renderPage } from '../pages/html';
import { SAMPLES, type SampleName } from './consoleCore';
import { COURIER_MOVES, PROOF_KEYS } from './courierActions';
import type { CourierConsole } from './courierConsole';
import { DEMO_KINDS } from './demoOrders';

/**
 * Builds both pages as HTML strings from small helpers and hands them to `renderPage`. Values read
 * from the console go through `show` or `escapeHtml` before they enter the markup. The forms post
 * to /dev/console/ plus an action name, and their field names become the body keys that the action
 * reads. The outcome of a post comes back in the query parameters `ok` and `m`, which `flash`
 * turns into the line at the top. Forms marked `data-upload` are taken over by the order page's
 * script and go to the JSON address instead.
 */
const STATUS_FR: Record<string, string> = { true: 'oui', false: 'non' };

/**
 * Gives finished HTML, so its result must not be escaped again. Text is shown as it is and other
 * values as JSON: 1500 gives 1500, and { a: 1 } gives its JSON with the quotes escaped. Null and
 * undefined give a dash, while an empty text gives nothing at all.
 */
function show(value: unknown): string {
  if (value === null || value === undefined) return '<span class="muted">—</span>';
  return escapeHtml(typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Only the token and the label are escaped here. `action`, `fields` and `extra` go in raw, so pass
 * literals or the output of `hidden`, `field` and `select`, and escape any data before adding it
 * to them.
 */
function form(token: string, action: string, fields: string, label: string, extra = ''): string {
  return `<form method="post" action="/dev/console/${action}" ${extra}><input type="hidden" name="token" value="${escapeHtml(token)}">${fields}<button type="submit">${escapeHtml(label)}</button></form>`;
}

const hidden = (name: string, value: string) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
/**
 * `type` is inserted raw and must be a literal. A browser sends an input left blank as an empty
 * text, so an action receives "" for it and not a missing key.
 */
const field = (label: string, name: string, value = '', type = 'text') =>
  `<label>${escapeHtml(label)}<input type="${type}" name="${escapeHtml(name)}" value="${escapeHtml(value)}"></label>`;
/**
 * Each option is a pair: the value posted, then the text shown. None is marked as selected, so the
 * browser starts on the first; with an empty list it posts nothing under this name.
 */
const select = (label: string, name: string, options: [string, string][]) =>
  `<label>${escapeHtml(label)}<select name="${escapeHtml(name)}">${options.map(([v, t]) => `<option value="${escapeHtml(v)}">${escapeHtml(t)}</option>`).join('')}</select></label>`;

/**
 * The text comes from the address bar, so it is cut to 500 characters and escaped. Only `ok=0`
 * gives the error style; a missing `ok` counts as success. `String` also copes with a repeated
 * `m`, which is parsed as a list.
 */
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

/**
 * Each list is joined into one text before the page is put together, so an empty list is an empty
 * text and the `||` fallbacks show their placeholder row or item.
 */
export function indexPage(c: CourierConsole, token: string, request: FastifyRequest): string {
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
      // Keeps the first ten in the order `pushesOf` gives them; nothing is sorted here.
      const pushes = c
        .pushesOf(p.uid)
        .slice(0, 10)
        .map((m) => `<li>${escapeHtml(new Date(m.at).toLocaleTimeString('fr-FR'))} — <strong>${escapeHtml(m.title)}</strong> ${escapeHtml(m.body)} <span class="muted">${escapeHtml(m.orderId)}</span></li>`)
        .join('');
      // `hasDevice` is turned into the text "true" or "false" to look up its French word.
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

/**
 * `c.order` runs first, and what it throws is left to the route, which answers a `ConsoleError`
 * with a 404 page. `nonce` must be the one the route also gives to `sendPage`, or the browser will
 * refuse to run the script.
 */
export function orderPage(c: CourierConsole, token: string, request: FastifyRequest, id: string, nonce: string): string {
  const order = c.order(id);
  const couriers = c.couriers().map((p): [string, string] => [p.uid, p.name]);
  // A missing, empty or non-text `deliveryBoyId` becomes '', the single mark of "no courier" that
  // the form fields and the chat below rely on.
  const assigned = typeof order.deliveryBoyId === 'string' && order.deliveryBoyId ? order.deliveryBoyId : '';
  // Once a courier is assigned, the forms carry that uid unseen; before that the person picks one.
  // The accept form does not use this and offers the whole list in both cases.
  const courierChoice = assigned ? hidden('courierUid', assigned) : select('Livreur', 'courierUid', couriers);
  // Sent with each form of this page: the action needs it, and the post route uses it to come back
  // to this order.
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
  // Runs in the browser, because a plain form post would send the file's name without its content.
  // The reader gives a data URL, and the part after the comma is the base64:
  // "data:image/png;base64,AAAA" leaves "AAAA". With no file chosen it returns before
  // `preventDefault`, so the ordinary post goes ahead. Setting `location.search` reloads the page
  // with the outcome for `flash`. Nothing is interpolated into this text, so no order data can
  // become code.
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
  // The raw field starts as "30" with its quotes, which is a JSON text; without them it would be
  // the number 30. A cart line is posted by its index in `listOfOrder`, with the name only as its
  // label. Samples whose type is not an image are left out of the proof list.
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
