// A stand-in for the company hub, for trying joined mode on one computer and for tests: a small
// HTTP server on loopback over its own database of the same schema. It checks the Bearer key and
// answers push and pull with hubReceive and eventsForNode. It is not the company hub.
//
//   npm run hub
//   ZEKO_HUB_PORT  port (else the hub database's setting "hub.port", else 8787)
//   ZEKO_HUB_KEY   the key devices send (default "zeko-dev-key": change it on any shared network)
//   ZEKO_HUB_DB    database file (default "hub.db" in ZEKO_DATA_DIR, else the current folder)
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import type { Database } from '../data/index.js';
import { getSetting, openDb } from '../data/index.js';
import { installNodeSqlite } from '../data/openNode.js';
import { sha256, timingSafeEqual } from '../platform/index.js';
import { listenLoopback, readBody, sendJson } from '../platform/httpServerNode.js';
import { hubReceive } from './hubSide.js';
import { logTop } from './rowState.js';
import type { PushRequest } from './wire.js';
import { BATCH_MAX_BYTES, BATCH_SIZE, eventsForNode } from './wire.js';

export const DEFAULT_HUB_PORT = 8787;
export const DEFAULT_HUB_KEY = 'zeko-dev-key';
// A push is at most one batch; a body beyond what one weighs is refused before it is all read.
const MAX_BODY = BATCH_MAX_BYTES;
/** A client that sends its headers or its body this slowly is cut off, so idle sockets cannot pile up. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 60_000;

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
      push = JSON.parse((await readBody(req, MAX_BODY)).toString('utf8')) as PushRequest;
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
  const events = eventsForNode(o.db, since, device);
  // A short batch has seen every row up to the newest, so the cursor may pass rows that were held back.
  const top = logTop(o.db);
  const next = events.length >= BATCH_SIZE ? events[events.length - 1].seq : Math.max(since, top);
  send(res, 200, { events, next });
}

/** Starts the stand-in on 127.0.0.1. */
export function startHub(o: HubOptions): Promise<RunningHub> {
  const headersTimeout = o.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(o.requestTimeoutMs ?? REQUEST_TIMEOUT_MS, headersTimeout);
  // The server checks its sockets against the time-outs at this interval.
  const connectionsCheckingInterval = Math.min(1000, headersTimeout);
  const server = http.createServer({ headersTimeout, requestTimeout, connectionsCheckingInterval }, (req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    handle(o, req, res).catch((e: unknown) => {
      const status = isHttpError(e) ? e.status : 500;
      if (status >= 500) console.error('hub:', e);
      if (!res.headersSent) {
        // The rest of a refused body is not read: the socket closes once the answer is out.
        if (status === 413) res.setHeader('connection', 'close');
        send(res, status, { error: e instanceof Error ? e.message : String(e) });
        if (status === 413) res.on('finish', () => req.destroy());
      } else res.destroy();
    });
  });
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

export const hubKey = (env: NodeJS.ProcessEnv = process.env): string => env.ZEKO_HUB_KEY || DEFAULT_HUB_KEY;

async function main(): Promise<void> {
  installNodeSqlite();
  const db = await openDb(process.env.ZEKO_HUB_DB || 'hub.db');
  const key = hubKey();
  const hub = await startHub({ db, key, port: hubPort(db) });
  console.log(`hub stand-in on ${hub.url} over ${db.path}`);
  if (key === DEFAULT_HUB_KEY) console.log('using the default key; set ZEKO_HUB_KEY to choose your own');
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
