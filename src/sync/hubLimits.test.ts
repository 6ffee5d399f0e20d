import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { companies, getSetting, syncNodes } from '../data/index.js';
import { MAX_PUSH_BYTES, startHub } from './hubServer.js';
import { PULL_MAX_BYTES, configureHub, syncOnce } from './hub.js';
import { newDevice, writeAt } from './testDevices.js';
import { KEY, hubAndDevices, regions, running } from './testHub.js';

/** A server standing where the hub should be, answering as `handler` says. */
async function impostor(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  running.push({
    url: '',
    port: 0,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function joinedTo(url: string): Promise<Database> {
  const d = await newDevice();
  configureHub(d, { url, key: KEY }, 'A');
  writeAt(d, 100, (t) => t.insert(companies, { name: 'ش' }));
  return d;
}

describe('the hub link takes only what a hub answers', () => {
  // Behind a captive portal every request is sent on to a login page that answers 200.
  const portal: http.RequestListener = (req, res) => {
    req.resume();
    if (req.url === '/login') res.end('<html>login</html>');
    else res.writeHead(302, { location: '/login' }).end();
  };

  it('counts a push answered by a redirect as failed and keeps its cursor', async () => {
    const d = await joinedTo(await impostor(portal));
    expect(await syncOnce(d)).toEqual({ pushed: 0, pulled: 0, error: 'push HTTP 302; pull HTTP 302' });
    expect(getSetting(d, 'sync.pushedSeq', 0)).toBe(0);
  });

  it('counts a pull answered by a redirect as failed', async () => {
    const d = await newDevice();
    configureHub(d, { url: await impostor(portal), key: KEY }, 'A');
    expect(await syncOnce(d)).toEqual({ pushed: 0, pulled: 0, error: 'pull HTTP 302' });
  });

  it('refuses a pull reply far larger than a batch, without reading it all', async () => {
    const chunk = Buffer.alloc(2 ** 20, 'x');
    const url = await impostor((req, res) => {
      req.resume();
      if (req.method === 'POST') return void res.end('{}');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"events":[],"next":0,"pad":"');
      let sent = 0;
      const more = () => {
        while (sent < PULL_MAX_BYTES / 2 ** 20 + 1) {
          sent++;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end('"}');
      };
      res.on('error', () => undefined);
      more();
    });
    const d = await newDevice();
    configureHub(d, { url, key: KEY }, 'A');
    expect(await syncOnce(d)).toEqual({ pushed: 0, pulled: 0, error: 'reply too large' });
  });
});

describe('the hub stand-in refuses what one batch never needs', () => {
  const post = (url: string, body: string) =>
    fetch(url + '/api/sync/push', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + KEY, 'content-type': 'application/json' },
      body,
    });
  const event = (i: number) => ({
    seq: i + 1,
    table: 'regions',
    id: `r${i}`,
    op: 'insert',
    at: 1,
    device: 'x',
    data: { company_id: 'c', name: `r${i}` },
    prev: null,
  });

  it('refuses a push of more than 500 events, applying none', async () => {
    const { hub, url } = await hubAndDevices(0);
    const res = await post(
      url,
      JSON.stringify({ device: 'x', code: 'X', events: Array.from({ length: 501 }, (_, i) => event(i)) }),
    );
    expect(res.status).toBe(400);
    expect(hub.count(syncNodes)).toBe(0);
    expect(regions(hub)).toEqual([]);
  });

  it('refuses a body heavier than a batch can be', async () => {
    const { hub, url } = await hubAndDevices(0);
    const body = JSON.stringify({ device: 'x', code: 'X', events: [event(0)], pad: 'x'.repeat(MAX_PUSH_BYTES) });
    expect((await post(url, body).catch(() => ({ status: 'cut' }))).status).toBe(413);
    expect(hub.count(syncNodes)).toBe(0);
  });

  it.each([
    ['its headers', 'POST /api/sync/push HTTP/1.1\r\nhost: hub\r\n'],
    ['its body', 'POST /api/sync/push HTTP/1.1\r\nhost: hub\r\ncontent-length: 100\r\n\r\n{"device"'],
  ])('closes a connection that sends %s too slowly', async (_, text) => {
    const hub = await newDevice();
    const server = await startHub({ db: hub, key: KEY, port: 0, headersTimeoutMs: 200, requestTimeoutMs: 400 });
    running.push(server);
    const socket = net.connect(server.port, '127.0.0.1');
    socket.on('data', () => undefined);
    socket.write(text);
    await new Promise<void>((r) => socket.once('close', () => r()));
    expect(hub.count(syncNodes)).toBe(0);
  });
});
