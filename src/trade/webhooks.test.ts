// Workflow rows that arrive by sync are outside input: where their webhooks may point, and what an
// ordinary sale then sends.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, installHttp, type HttpClient } from '../platform/index.js';
import type { HttpRequest } from '../platform/http.js';
import { applyEvents } from '../sync/apply.js';
import { makeShop, type Shop } from '../test/shop.js';
import { createDoc } from './documents.js';
import { sale } from './testDocuments.js';
import { MSG_BAD_WEBHOOK, webhookAddressOk } from './webhooks.js';
import { saveWorkflow } from './workflows.js';

/**
 * A failed call is logged from a promise callback, so its line is not yet there when the sale
 * returns. setImmediate fires after the pending promise callbacks have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// Both the installed client and the console spy would otherwise carry over into the next test.
afterEach(() => {
  installHttp(null);
  vi.restoreAllMocks();
});

/** A workflow row written by another device, applied as a pull applies it. */
function syncedWorkflow(s: Shop, name: string, urls: readonly string[]): void {
  const id = crypto.randomUUID();
  // Raw column names, with the lists as JSON text and active as 1. Going through applyEvents skips
  // saveWorkflow, which would refuse the local addresses before a row existed.
  const data = {
    id,
    company_id: s.companyId,
    name,
    trigger: 'document.created',
    conditions: '[]',
    actions: JSON.stringify(urls.map((url) => ({ type: 'webhook', url }))),
    active: 1,
    created_at: 1000,
  };
  const device = crypto.randomUUID();
  applyEvents(s.db, [{ seq: 1, table: 'workflows', id, op: 'insert', at: 1000, device, data, prev: null }]);
}

const LOCAL = [
  'http://127.0.0.1:8787/api/sync/push',
  'http://127.1/',
  'http://0x7f000001/',
  'http://2130706433/',
  'http://0.0.0.0:4173/',
  'http://localhost:4173/',
  'http://LOCALHOST./',
  'http://%6c%6fcalhost/',
  'http://shop.localhost/',
  'http://hooks.example@127.0.0.1/',
  'http://[::1]/',
  'http://[0:0:0:0:0:0:0:1]/',
  'http://[::]/',
  'http://[::ffff:127.0.0.1]/',
  'http://[::ffff:169.254.169.254]/',
  'http://169.254.169.254/latest/meta-data/',
  'http://[fe80::1]/',
  'http://[febf::1]/',
];

describe('webhook addresses', () => {
  it.each(LOCAL)('never calls %s', (url) => expect(webhookAddressOk(url)).toBe(false));

  it.each([
    'https://hooks.example/sale',
    'http://10.0.0.5:9/hook',
    'http://192.168.1.20/hook',
    'http://128.0.0.1/',
    'http://169.253.0.1/',
    'http://[fec0::1]/',
    'http://[2001:db8::1]/',
    'http://localhost.example/',
  ])('may call %s', (url) => expect(webhookAddressOk(url)).toBe(true));

  it('is refused when saved, with the message of any bad address', async () => {
    const s = await makeShop();
    const input = { companyId: s.companyId, name: 'داخلي', trigger: 'document.created', conditions: [] };
    expect(() => saveWorkflow(s.db, { ...input, actions: [{ type: 'webhook', url: 'http://[::1]:8787/' }] })).toThrow(
      MSG_BAD_WEBHOOK,
    );
  });
});

describe('a synced webhook row and an ordinary sale', () => {
  it('reaches an ordinary https address with the event alone, and never a local one', async () => {
    const s = await makeShop();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: HttpRequest[] = [];
    installHttp({ request: async (req) => (calls.push(req), { status: 200, body: '' }) });
    // The good address comes last, so its call also shows that a refused action does not stop
    // those after it.
    syncedWorkflow(s, 'من جهاز آخر', [...LOCAL, 'https://hooks.example/sale']);

    const doc = createDoc(s.db, sale(s, { contactId: s.customer.id }));
    await settle();
    expect(calls).toEqual([
      {
        method: 'POST',
        url: 'https://hooks.example/sale',
        headers: { 'content-type': 'application/json' },
        body: expect.any(String),
        timeoutMs: 10000,
        readBody: false,
        followRedirects: false,
      },
    ]);
    // The workflow's name, the trigger and the emitter's fields: no row, key or setting of the device.
    expect(JSON.parse(calls[0].body!)).toEqual({
      workflow: 'من جهاز آخر',
      trigger: 'document.created',
      payload: {
        kind: 'sale_invoice',
        total: 200,
        contactId: s.customer.id,
        createdBy: s.by,
        repId: null,
        projectId: null,
        docId: doc.id,
      },
    });
    expect(warn.mock.calls).toEqual(LOCAL.map(() => ['workflow webhook: ' + MSG_BAD_WEBHOOK]));
  });

  it('takes a redirect as the answer: the POST never goes on to where it points', async () => {
    const s = await makeShop();
    const seen: string[] = [];
    const server = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      req.resume();
      // 307 keeps the method and body, and the relative target resolves to this same server, so a
      // followed redirect would show up in seen as POST /api/sync/push.
      if (req.url === '/hook') res.writeHead(307, { location: '/api/sync/push' });
      res.end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    // The test's own server is on loopback, which webhooks never call: this client stands in for
    // the network and carries the public address to it, with the real fetch underneath.
    const real = fetchHttp();
    const client: HttpClient = {
      request: (req) =>
        real.request({ ...req, url: req.url.replace('https://hooks.example', `http://127.0.0.1:${port}`) }),
    };
    installHttp(client);
    try {
      syncedWorkflow(s, 'محوَّل', ['https://hooks.example/hook']);
      createDoc(s.db, sale(s));
      await vi.waitFor(() => expect(seen).toContain('POST /hook'));
      // Seeing the first POST does not rule out another, so a second request gets 100 ms to
      // arrive.
      await new Promise((r) => setTimeout(r, 100));
      expect(seen).toEqual(['POST /hook']);
    } finally {
      // server.close waits for open connections, and a kept-alive one would hold the test up.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
