/*
 * Tests the fetch-based client in two ways. The time-out cases inject a fetch that stalls and
 * drive the clock with fake timers, so a 30-second limit passes at once. The loopback cases run
 * the real fetch against a throwaway server on a free port, which each test starts before its
 * first request and closes in a finally block.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './http.js';

// Runs after a failed test too; fake timers left on would affect the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers until aborted, or that answers with a body that never ends. */
function stalled(part: 'reply' | 'body'): { fetchFn: typeof fetch; aborted: () => boolean } {
  // Kept from the request's init so that a test can see whether the client aborted it.
  let signal: AbortSignal | undefined;
  const fetchFn = ((_url: string, init?: RequestInit) => {
    signal = init?.signal ?? undefined;
    // This promise ignores the signal, so only the client's own deadline can end the wait.
    if (part === 'reply') return new Promise<Response>(() => undefined);
    // The status arrives, but the stream neither delivers a chunk nor closes, so the time-out has
    // to cover reading the body as well.
    return Promise.resolve(new Response(new ReadableStream({ start: () => undefined }), { status: 200 }));
  }) as typeof fetch;
  return { fetchFn, aborted: () => signal?.aborted === true };
}

describe('fetchHttp time-out', () => {
  it.each(['reply', 'body'] as const)(
    'abandons a request whose %s does not come in time, with the message "timeout"',
    async (part) => {
      // Must come before the request, which sets its timer as soon as it is called.
      vi.useFakeTimers();
      const s = stalled(part);
      const pending = fetchHttp(s.fetchFn).request({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 30000 });
      // Both handlers are attached before the clock moves, so the rejection is never left
      // unhandled.
      const outcome = pending.then(
        () => 'answered',
        (e: Error) => e.message,
      );
      // One millisecond short of the 30000 limit nothing is aborted; the next millisecond reaches
      // it.
      await vi.advanceTimersByTimeAsync(29999);
      expect(s.aborted()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('timeout');
      expect(s.aborted()).toBe(true);
    },
  );

  it('passes a transport error on as it is', async () => {
    const fetchFn = (() => Promise.reject(new Error('connect ECONNREFUSED'))) as typeof fetch;
    await expect(
      fetchHttp(fetchFn).request({ method: 'GET', url: 'http://127.0.0.1:9/', timeoutMs: 1000 }),
    ).rejects.toThrow('connect ECONNREFUSED');
  });
});

describe('fetchHttp over loopback', () => {
  it('sends method, headers and body, and answers status and body', async () => {
    const seen: unknown[] = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({
          method: req.method,
          url: req.url,
          auth: req.headers.authorization,
          type: req.headers['content-type'],
          body,
        });
        res.writeHead(418, { 'content-type': 'text/plain' });
        res.end('teapot');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/p?q=1`;
    try {
      const client = fetchHttp();
      const headers = { 'content-type': 'application/json', authorization: 'Bearer k' };
      expect(await client.request({ method: 'POST', url, headers, body: '{"a":1}', timeoutMs: 5000 })).toEqual({
        status: 418,
        body: 'teapot',
      });
      // The server still answers "teapot", but with readBody false the client drops the body and
      // reports an empty one.
      expect(await client.request({ method: 'GET', url, headers, readBody: false })).toEqual({ status: 418, body: '' });
      expect(seen).toEqual([
        { method: 'POST', url: '/p?q=1', auth: 'Bearer k', type: 'application/json', body: '{"a":1}' },
        { method: 'GET', url: '/p?q=1', auth: 'Bearer k', type: 'application/json', body: '' },
      ]);
    } finally {
      // The close callback waits for open connections to end, so those the client keeps alive are
      // cut first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  it('follows a redirect unless told not to, and gives up on a body past its limit', async () => {
    const server = http.createServer((req, res) => {
      if (req.url === '/moved') return void res.writeHead(302, { location: '/here' }).end();
      res.end('0123456789');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const client = fetchHttp();
      expect(await client.request({ method: 'GET', url: base + '/moved' })).toEqual({
        status: 200,
        body: '0123456789',
      });
      // Untouched, the 302 itself is the answer and "/here" is not requested.
      expect((await client.request({ method: 'GET', url: base + '/moved', followRedirects: false })).status).toBe(302);
      // The limit is inclusive: the ten-byte reply passes at 10 and fails at 9.
      expect(await client.request({ method: 'GET', url: base + '/here', maxBodyBytes: 10 })).toEqual({
        status: 200,
        body: '0123456789',
      });
      await expect(client.request({ method: 'GET', url: base + '/here', maxBodyBytes: 9 })).rejects.toThrow(
        'reply too large',
      );
    } finally {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
