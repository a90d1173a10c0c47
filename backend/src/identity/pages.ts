/*
 * Builds the French HTML for the sign-in service as strings: the password-reset form, a
 * one-message card and the Google account chooser. Values handed in by callers pass through
 * escapeHtml before they enter the card markup, and renderPage wraps that markup into a whole
 * document. The chooser also carries a browser script, which reads the opener's origin from the
 * body tag and the picked address from a button, posts the pick to /api/auth/google/choose and
 * passes the returned code to the opener window.
 */
import { escapeHtml, renderPage } from '../pages/html';
import type { GoogleIdentity } from './types';

/** The form behind a password-reset link. */
export function resetPasswordPage(oobCode: string, email: string, error?: string): string {
  // The reset code goes back in a hidden field, so the POST can check the link again without any
  // server-side form state. The minlength of 6 is enforced by the browser alone; a shorter
  // password sent another way still reaches the route, which shows this form again with `error`
  // filled in.
  return renderPage(
    'Nouveau mot de passe',
    `<div class="card">
  <p>Choisissez un nouveau mot de passe pour <strong>${escapeHtml(email)}</strong>.</p>
  ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
  <form method="post" action="/api/auth/action">
    <input type="hidden" name="mode" value="resetPassword">
    <input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
    <label for="password">Nouveau mot de passe (6 caractères au moins)</label>
    <input id="password" name="password" type="password" minlength="6" maxlength="256" autocomplete="new-password" required>
    <label for="confirm">Confirmez le mot de passe</label>
    <input id="confirm" name="confirm" type="password" minlength="6" maxlength="256" autocomplete="new-password" required>
    <button type="submit">Enregistrer</button>
  </form>
</div>`,
  );
}

/**
 * Takes `message` as plain text: markup in it is shown as characters. An error also gets the alert
 * role, which screen readers announce.
 */
export function messagePage(title: string, message: string, isError = false): string {
  return renderPage(title, `<div class="card"><p${isError ? ' class="error" role="alert"' : ''}>${escapeHtml(message)}</p></div>`);
}

/**
 * A constant with nothing interpolated: page data reaches it only through data attributes and form
 * fields, so no value has to be escaped for JavaScript. An empty target falls back to the page's
 * own origin, and the browser drops the message if the opener is on another one.
 */
const CHOOSER_SCRIPT = `(() => {
  const target = document.body.dataset.target || window.location.origin;
  const status = document.getElementById('status');
  async function choose(body) {
    status.textContent = 'Connexion…';
    try {
      const res = await fetch('/api/auth/google/choose', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      const json = await res.json();
      if (!res.ok) { status.textContent = (json.error && json.error.message) || 'Erreur'; return; }
      if (window.opener) {
        window.opener.postMessage({ type: 'quivela:google-code', code: json.code }, target);
        window.close();
      } else {
        status.textContent = 'Ouvrez ce sélecteur depuis l’application Quivela.';
      }
    } catch (e) {
      status.textContent = 'Erreur réseau, réessayez.';
    }
  }
  document.querySelectorAll('button[data-email]').forEach((b) => b.addEventListener('click', () => choose({ email: b.dataset.email })));
  document.getElementById('add').addEventListener('submit', (e) => {
    e.preventDefault();
    choose({ email: e.target.email.value, displayName: e.target.displayName.value });
  });
  document.getElementById('cancel').addEventListener('click', () => window.close());
})();`;

/**
 * The local stand-in for the Google account chooser: the known identities, and a form to add
 * one. A pick is handed to the opener as a one-time code, addressed to `targetOrigin` only.
 */
export function googleChooserPage(identities: GoogleIdentity[], targetOrigin: string | null, nonce: string): string {
  const rows = identities
    .map((g) => {
      const avatar = g.photoURL
        ? `<img src="${escapeHtml(g.photoURL)}" alt="" width="40" height="40" style="border-radius:20px;vertical-align:middle;margin-right:12px">`
        : '';
      // The script sends `data-email` back as the pick. The browser decodes the escaped attribute,
      // so the server receives the address as it was listed.
      return `<li style="list-style:none;margin:0 0 8px">
  <button type="button" class="secondary" style="width:100%;text-align:left;margin:0" data-email="${escapeHtml(g.email)}">
    ${avatar}<span><strong>${escapeHtml(g.displayName)}</strong><br><span class="muted">${escapeHtml(g.email)}</span></span>
  </button></li>`;
    })
    .join('\n');
  const html = renderPage(
    'Choisissez un compte',
    `<div class="card">
  <p class="muted">Sélecteur de comptes Google local : aucun mot de passe n'est demandé.</p>
  <ul style="padding:0;margin:0">${rows || '<li class="muted" style="list-style:none">Aucun compte pour le moment.</li>'}</ul>
</div>
<div class="card">
  <form id="add">
    <label for="displayName">Nom complet</label>
    <input id="displayName" name="displayName" maxlength="80" autocomplete="name" required>
    <label for="email">Adresse e-mail</label>
    <input id="email" name="email" type="email" maxlength="254" autocomplete="email" required>
    <button type="submit">Utiliser un autre compte</button>
  </form>
</div>
<p id="status" role="status" class="muted"></p>
<button type="button" id="cancel" class="secondary">Annuler</button>`,
    { nonce, script: CHOOSER_SCRIPT },
  );
  // This relies on renderPage writing a bare `<body>` tag. If that tag gained an attribute, the
  // replacement would silently do nothing and the script would fall back to its own origin.
  return html.replace('<body>', `<body data-target="${escapeHtml(targetOrigin ?? '')}">`);
}
