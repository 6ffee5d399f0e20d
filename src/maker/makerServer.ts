// A stand-in for the maker's download folder and support endpoint, for tests and for trying the
// app: a small HTTP server on loopback that serves "/download/android.json" and takes voice notes
// at "/api/notes" (checked against the support key). It is not the maker's service.
//
//   npm run maker
//   ZEKO_MAKER_PORT      port (default 8788)
//   ZEKO_SUPPORT_KEY     the key notes must carry (default "mint-cave-5")
//   ZEKO_MAKER_VERSION   the manifest's version text and code, as "1.2.0:12" (default "0.2.0:2")
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { BodyTooLarge, listenLoopback, readBody, sendJson } from '../platform/httpServerNode.js';
import type { UpdateManifest } from './maker.js';

export const DEFAULT_MAKER_PORT = 8788;
export const DEFAULT_SUPPORT_KEY = 'mint-cave-5';
const MAX_NOTE = 8 * 2 ** 20;

export interface ReceivedNote {
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export interface MakerOptions {
  manifest: UpdateManifest;
  supportKey: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningMaker {
  url: string;
  /** The download folder's address, ending in "/download/". */
  downloadUrl: string;
  notes: ReceivedNote[];
  /** What the next manifest request gets (a status other than 200 answers with that status). */
  answer: { status: number; manifest: UpdateManifest };
  manifestRequests(): number;
  close(): Promise<void>;
}

// The page runs on another port of loopback: it may call here, and send the note's own headers.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers':
    'content-type, x-zeko-key, x-zeko-app, x-zeko-version, x-zeko-screen, x-zeko-lang, x-zeko-contact',
};

const send = (res: http.ServerResponse, status: number, body: unknown) => sendJson(res, status, body, CORS);

export function startMaker(o: MakerOptions): Promise<RunningMaker> {
  const notes: ReceivedNote[] = [];
  const answer = { status: 200, manifest: o.manifest };
  let manifestRequests = 0;
  const server = http.createServer((req, res) => {
    const route = new URL(req.url ?? '/', 'http://maker').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method === 'GET' && route === '/download/android.json') {
      manifestRequests++;
      send(res, answer.status, answer.status === 200 ? answer.manifest : { error: 'unavailable' });
      return;
    }
    if (req.method === 'POST' && route === '/api/notes') {
      if (req.headers['x-zeko-key'] !== o.supportKey) {
        req.resume();
        send(res, 401, { error: 'unauthorized' });
        return;
      }
      readBody(req, MAX_NOTE).then(
        (body) => {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(req.headers))
            if (k.startsWith('x-zeko-') || k === 'content-type') headers[k] = String(v);
          notes.push({ headers, bytes: new Uint8Array(body) });
          send(res, 201, { ok: true });
        },
        (e: unknown) => {
          // A broken upload has no one left to answer.
          if (!(e instanceof BodyTooLarge)) return;
          send(res, 413, { error: 'too large' });
          req.destroy();
        },
      );
      return;
    }
    send(res, 404, { error: 'not found' });
  });
  return listenLoopback(server, o.port ?? DEFAULT_MAKER_PORT).then(({ url, close }) => ({
    url,
    downloadUrl: url + '/download/',
    notes,
    answer,
    manifestRequests: () => manifestRequests,
    close,
  }));
}

async function main(): Promise<void> {
  const [version, code] = (process.env.ZEKO_MAKER_VERSION ?? '0.2.0:2').split(':');
  const maker = await startMaker({
    manifest: { version, versionCode: Number(code), apk: `zeko-${version}.apk` },
    supportKey: process.env.ZEKO_SUPPORT_KEY || DEFAULT_SUPPORT_KEY,
    port: Number(process.env.ZEKO_MAKER_PORT ?? DEFAULT_MAKER_PORT),
  });
  console.log(
    `maker stand-in on ${maker.url}: build the app with ZEKO_DOWNLOAD_URL=${maker.downloadUrl} ZEKO_SUPPORT_URL=${maker.url}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
