import type { ResultMsg } from './kit.js';

/** The bad message of a failed action: the error's own text, unchanged. */
export function failed(e: unknown): ResultMsg {
  return { ok: false, text: e instanceof Error ? e.message : String(e) };
}
