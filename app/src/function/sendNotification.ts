/**
 * The push request to the service's endpoint ("/api/send-message"): the relay verifies the
 * sender's ID token and pushes to the devices of the tokens given. Callers start it without
 * waiting; the outcome is logged ("sent" / "failed") and never shown, so a push that does not
 * go out leaves the order or message it announces untouched.
 */
import { config } from '../config';
import { http, type Http } from '../platform/http';
import { platform } from '../platform/instance';

/** The relay takes at most this many tokens per request. */
export const PUSH_BATCH_SIZE = 50;
export const PUSH_TIMEOUT_MS = 15_000;

export interface PushDeps {
  http: Http;
  /** The signed-in user's ID token, or null when signed out. */
  idToken(): Promise<string | null>;
  /** Host of the endpoint; empty means the page's own origin. */
  host: string;
  origin: string;
}

function defaultDeps(): PushDeps {
  return {
    http: http(),
    idToken: () => platform().auth.idToken(),
    host: config.pushEndpointHost,
    origin: globalThis.location?.origin ?? '',
  };
}

/** Where the push requests go: the configured host, or this page's origin when none is set. */
export function pushEndpoint(host: string, origin: string): string {
  const base = (host.trim() === '' ? origin : host.trim()).replace(/\/+$/, '');
  return `${base}/api/send-message`;
}

function isSent(text: string): boolean {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && (body as { status?: unknown }).status === true;
  } catch {
    return false;
  }
}

/**
 * Posts `title` and `body` for `tokens` (an entry may be null: a recipient without a device),
 * in requests of at most 50 tokens each. Resolves with whether every request was answered with
 * a "status" of true (false for no token at all); it never rejects.
 */
export async function sendNotification(
  tokens: readonly (string | null)[],
  title: string,
  body: string,
  orderId: string,
  deps: PushDeps = defaultDeps(),
): Promise<boolean> {
  console.log(JSON.stringify(tokens));
  if (tokens.length === 0) return false;
  let idToken: string | null;
  try {
    idToken = await deps.idToken();
  } catch (error) {
    console.log('failed', 'no ID token:', error instanceof Error ? error.message : error);
    return false;
  }
  if (!idToken) {
    console.log('failed', 'not signed in');
    return false;
  }
  const url = pushEndpoint(deps.host, deps.origin);
  let allSent = true;
  for (let start = 0; start < tokens.length; start += PUSH_BATCH_SIZE) {
    const batch = tokens.slice(start, start + PUSH_BATCH_SIZE);
    try {
      const response = await deps.http.postJson(
        url,
        { title, body, tokens: batch, orderId },
        { headers: { Authorization: `Bearer ${idToken}` }, timeoutMs: PUSH_TIMEOUT_MS },
      );
      if (isSent(response.text)) {
        console.log('sent');
      } else {
        allSent = false;
        console.log('failed', response.status, response.text.slice(0, 200));
      }
    } catch (error) {
      allSent = false;
      console.log('failed', error instanceof Error ? error.message : error);
    }
  }
  return allSent;
}
