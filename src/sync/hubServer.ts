// A stand-in for the company hub, for trying joined mode on one computer and for tests: a small
// HTTP server on loopback over its own database of the same schema. It checks the Bearer key and
// answers push and pull with hubReceive and pullJsonPage. It is not the company hub.
//
//   ZEKO_HUB_KEY=<a key of your own> npm run hub
//   ZEKO_HUB_KEY   the key devices send: required, the stand-in does not start without one
//   ZEKO_HUB_PORT  port (else the hub database's setting "hub.port", else 8787)
//   ZEKO_HUB_DB    database file (default "hub.db" in ZEKO_DATA_DIR, else the current folder)
import http from 'node:http';
import type { Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import type { Database } from '../data/index.js';
import { getSetting, openDb } from '../data/index.js';
import { installNodeSqlite } from '../data/openNode.js';
import { randomBytes, sha256, timingSafeEqual, toBase64Url } from '../platform/index.js';
import { listenLoopback, readBody, sendJson, sendJsonText } from '../platform/httpServerNode.js';
import { hubReceive } from './hubSide.js';
import { logTop } from './rowState.js';
import type { PushRequest } from './wire.js';
import { BATCH_MAX_BYTES } from './wire.js';
import { pullJsonPage } from './wireJson.js';

export const DEFAULT_HUB_PORT = 8787;
export const MSG_NO_HUB_KEY = 'ZEKO_HUB_KEY is not set: the hub stand-in needs a key of your own';
/** What a 500 answer says; the detail goes to the hub's own log. */
export const MSG_HUB_FAILED = 'the hub could not take this request';
// A push is at most one batch; a body beyond what one weighs (with its envelope) is refused before it is all read.
export const MAX_PUSH_BYTES = BATCH_MAX_BYTES + 64 * 1024;
/** A connection that sends nothing for this long, before a request or between two, is closed. */
export const IDLE_TIMEOUT_MS = 2_000;
/** A client that sends its headers or its body this slowly is cut off, so slow sockets cannot pile up. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 60_000;
/** Open connections one client address may hold; more are closed at once, so one client cannot use up the hub's files. */
export const MAX_CONNECTIONS_PER_CLIENT = 64;

export interface HubOptions {
  db: Database;
  key: string;
  /** 0 picks a free port. */
  port?: number;
  /** The hub's clock in milliseconds (clock skew, last seen). */
  clock?: () => number;
  /** Milliseconds a client may take to send its headers, and its whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Milliseconds a connection may stay silent before a request or between two. */
  idleTimeoutMs?: number;
  maxConnectionsPerClient?: number;
}

export interface RunningHub {
  url: string;
  port: number;
  close(): Promise<void>;
}

type HttpError = Error & { status: number };
const httpError = (status: number, message: string): HttpError => Object.assign(new Error(message), { status });
const isHttpError = (e: unknown): e is HttpError =>
  e instanceof Error && typeof (e as Partial<HttpError>).status === 'number';

/** Compares digests, so the time taken says nothing about how much of the key matched. */
const keyMatches = (header: string | undefined, key: string) =>
  timingSafeEqual(sha256(header ?? ''), sha256('Bearer ' + key));

// The app in a browser runs on another origin; the key, not the origin, is what the hub checks.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
};

const send = (res: http.ServerResponse, status: number, body: unknown) => sendJson(res, status, body, CORS);

async function handle(o: HubOptions, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://hub');
  const route = url.pathname;
  if (route !== '/api/sync/push' && route !== '/api/sync/pull') throw httpError(404, 'not found');
  if (!keyMatches(req.headers.authorization, o.key)) throw httpError(401, 'unauthorized');
  const clock = o.clock ?? Date.now;

  if (route === '/api/sync/push') {
    if (req.method !== 'POST') throw httpError(405, 'method not allowed');
    let push: PushRequest;
    try {
      push = JSON.parse((await readBody(req, MAX_PUSH_BYTES)).toString('utf8')) as PushRequest;
    } catch (e) {
      if (isHttpError(e)) throw e;
      throw httpError(400, 'body is not JSON');
    }
    let result: ReturnType<typeof hubReceive>;
    try {
      result = hubReceive(o.db, push, clock());
    } catch (e) {
      const msg = (e as Error).message;
      // Refusals of the push itself are the sender's fault; a batch the database refuses is ours to look into.
      throw httpError(/^push /.test(msg) ? 400 : 500, msg);
    }
    send(res, 200, result);
    return;
  }

  if (req.method !== 'GET') throw httpError(405, 'method not allowed');
  const sinceText = url.searchParams.get('since') ?? '';
  const device = url.searchParams.get('device') ?? '';
  if (!/^\d{1,15}$/.test(sinceText) || device === '') throw httpError(400, 'since and device are required');
  const since = Number(sinceText);
  const page = pullJsonPage(o.db, since, device);
  // A page that saw every row up to the newest lets the cursor pass rows that were held back.
  const next = page.whole ? Math.max(since, logTop(o.db)) : page.last;
  sendJsonText(res, 200, `{"events":[${page.events.join(',')}],"next":${JSON.stringify(next)}}`, CORS);
}

