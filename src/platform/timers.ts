// Repeating timers and the clock in milliseconds, behind one small interface so tests can move
// time by hand.
import { slot } from './slot.js';

export interface Timers {
  now(): number;
  /** Calls `fn` every `ms` milliseconds; returns the stop. */
  every(ms: number, fn: () => void): () => void;
}

export const systemTimers: Timers = Object.freeze({
  now: () => Date.now(),
  every(ms: number, fn: () => void) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
});

export interface FakeTimers extends Timers {
  /** Moves the clock on, firing every timer that falls due on the way, in order. */
  advance(ms: number): void;
  /** How many timers run now. */
  active(): number;
}

export function fakeTimers(start = Date.UTC(2026, 5, 1, 9)): FakeTimers {
  let now = start;
  let nextId = 0;
  const timers = new Map<number, { ms: number; due: number; fn: () => void }>();
  return {
    now: () => now,
    every(ms, fn) {
      const id = nextId++;
      timers.set(id, { ms, due: now + ms, fn });
      return () => void timers.delete(id);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let first: { ms: number; due: number; fn: () => void } | undefined;
        for (const t of timers.values()) if (t.due <= end && (!first || t.due < first.due)) first = t;
        if (!first) break;
        now = first.due;
        first.due += first.ms;
        first.fn();
      }
      now = end;
    },
    active: () => timers.size,
  };
}

const installed = slot<Timers>('timers are not installed');
export const installTimers = installed.install;
/** The installed timers, else the system's. */
export function appTimers(): Timers {
  try {
    return installed.get();
  } catch {
    return systemTimers;
  }
}
