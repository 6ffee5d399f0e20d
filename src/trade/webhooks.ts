// Webhook calls of workflows: which addresses may be called, and a POST started and never awaited,
// whose failure reaches the console only, without the address.
import type { HttpClient } from '../platform/index.js';
import type { WorkflowPayload } from './workflowTriggers.js';

export interface WebhookBody {
  workflow: string;
  trigger: string;
  payload: WorkflowPayload;
}

export const WEBHOOK_TIMEOUT_MS = 10000;

export const MSG_BAD_WEBHOOK = 'عنوان Webhook غير صالح';

/** Whether an address may be called: http or https only, as typed in lower case. */
export const webhookAddressOk = (url: unknown): url is string =>
  typeof url === 'string' && (url.startsWith('http://') || url.startsWith('https://'));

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
 * console. The request carries the content type alone: no key, token or cookie of the device.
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
      }),
    );
  } catch (e) {
    call = Promise.reject(e);
  }
  call.catch((e: unknown) => logWebhookFailure(scrubbed(e instanceof Error ? e.message : String(e), url)));
}