/** Closes a client's connections past the cap, and any that stays silent before its first request. */
function guardConnections(server: http.Server, idleMs: number, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const from = socket.remoteAddress ?? '';
    const n = open.get(from) ?? 0;
    if (n >= cap) {
      socket.destroy();
      return;
    }
    open.set(from, n + 1);
    socket.once('close', () => {
      const left = (open.get(from) ?? 1) - 1;
      if (left > 0) open.set(from, left);
      else open.delete(from);
    });
    // A socket with no listener of its own on its time-out is destroyed by the server when it fires;
    // the request handler clears it, and the keep-alive time-out takes over between requests.
    socket.setTimeout(idleMs);
  });
}

/** Starts the stand-in on 127.0.0.1. */
export function startHub(o: HubOptions): Promise<RunningHub> {
  const idle = o.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const headersTimeout = o.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(o.requestTimeoutMs ?? REQUEST_TIMEOUT_MS, headersTimeout);
  // The server checks its sockets against the time-outs at this interval.
  const connectionsCheckingInterval = Math.min(1000, headersTimeout);
  const options = { headersTimeout, requestTimeout, connectionsCheckingInterval, keepAliveTimeout: idle };
  const server = http.createServer(options, (req, res) => {
    req.socket.setTimeout(0);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    handle(o, req, res).catch((e: unknown) => {
      const status = isHttpError(e) ? e.status : 500;
      // What failed inside the hub (a database error and its text) stays in the hub's log.
      if (status >= 500) console.error('hub:', e);
      if (!res.headersSent) {
        // The rest of a refused body is not read: the socket closes once the answer is out.
        if (status === 413) res.setHeader('connection', 'close');
        send(res, status, { error: status >= 500 ? MSG_HUB_FAILED : (e as Error).message });
        if (status === 413) res.on('finish', () => req.destroy());
      } else res.destroy();
    });
  });
  guardConnections(server, idle, o.maxConnectionsPerClient ?? MAX_CONNECTIONS_PER_CLIENT);
  return listenLoopback(server, o.port ?? DEFAULT_HUB_PORT);
}

/** Port from the environment, else the hub's setting, else the default. */
export function hubPort(db: Database, env: NodeJS.ProcessEnv = process.env): number {
  const fromEnv = env.ZEKO_HUB_PORT;
  const v = fromEnv !== undefined && fromEnv !== '' ? Number(fromEnv) : getSetting(db, 'hub.port', DEFAULT_HUB_PORT);
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 65535)
    throw new Error('hub port must be a whole number from 0 to 65535');
  return v;
}

/** The key from the environment; there is no built-in one, since anyone could read it here. */
export function hubKey(env: NodeJS.ProcessEnv = process.env): string {
  const key = env.ZEKO_HUB_KEY ?? '';
  if (key.trim() === '') throw new Error(MSG_NO_HUB_KEY);
  return key;
}

/** A fresh key to offer when none is set: 24 random bytes. */
export const suggestedKey = (): string => toBase64Url(randomBytes(24));

async function main(): Promise<void> {
  let key: string;
  try {
    key = hubKey();
  } catch (e) {
    console.error(`${(e as Error).message}; for example:\n  ZEKO_HUB_KEY=${suggestedKey()} npm run hub`);
    process.exit(1);
  }
  installNodeSqlite();
  const db = await openDb(process.env.ZEKO_HUB_DB || 'hub.db');
  const hub = await startHub({ db, key, port: hubPort(db) });
  console.log(`hub stand-in on ${hub.url} over ${db.path}`);
  const stop = () => void hub.close().then(() => (db.close(), process.exit(0)));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
