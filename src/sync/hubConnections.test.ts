/*
 * Tests when the hub server cuts idle and surplus connections, and that it will not start without
 * a key. The connection tests start a server on a free port through hubWith and watch plain
 * sockets, where the moment of closing can be seen directly. The key tests call hubKey with small
 * environments, then run the server script as a child process and judge it by its exit code, its
 * output and the absence of a database file.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { companies } from '../data/index.js';
import { MSG_NO_HUB_KEY, hubKey, startHub } from './hubServer.js';
import { configureHub, syncOnce } from './hub.js';
import { newDevice, writeAt } from './testDevices.js';
import { KEY, running } from './testHub.js';

/** A raw connection to the hub, from the given loopback address; resolves once connected. */
function connect(port: number, localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
    // Once connected, reject does nothing, but the listener must stay: a later reset without a
    // listener would be thrown as an uncaught error.
    s.on('error', reject);
    // Dropping the data keeps the stream flowing; with an answer left unread, the close that
    // closed() waits for might not be emitted.
    s.on('data', () => undefined);
  });
}

/**
 * The state is checked first because close is emitted once: a socket already cut would otherwise
 * be waited for without end.
 */
const closed = (s: net.Socket) =>
  new Promise<void>((r) => (s.destroyed || s.closed ? r() : s.once('close', () => r())));

async function hubWith(o: { maxConnectionsPerClient?: number } = {}) {
  const db = await newDevice();
  const server = await startHub({ db, key: KEY, port: 0, ...o });
  running.push(server);
  return server;
}

describe('the hub stand-in’s connections', () => {
  it.each([
    ['before its first request', ''],
    [
      'after a request answered',
      `GET /api/sync/pull?since=0&device=x HTTP/1.1\r\nhost: hub\r\nauthorization: Bearer ${KEY}\r\n\r\n`,
    ],
  ])('closes a connection that stays silent %s within a couple of seconds', { timeout: 5000 }, async (_, text) => {
    const server = await hubWith();
    const s = await connect(server.port);
    if (text) s.write(text);
    await closed(s);
  });

  it('closes a client’s connections past its cap at once, and other clients are served', async () => {
    const server = await hubWith({ maxConnectionsPerClient: 4 });
    const held = await Promise.all(Array.from({ length: 7 }, () => connect(server.port, '127.0.0.2')));
    // The server counts a connection once it has accepted it; the three past the cap are cut.
    const cut = await Promise.all(
      held.map((s) => Promise.race([closed(s).then(() => 1), new Promise<number>((r) => setTimeout(() => r(0), 500))])),
    );
    expect(cut.reduce((a, b) => a + b, 0)).toBe(3);
    const d = await newDevice();
    configureHub(d, { url: server.url, key: KEY }, 'A');
    writeAt(d, 100, (t) => t.insert(companies, { name: 'ش' }));
    expect(await syncOnce(d)).toEqual({ pushed: 1, pulled: 0 });
    for (const s of held) s.destroy();
  });
});

describe('the hub stand-in’s key', () => {
  it.each([
    ['not set', {}],
    ['empty', { ZEKO_HUB_KEY: '' }],
    ['blank', { ZEKO_HUB_KEY: '   ' }],
  ])('is refused when %s', (_, env) => {
    expect(() => hubKey(env)).toThrow(MSG_NO_HUB_KEY);
  });

  it('is the one set', () => {
    expect(hubKey({ ZEKO_HUB_KEY: 'k-of-my-own' })).toBe('k-of-my-own');
  });

  it('keeps the stand-in from starting without one, offering a fresh key and opening no database', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeko-hub-'));
    const env: NodeJS.ProcessEnv = { ...process.env, ZEKO_HUB_DB: path.join(dir, 'hub.db'), ZEKO_HUB_PORT: '0' };
    // The parent's environment may hold a key, which would let the child start.
    delete env.ZEKO_HUB_KEY;
    const tsx = path.join('node_modules', '.bin', 'tsx');
    // Had the server started and kept running, the timeout would kill it and leave status null
    // instead of 1.
    const run = spawnSync(tsx, ['src/sync/hubServer.ts'], { env, encoding: 'utf8', timeout: 30_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(MSG_NO_HUB_KEY);
    expect(run.stderr).toMatch(/ZEKO_HUB_KEY=[A-Za-z0-9_-]{32} npm run hub/);
    expect(fs.existsSync(path.join(dir, 'hub.db'))).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
