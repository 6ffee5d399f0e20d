// HTTP requests with a time-out. A request that has not finished when its time-out expires is
// abandoned and fails with the message "timeout". The default client stands on fetch, which Node 20
// and the browsers share; tests may hand a service their own client.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** Raw bytes to send instead of `body` (a recording). */
  bytes?: Uint8Array<ArrayBuffer>;
  /** Milliseconds until the request is abandoned, body included (none: no limit). */
  timeoutMs?: number;
  /** False when the caller only wants the status; the body is then dropped unread. */
  readBody?: boolean;
  /** False to take a redirect as the answer (its 3xx status) instead of following it; followed by default. */
  followRedirects?: boolean;
  /** A reply body longer than this many bytes is abandoned with the message "reply too large". */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** The reply body as text ('' when it was not read). */
  body: string;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export const TIMEOUT_MESSAGE = 'timeout';
export const TOO_LARGE_MESSAGE = 'reply too large';

/** Reads a body as text, giving up as soon as it passes the limit rather than after holding all of it. */
async function boundedText(res: Response, max: number): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (declared > max || !res.body) {
    await res.body?.cancel().catch(() => undefined);
    if (declared > max) throw new Error(TOO_LARGE_MESSAGE);
    return '';
  }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new Error(TOO_LARGE_MESSAGE);
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** The fetch-based client. */
export function fetchHttp(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  return {
    async request(req) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let expired = false;
      // The race guarantees the time-out even where an abort does not stop a stalled body read.
      const deadline = new Promise<never>((_, reject) => {
        if (req.timeoutMs === undefined) return;
        timer = setTimeout(() => {
          expired = true;
          controller.abort();
          reject(new Error(TIMEOUT_MESSAGE));
        }, req.timeoutMs);
      });
      const work = (async () => {
        const init: RequestInit = {
          method: req.method,
          headers: req.headers,
          body: req.bytes ?? req.body,
          signal: controller.signal,
        };
        if (req.followRedirects === false) init.redirect = 'manual';
        const res = await fetchFn(req.url, init);
        if (req.readBody === false) {
          await res.body?.cancel().catch(() => undefined);
          return { status: res.status, body: '' };
        }
        if (req.maxBodyBytes !== undefined)
          return { status: res.status, body: await boundedText(res, req.maxBodyBytes) };
        return { status: res.status, body: await res.text() };
      })();
      try {
        return await Promise.race([work, deadline]);
      } catch (e) {
        if (expired) throw new Error(TIMEOUT_MESSAGE);
        throw e;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        // The losing side of the race must not surface as an unhandled rejection.
        work.catch(() => undefined);
        deadline.catch(() => undefined);
      }
    },
  };
}

let installed: HttpClient | null = null;

/** The client services use when their caller names none (null goes back to fetch). */
export function installHttp(client: HttpClient | null): void {
  installed = client;
}

export function httpClient(): HttpClient {
  return (installed ??= fetchHttp());
}
