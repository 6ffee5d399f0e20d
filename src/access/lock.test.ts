/*
 * The pacing of lock tries is tested with the time passed in, so no test waits. Each lockTry call
 * reads and rewrites the counts kept in the settings, which makes the order of calls within a test
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { getSetting, setSetting } from '../data/index.js';
import { openTestDb } from '../test/db.js';
import { MISSES_KEY, PAUSE_MS, lockTry } from './lock.js';

const NOW = 1_780_000_000_000;
// The year 287,000, past what a Date can even show.
const FAR = (287000 - 1970) * 31_556_952_000;

describe('lockTry', () => {
  it('pauses 30 s after every fifth miss, refuses a right try during the pause and counts again after it', async () => {
    const db = await openTestDb();
    const wrong = () => false;
    expect([1, 2, 3, 4, 5].map((i) => lockTry(db, 'pin', wrong, NOW + i))).toEqual([
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'wrong',
    ]);
    // The fifth miss came at NOW + 5, so the pause runs to NOW + 30005 and this try is 5 ms early.
    expect(lockTry(db, 'pin', () => true, NOW + PAUSE_MS)).toBe('paused');
    // The passphrase keeps a count of its own.
    expect(lockTry(db, 'pass', () => true, NOW + 6)).toBe('open');
    // The end of the pause is exclusive: a try at that very millisecond is let through and clears
    // the count.
    expect(lockTry(db, 'pin', () => true, NOW + 5 + PAUSE_MS)).toBe('open');
    expect(getSetting(db, MISSES_KEY, null)).toEqual({ pin: { count: 0, until: 0 }, pass: { count: 0, until: 0 } });
  });

  // The count of -3.5 is read as 0, but its end time is still honoured and shortened.
  it.each([
    ['a pause until the year 287,000', { count: 5, until: FAR }],
    ['a pause a day ahead (the clock set back)', { count: 5, until: NOW + 86400000 }],
    ['a count that is no whole number', { count: -3.5, until: FAR }],
  ])('counts %s as the rule’s own pause of 30 s', async (_, stored) => {
    const db = await openTestDb();
    setSetting(db, MISSES_KEY, { pin: stored, pass: stored });
    for (const mode of ['pin', 'pass'] as const) {
      expect(lockTry(db, mode, () => true, NOW)).toBe('paused');
      // The first try stores the shortened end, NOW + 30000. Were it not stored, each later try
      // would push the pause further ahead and the last one would not open.
      expect(lockTry(db, mode, () => true, NOW + PAUSE_MS - 1)).toBe('paused');
      expect(lockTry(db, mode, () => true, NOW + PAUSE_MS)).toBe('open');
    }
  });
});
