// A scripted HTTP client for the sync client's tests: it answers from a script and keeps every
// request it was handed; and the answers a hub gives.
import type { HttpClient } from '../platform/index.js';
import type { HttpRequest, HttpResponse } from '../platform/http.js';
import type { SyncEvent } from './wire.js';

export function scripted(
  answer: (req: HttpRequest, n: number) => HttpResponse | Error,
): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    request(req) {
      sent.push(req);
      const a = answer(req, sent.length);
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
  };
}

export const ok = (body: unknown = {}): HttpResponse => ({ status: 200, body: JSON.stringify(body) });

/** The events of a push request. */
export const pushedEvents = (req: HttpRequest): SyncEvent[] =>
  (JSON.parse(req.body!) as { events: SyncEvent[] }).events;

/** The hub's acknowledgement of a push: its last seq. */
export const ack = (req: HttpRequest): HttpResponse => {
  const events = pushedEvents(req);
  return ok({ applied: events.length, lastSeq: events[events.length - 1].seq });
};

/** A hub that takes every push and has nothing to pull. */
export const noPulls = (req: HttpRequest): HttpResponse =>
  req.method === 'POST' ? ack(req) : ok({ events: [], next: 0 });
