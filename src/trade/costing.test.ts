// First-in first-out from what stands in stock gives what the walk over the item's whole history
// gives, after every move, whatever order the moves come in.
import { describe, expect, it } from 'vitest';
import { setSetting, stockMoves, stockTransfers, warehouses, type Database } from '../data/index.js';
import { randomUUID } from '../platform/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import { testItem } from '../test/docs.js';
import { issueCost } from './posting.js';
import { defaultWarehouse } from './stock.js';

/**
 * Values the units that no receipt covers. The item and the reference walk must share this number,
 * or any shortage would make them differ.
 */
const COST_PRICE = 6;

/** The walk over every move of the item, oldest first: the cost this replaced, kept as the reference. */
function walkCost(db: Database, itemId: string, qty: number): number {
  // Leaves out moves whose document is a transfer, and orders by date, then creation time, then
  // rowid, the order in which receipts are used up.
  const moves = db.all<{ qty: number; unit_cost: number }>(
    `select qty, unit_cost from stock_moves
      where item_id = ? and (doc_id is null or doc_id not in (select id from stock_transfers))
      order by date, created_at, rowid`,
    [itemId],
  );
  // Issues are totalled before the walk because their own dates do not matter: an issue dated
  // before every receipt still takes the oldest ones.
  let consumed = 0;
  for (const m of moves) if (m.qty < 0) consumed -= m.qty;
  let need = qty;
  let value = 0;
  // With receipts of 10 at 5 and 10 at 7 and an issue of 12, asking for 5 skips the first receipt
  // whole, skips 2 of the second and takes 5 at 7, so the unit cost is 7.
  for (const m of moves) {
    if (!(need > 0)) break;
    if (!(m.qty > 0)) continue;
    const used = Math.min(consumed, m.qty);
    consumed -= used;
    const take = Math.min(m.qty - used, need);
    value += take * m.unit_cost;
    need -= take;
  }
  if (need > 0) value += need * COST_PRICE;
  return value / qty;
}

/** One step of a history: a move (day of the month, quantity, unit cost, second written), or a change to one. */
type MoveStep = readonly [day: number, qty: number, unitCost?: number, second?: number];
/**
 * The numbers in remove and change are positions in the bench's list of moves, where a transfer
 * fills two places.
 */
type Step =
  | MoveStep
  | { transfer: readonly [day: number, qty: number] }
  | { lateTransfer: readonly [day: number, qty: number] }
  | { remove: number }
  | { change: number; qty: number };

const isMove = (step: Step): step is MoveStep => Array.isArray(step);

/**
 * Runs from part of a unit to more than a short history leaves. After receipts of 10 at 5 and 10
 * at 7 and an issue of 12, asking for 40 finds 8 at 7 and values 32 at 6, or 6.2 a unit.
 */
const ASKED = [0.5, 1, 3, 7, 12, 40];

interface Bench {
  s: Shop;
  item: string;
  /**
   * Ids in the order written. A removed move keeps its place, so later positions stay valid.
   */
  moves: string[];
  play(step: Step): void;
}

