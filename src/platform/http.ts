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
        const res = await fetchFn(req.url, { method: req.method, headers: req.headers, body: req.bytes ?? req.body, signal: controller.signal });
        if (req.readBody === false) {
          await res.body?.cancel().catch(() => undefined);
          return { status: res.status, body: '' };
        }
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
