// The outcome of a screen action, as `Msg` shows it.

/** The outcome of a screen action, shown by `Msg`. */
export interface ResultMsg {
  ok: boolean;
  text: string;
}

/** The bad message of a failed action: the error's own text, unchanged. */
export function failed(e: unknown): ResultMsg {
  return { ok: false, text: e instanceof Error ? e.message : String(e) };
}