async function bench(): Promise<Bench> {
  const s = await makeShop();
  setSetting(s.db, 'inventory.costing', 'fifo');
  const item = testItem(s, { costPrice: COST_PRICE });
  const wh = defaultWarehouse(s.db, s.companyId);
  const other = s.db.insert(warehouses, { companyId: s.companyId, name: 'فرع' }).id;
  const moves: string[] = [];
  // Dates fall in February, so a day must stay within 1 to 28.
  const at = (day: number) => s.date('02-' + String(day).padStart(2, '0'));
  // With the default second, moves of one date tie on creation time too, and the order of writing
  // decides.
  const move = (
    day: number,
    qty: number,
    unitCost: number,
    warehouseId = wh,
    docId: string | null = null,
    second = 0,
  ) =>
    s.db.insert(stockMoves, {
      companyId: s.companyId,
      itemId: item,
      warehouseId,
      qty,
      unitCost,
      docId,
      date: at(day),
      createdAt: 1_000_000 + second,
    }).id;
  const transferRow = (id: string, day: number) =>
    s.db.insert(stockTransfers, {
      id,
      companyId: s.companyId,
      number: moves.length + 1,
      fromWarehouseId: wh,
      toWarehouseId: other,
      date: at(day),
      createdBy: 'owner',
    }).id;
  const play = (step: Step) => {
    if (isMove(step)) {
      const [day, qty, unitCost = COST_PRICE, second = 0] = step;
      moves.push(move(day, qty, unitCost, wh, null, second));
    } else if ('transfer' in step) {
      // As a transfer is written: its row, the issue cost, then its two moves.
      const [day, qty] = step.transfer;
      // The row must exist before the moves are folded from the log; that is how they are
      // recognised as a transfer and left out of the mark.
      const tr = transferRow(randomUUID(), day);
      const unitCost = issueCost(s.db, item, qty);
      moves.push(move(day, -qty, unitCost, wh, tr), move(day, qty, unitCost, other, tr));
    } else if ('lateTransfer' in step) {
      // As sync may bring them: the moves first, costed and folded, then the transfer they belong to.
      const [day, qty] = step.lateTransfer;
      const tr = randomUUID();
      moves.push(move(day, -qty, 5, wh, tr), move(day, qty, 5, other, tr));
      // Folds the two moves while no transfer row exists, so they count as an issue and a receipt.
      // The row written next must drop that mark, or the wrong count would stay.
      issueCost(s.db, item, 1);
      transferRow(tr, day);
    } else if ('remove' in step) s.db.delete(stockMoves, { id: moves[step.remove] });
    else s.db.update(stockMoves, { id: moves[step.change] }, { qty: step.qty });
  };
  return { s, item, moves, play };
}

/** A history of many receipts and issues, some back-dated, some in one second, from a fixed seed. */
function mixed(n: number): Step[] {
  // A fixed seed replays the same history on each run. Adding, removing or reordering a call to
  // next changes everything after it.
  let seed = 7;
  const next = (k: number) => {
    seed = (seed * 48271) % 2147483647;
    return seed % k;
  };
  return Array.from({ length: n }, (_, i): Step => {
    // The day advances by one every eight steps, and about one step in four goes back by up to 9
    // days: step 80 normally falls on day 11 but can land on day 2. The lower bound of 1 is
    // applied below.
    const day = 1 + Math.min(27, Math.floor(i / 8) + (next(4) === 0 ? -next(10) : 0));
    // About a third are receipts of 1 to 12 units at 3 to 11, the others issues of 1 to 5. Seconds
    // 0 to 2 make ties common.
    return next(3) === 0
      ? [Math.max(1, day), 1 + next(12), 3 + next(9), next(3)]
      : [Math.max(1, day), -(1 + next(5)), COST_PRICE, next(3)];
  });
}

