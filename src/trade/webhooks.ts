// Webhook calls of workflows: which addresses may be called, and a POST started and never awaited,
// whose failure reaches the console only, without the address. Workflow rows also arrive by sync and
// in restored files, so an address is outside input: it never reaches this device itself or its
// link-local neighbours (a cloud's metadata service), and a redirect is never followed to one.
import type { HttpClient } from '../platform/index.js';
import type { WorkflowPayload } from './workflowTriggers.js';

export interface WebhookBody {
  workflow: string;
  trigger: string;
  payload: WorkflowPayload;
}

export const WEBHOOK_TIMEOUT_MS = 10000;

export const MSG_BAD_WEBHOOK = 'عنوان Webhook غير صالح';

/** Host names that always mean this device (RFC 6761 keeps every name under "localhost" for it). */
const LOOPBACK_NAMES: readonly string[] = Object.freeze([
  'localhost',
  'localhost.localdomain',
  'ip6-localhost',
  'ip6-loopback',
]);

/** The four bytes of a dotted IPv4 text, or null. The URL parser has already turned 127.1 or 0x7f000001 into this form. */
function ipv4(host: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m ? m.slice(1).map(Number) : null;
}

/** Loopback 127/8, "this host" 0/8 (which reaches the device itself) and link-local 169.254/16. */
const localV4 = ([a, b]: number[]) => a === 127 || a === 0 || (a === 169 && b === 254);

/** The eight groups of a bracketed IPv6 host as the URL parser writes it (hex groups, at most one "::"), or null. */
function ipv6(host: string): number[] | null {
  if (!host.startsWith('[') || !host.endsWith(']')) return null;
  const [head, tail, more] = host.slice(1, -1).split('::');
  if (more !== undefined) return null;
  const part = (t: string | undefined) => (t ? t.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const gap = tail === undefined ? 0 : 8 - front.length - back.length;
  const groups = [...front, ...Array<number>(Math.max(gap, 0)).fill(0), ...back];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

/** ::1, ::, fe80::/10, and an IPv4-mapped address (::ffff:a.b.c.d) whose IPv4 address is local. */
function localV6(g: number[]): boolean {
  if (g.slice(0, 7).every((x) => x === 0)) return g[7] <= 1;
  if ((g[0] & 0xffc0) === 0xfe80) return true;
  return g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff && localV4([g[6] >> 8, g[6] & 0xff]);
}

/** Whether a parsed host is this device or link-local, however it is written. */
function localHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.+$/, '');
  if (LOOPBACK_NAMES.includes(name) || name.endsWith('.localhost')) return true;
  const v4 = ipv4(name);
  if (v4) return localV4(v4);
  const v6 = ipv6(name);
  return v6 !== null && localV6(v6);
}

/**
 * Whether an address may be called: http or https as typed in lower case, an address the URL parser
 * reads, and a host that is neither this device nor link-local.
 */
export function webhookAddressOk(url: unknown): url is string {
  if (typeof url !== 'string' || !(url.startsWith('http://') || url.startsWith('https://'))) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.hostname !== '' && !localHost(u.hostname);
}

/** The error's message with the address taken out, so that no console line ever shows where a webhook points. */
function scrubbed(message: string, url: string): string {
  const spots = new Set([url]);
  try {
    const u = new URL(url);
    spots.add(u.href);
    if (u.host) spots.add(u.host);
    if (u.hostname) spots.add(u.hostname);
  } catch {
    // an address that does not parse only appears as typed
  }
  let out = message;
  for (const s of [...spots].sort((x, y) => y.length - x.length)) if (s) out = out.split(s).join('…');
  return out;
}

export const logWebhookFailure = (message: string) => console.warn('workflow webhook: ' + message);

/**
 * Starts one POST and returns at once; the response is never read and a failure only reaches the
 * console. The request carries the content type alone: no key, token or cookie of the device. A
 * redirect is the answer, never followed: it could lead anywhere the address check keeps out.
 */
export function startWebhook(http: HttpClient, url: string, body: WebhookBody): void {
  let call: Promise<unknown>;
  try {
    call = Promise.resolve(
      http.request({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: WEBHOOK_TIMEOUT_MS,
        readBody: false,
        followRedirects: false,
      }),
    );
  } catch (e) {
    call = Promise.reject(e);
  }
  call.catch((e: unknown) => logWebhookFailure(scrubbed(e instanceof Error ? e.message : String(e), url)));
}
