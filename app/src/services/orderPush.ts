/**
 * The push requests of the order follow-up (a confirmed voice summary, a chat message, a
 * cancellation), all in one place: the service's endpoint with the signed-in user's ID token.
 * The answer is only logged; the order is never held up by it.
 */
import { config } from '../config';
import { platform } from '../platform/instance';

/** Posts one push request; "sent" or "failed" goes to the log, nothing is reported back. */
export async function notifyCourier(tokens: (string | null | undefined)[], title: string, body: string, orderId: string): Promise<void> {
  const list = tokens.map((t) => (typeof t === 'string' && t !== '' ? t : null));
  console.log('Push tokens', JSON.stringify(list));
  try {
    const idToken = await platform().auth.idToken();
    const base = config.pushEndpointHost.replace(/\/+$/, '');
    const response = await fetch(`${base}/api/send-message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
      body: JSON.stringify({ title, body, tokens: list, orderId }),
    });
    const answer = (await response.json().catch(() => null)) as { status?: unknown } | null;
    console.log(answer?.status === true ? 'sent' : 'failed');
  } catch (error) {
    console.log('failed', error instanceof Error ? error.message : String(error));
  }
}
