// What the loopback stand-ins (the hub and the maker) share of serving HTTP in Node: a request body
// read under a size limit, a JSON answer, and listening on loopback. Node only: imported directly,
// never through this folder's index.
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

export const LOOPBACK = '127.0.0.1';

/** A body refused for its size; `status` is the answer it calls for. */
export class BodyTooLarge extends Error {
  readonly status = 413;
  constructor() {
    super('body too large');
  }
}

/**
 * The request's body, refused with BodyTooLarge as soon as its declared length or what has arrived
 * passes `max` bytes; what comes after a refusal is not kept.
 */
export function readBody(req: http.IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    if (Number(req.headers['content-length'] ?? 0) > max) {
      reject(new BodyTooLarge());
      return;
    }
    req.on('data', (c: Buffer) => {
      if (size > max) return;
      size += c.length;
      if (size > max) {
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>>,
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

/** A JSON answer already written out. */
export function sendJsonText(
  res: http.ServerResponse,
  status: number,
  text: string,
  headers: Readonly<Record<string, string>>,
): void {
  // Encoded once: the length is the buffer's, rather than a second pass over the text.
  const bytes = Buffer.from(text, 'utf8');
  res.writeHead(status, { ...headers, 'content-type': 'application/json', 'content-length': bytes.length });
  res.end(bytes);
}

export interface Listening {
  url: string;
  port: number;
  /** Stops listening and cuts the open connections. */
  close(): Promise<void>;
}

/** Starts the server on 127.0.0.1 (port 0 picks a free one). */
export function listenLoopback(server: http.Server, port: number): Promise<Listening> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      const bound = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${LOOPBACK}:${bound}`,
        port: bound,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