describe('first-in first-out from the stock in hand', () => {
  it.each<[string, Step[]]>([
    [
      'two receipts and an issue',
      [
        [1, 10, 5],
        [2, 10, 7],
        [3, -12],
      ],
    ],
    [
      'an issue before any receipt, then receipts',
      [
        [1, -4],
        [2, 3, 5],
        [3, 5, 9],
      ],
    ],
    [
      'more issued than ever came in',
      [
        [1, 5, 5],
        [2, -9],
        [3, 2, 8],
      ],
    ],
    [
      'a receipt dated before the ones used up',
      [
        [2, 10, 5],
        [3, 10, 7],
        [4, -15],
        [1, 8, 2],
      ],
    ],
    [
      'a receipt dated before, larger than all taken',
      [
        [2, 4, 5],
        [3, -4],
        [1, 30, 2],
        [4, -3],
      ],
    ],
    [
      'an issue dated before every receipt',
      [
        [5, 10, 5],
        [6, 10, 7],
        [1, -12],
      ],
    ],
    [
      'receipts of one date and second in the order written',
      [
        [1, 1, 5],
        [1, 1, 9],
        [1, 1, 3],
        [1, -2],
        [1, 1, 8],
      ],
    ],
    [
      'one date, the second written decides before the order',
      [
        [1, 2, 5, 2],
        [1, 2, 9, 1],
        [1, -1, 6, 3],
        [1, 2, 4, 0],
      ],
    ],
    [
      'fractions of a unit',
      [
        [1, 2.5, 4],
        [2, 0.25, 10],
        [3, -1.5],
        [4, -1.25],
        [5, 0.5, 8],
      ],
    ],
    ['a transfer is neither an issue nor a receipt', [[1, 10, 5], [2, 10, 7], { transfer: [3, 10] }, [4, -5]]],
    ['a transfer whose moves came before its row', [[1, 10, 5], [2, 10, 7], { lateTransfer: [3, 10] }, [4, -5]]],
    ['a move taken out after it was used up', [[1, 10, 5], [2, 10, 7], [3, -12], { remove: 0 }]],
    ['an issue taken out', [[1, 10, 5], [2, 10, 7], [3, -12], { remove: 2 }]],
    ['a receipt changed after it was used up', [[1, 10, 5], [2, 10, 7], [3, -12], { change: 0, qty: 4 }]],
    [
      'a hundred receipts used up, then one of 80 dated before them all',
      [...Array.from({ length: 100 }, (_, i): Step => [2 + (i % 20), 1, 1 + (i % 9), i]), [25, -100], [1, 80, 2]],
    ],
    ['a long history, back-dated moves and ties among them', mixed(160)],
  ])('%s: the same cost as the walk after every step', async (_label, steps) => {
    const b = await bench();
    // Asking after each step matters: every call folds the new moves and may move the stored mark,
    // so the next step starts from a mark already in use.
    for (const [i, step] of steps.entries()) {
      b.play(step);
      // The step and quantity sit in both arrays only so that a failure shows where the two costs
      // parted.
      for (const q of ASKED) expect([i, q, issueCost(b.s.db, b.item, q)]).toEqual([i, q, walkCost(b.s.db, b.item, q)]);
    }
  });

  it('reads the receipts from the last one used up, not from the first', async () => {
    const b = await bench();
    for (let day = 1; day <= 20; day++) b.play([day, 10, day]);
    b.play([21, -155]);
    // The 155 issued use up fifteen receipts and 5 units of day 16, leaving 5 at 16 and then 5 at
    // 17, or 16.5 a unit.
    expect(issueCost(b.s.db, b.item, 10)).toBe((5 * 16 + 5 * 17) / 10);
    const mark = b.s.db.get<{ consumed: number; counted: number; upto_date: string }>('select * from fifo_marks')!;
    // counted holds only receipts used up whole, 150 up to day 15; the other 5 units taken from
    // day 16 show as the gap to consumed.
    expect(mark).toMatchObject({ consumed: 155, counted: 150, upto_date: b.s.date('02-15') });
  });

  it('builds a lost mark again from the moves', async () => {
    const b = await bench();
    for (const step of [
      [1, 10, 5],
      [2, 10, 7],
      [3, -12],
    ] as const)
      b.play(step);
    expect(issueCost(b.s.db, b.item, 5)).toBe(7);
    // Only the marks go, while the remembered log position stays. The next issue is then folded
    // with no mark to add to, and the rebuilt mark totals 12 + 3 = 15 from the moves, counting it
    // once.
    b.s.db.run('delete from fifo_marks');
    b.play([4, -3]);
    expect(issueCost(b.s.db, b.item, 5)).toBe(walkCost(b.s.db, b.item, 5));
  });

  it('leaves nothing of a refused document in the mark', async () => {
    const b = await bench();
    for (const step of [
      [1, 10, 5],
      [2, 10, 7],
    ] as const)
      b.play(step);
    expect(issueCost(b.s.db, b.item, 5)).toBe(5);
    expect(() =>
      b.s.db.tx(() => {
        b.play([3, -12]);
        // Folds the issue of 12 and saves the mark and log position inside the transaction, so the
        // throw must undo them along with the move.
        issueCost(b.s.db, b.item, 5);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    b.play([3, -2]);
    // Only the issue of 2 remains, so 8 units at 5 and 2 at 7 give 5.4. A mark still holding the
    // refused 12 would start in the second receipt.
    expect(issueCost(b.s.db, b.item, 10)).toBe(walkCost(b.s.db, b.item, 10));
  });
});
