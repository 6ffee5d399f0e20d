/*
 * Tests both ends of the sync link against answers and requests that do not belong on it. The
 * first group joins a device to a local server that answers like a login page, a router or an
 * oversized reply, or gives it a scripted client, and checks the error syncOnce returns and the
 * cursors it leaves stored. The second group sends the hub oversized or unfinished requests and
 * checks that no sender is recorded.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Database } from '../data/index.js';
import { companies, getSetting, syncNodes } from '../data/index.js';
import { MAX_PUSH_BYTES, startHub } from './hubServer.js';
import { MSG_NOT_ACKNOWLEDGED, PULL_MAX_BYTES, configureHub, syncOnce } from './hub.js';
import { loggedRows, newDevice, syncUntilQuiet, writeAt } from './testDevices.js';
import { KEY, hubAndDevices, regions, running } from './testHub.js';
import { ok, scripted } from './testScripted.js';

/** A server standing where the hub should be, answering as `handler` says. */
async function impostor(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  running.push({
    url: '',
    port: 0,
    close: () =>
      new Promise<void>((r) => {
        // close waits for open connections to end, so kept-alive ones are cut first; otherwise
        // this promise could hang.
        server.closeAllConnections();
        server.close(() => r());
      }),
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function joinedTo(url: string): Promise<Database> {
  const d = await newDevice();
  configureHub(d, { url, key: KEY }, 'A');
  // One logged change gives the first sync a push to make before its pull.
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
    // Redirects are not followed, so the 302 itself is the answer. A refused push ends the pushing
    // but not the run, and finish joins the two errors.
    expect(await syncOnce(d)).toEqual({ pushed: 0, pulled: 0, error: 'push HTTP 302; pull HTTP 302' });
    expect(getSetting(d, 'sync.pushedSeq', 0)).toBe(0);
  });

  it('takes nothing from a page answering 200 to every request, and loses nothing once the address is mended', async () => {
    const page = await impostor((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>router</html>');
    });
    const {
      hub,
      url,
      devices: [a, b],
    } = await hubAndDevices(2);
    configureHub(a, { url: page, key: KEY }, 'A');
    writeAt(a, 100, (t) => {
      const c = t.insert(companies, { name: 'ش' });
      for (let i = 0; i < 31; i++)
        t.run('insert into regions (id, company_id, name) values (?, ?, ?)', [`r${i}`, c.id, `r${i}`]);
    });
    // Status 200 passes the range check, so the body is what fails, twice: acknowledges cannot
    // parse it, and readReply raises on it.
    expect(await syncOnce(a)).toEqual({
      pushed: 0,
      pulled: 0,
      error: MSG_NOT_ACKNOWLEDGED + '; pull reply is not JSON',
    });
    expect(getSetting(a, 'sync.pushedSeq', 0)).toBe(0);
    // Joining again replaces the address and leaves sync.pushedSeq at 0, so the company and its 31
    // regions are sent from the start.
    configureHub(a, { url, key: KEY }, 'A');
    await syncUntilQuiet([a, b]);
    expect(regions(b)).toHaveLength(31);
    expect(loggedRows(hub)).toEqual(loggedRows(a));
    expect(loggedRows(b)).toEqual(loggedRows(a));
  });

  it('leaves out pulled events stamped later than any clock can have written them', async () => {
    const d = await newDevice();
    configureHub(d, { url: 'http://hub.test', key: KEY }, 'A');
    const companyId = writeAt(d, 100, (t) => t.insert(companies, { name: 'ش' })).id;
    const nowMs = 1_900_000_000_000;
    const region = (id: string, at: number) => ({
      seq: 1,
      table: 'regions',
      id,
      op: 'insert',
      at,
      device: 'other',
      data: { id, company_id: companyId, name: id },
      prev: null,
    });
    // The limit is 1,900,000,000 s plus 5 * 366 days, or 2,058,112,000. The stamp ten years on,
    // 2,216,224,000, is dropped; the one a year on, 1,931,622,400, stays. 'max' is past the limit
    // and 'half' is not whole seconds, so two of the five remain.
    const events = [
      region('max', Number.MAX_VALUE),
      region('half', 150.5),
      region('far', nowMs / 1000 + 10 * 366 * 86400),
      // A clock far behind still takes what the others stamped.
      region('ahead', nowMs / 1000 + 366 * 86400),
      region('fine', nowMs / 1000 + 600),
    ];
    const http = scripted((req) => (req.method === 'GET' ? ok({ events, next: 4 }) : ok()));
    // The device's own company goes out first; the script does not acknowledge it.
    const r = await syncOnce(d, http, () => nowMs);
    expect(r.pulled).toBe(2);
    expect(regions(d)).toEqual(['ahead', 'fine']);
    // The cursor takes the reply's next although three events were left out, so they are not asked
    // for again.
    expect(getSetting(d, 'sync.pulledSeq', 0)).toBe(4);
  });

  it('counts a pull answered by a redirect as failed', async () => {
    const d = await newDevice();
    configureHub(d, { url: await impostor(portal), key: KEY }, 'A');
    // Without changes of its own the device sends no push, so the pull's error stands alone.
    expect(await syncOnce(d)).toEqual({ pushed: 0, pulled: 0, error: 'pull HTTP 302' });
  });

  it('refuses a pull reply far larger than a batch, without reading it all', async () => {
    const chunk = Buffer.alloc(2 ** 20, 'x');
    const url = await impostor((req, res) => {
      req.resume();
      if (req.method === 'POST') return void res.end('{}');
      res.writeHead(200, { 'content-type': 'application/json' });
      // Read to its end, this is a valid reply with no events, which would count as success; so
      // the expected error has to come from the size cap.
      res.write('{"events":[],"next":0,"pad":"');
      let sent = 0;
      const more = () => {
        // Sends at least 1 MiB past the cap. When write reports a full buffer the loop stops and
        // resumes on drain, with sent keeping the count between calls.
        while (sent < PULL_MAX_BYTES / 2 ** 20 + 1) {
          sent++;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end('"}');
      };
      // The client leaves midway, and a write error without a listener could be thrown.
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
    // Not even the sender is recorded, so the refusal comes before anything is stored.
    expect(hub.count(syncNodes)).toBe(0);
    expect(regions(hub)).toEqual([]);
  });

  it('refuses a body heavier than a batch can be', async () => {
    const { hub, url } = await hubAndDevices(0);
    // The padding alone is MAX_PUSH_BYTES long, so the fields around it take the body over the
    // limit even with a single event.
    const body = JSON.stringify({ device: 'x', code: 'X', events: [event(0)], pad: 'x'.repeat(MAX_PUSH_BYTES) });
    // A connection reset before the answer arrives becomes status 'cut', which shows up as a
    // mismatch with 413 instead of an error raised by fetch.
    expect((await post(url, body).catch(() => ({ status: 'cut' }))).status).toBe(413);
    expect(hub.count(syncNodes)).toBe(0);
  });

  // The first text lacks the blank line that ends the headers; the second promises 100 bytes of
  // body and sends 9. Neither request can complete, so it is left to the server's timeouts to end
  // them.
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
