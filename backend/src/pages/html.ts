import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

const STYLE = `
  :root { color-scheme: light; --green: #016837; --pale: #DCF2E8; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Poppins, system-ui, sans-serif; color: #1d1d1d; background: #F5F5F5; line-height: 1.5; }
  header { background: var(--green); color: #fff; padding: 16px 20px; }
  header h1 { margin: 0; font-size: 1.25rem; }
  main { max-width: 760px; margin: 0 auto; padding: 20px; }
  .card { background: #fff; border-radius: 12px; padding: 16px 20px; margin: 0 0 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input { width: 100%; padding: 10px 12px; border: 1px solid #c9c9c9; border-radius: 8px; font: inherit; }
  button { background: var(--green); color: #fff; border: 0; border-radius: 10px; padding: 12px 18px; font: inherit; font-weight: 600; cursor: pointer; margin-top: 16px; }
  button.secondary { background: var(--pale); color: var(--green); }
  .error { color: #b3261e; font-weight: 600; }
  .muted { color: #5f5f5f; font-size: .9rem; }
  a { color: var(--green); }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; margin: 0; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
`;

/** A complete French page in the service's colours. `body` must already be escaped. */
export function renderPage(title: string, body: string, options: { nonce?: string; script?: string } = {}): string {
  const script = options.script && options.nonce ? `<script nonce="${options.nonce}">${options.script}</script>` : '';
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
${script}
</body>
</html>`;
}

/**
 * Sends a page with a strict content policy: no foreign code, scripts only with this page's
 * nonce, forms posting only to this server, never framed.
 */
export function sendPage(
  reply: FastifyReply,
  html: string,
  options: { status?: number; nonce?: string; allowOwnMedia?: boolean } = {},
): FastifyReply {
  const script = options.nonce ? `'nonce-${options.nonce}'` : "'none'";
  // Pages that play recordings stored on this server (the console's chat) also let media load from it.
  const media = options.allowOwnMedia ? " media-src 'self';" : '';
  return reply
    .status(options.status ?? 200)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; script-src ${script}; style-src 'unsafe-inline'; img-src 'self' data:;${media} connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .send(html);
}

export function newNonce(): string {
  return crypto.randomBytes(16).toString('base64');
}
