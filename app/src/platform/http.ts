/**
 * The HTTP client port: a JSON POST with headers and a time limit. The push requests to the
 * service's endpoint go through it; it is the one module of the app's features that calls
 * `fetch` for them, so a native build can swap it.
 */

/** A reply: its status and its body as text (what the caller decodes). */
export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
}

export interface PostOptions {
  /** Extra headers; "Content-Type: application/json" is always sent. */
  headers?: Record<string, string>;
  /** The request is abandoned after this many milliseconds. */
  timeoutMs?: number;
}

/** A request that did not get a reply: no network, refused, or over its time limit. */
export class HttpError extends Error {
  constructor(
    readonly code: 'timeout' | 'network',
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Http {
  postJson(url: string, body: unknown, options?: PostOptions): Promise<HttpResponse>;
}

export const DEFAULT_TIMEOUT_MS = 15_000;

/** The client over a `fetch` (the browser's by default). */
export function fetchHttp(fetcher: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async postJson(url, body, options = {}) {
      const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetcher(url, {
          method: 'POST',
          headers: { ...options.headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          signal: controller.signal,
        });
        const text = await response.text();
        return { status: response.status, ok: response.ok, text };
      } catch (error) {
        if (controller.signal.aborted) throw new HttpError('timeout', `No reply from ${url} within ${timeoutMs} ms`);
        throw new HttpError('network', `${url} could not be reached: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies Http;
}

let current: Http | null = null;

/** This build's HTTP client. */
export function http(): Http {
  current ??= fetchHttp();
  return current;
}
