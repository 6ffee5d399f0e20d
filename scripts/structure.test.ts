/*
 * Tries the structure checker on small source trees written to temporary directories. Each table
 * case lays a few files over a tree that has no problems, so whatever is reported comes from those
 * files. The cases call checkStructure directly, while the last test runs the script as a child
 * process to see its exit code and printed text. Every tree's root is remembered in one shared
 * list, which is emptied from disk after the last test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_LINES, checkStructure, report, type Rule } from './structure.js';

const made: string[] = [];
afterAll(() => {
  for (const root of made) fs.rmSync(root, { recursive: true, force: true });
});

/** A throw-away tree: src-relative path to file text. */
function tree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'structure-'));
  // Remembered before any file is written, so a tree whose writing fails halfway is removed as
  // well.
  made.push(root);
  for (const [rel, text] of Object.entries(files)) {
    const file = path.join(root, 'src', rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return root;
}

/**
 * Every line ends in a newline, the last one included. The file of exactly MAX_LINES in CLEAN must
 * pass, so that final newline may not count as one more line.
 */
const lines = (n: number) => 'export const x = 1;\n'.repeat(n);

/**
 * The base of every case, which must itself give no problems. It also holds what the checker has
 * to let through: a test and a test support file importing from test/, web/ importing from shell/
 * and sync/, schema and migration files 100 lines over the limit, and a file exactly at it. A new
 * rule that one of these breaks would fail all the cases at once.
 */
const CLEAN = {
  'platform/sqlite.ts': 'export const open = 1;\n',
  'data/db.ts': "import { open } from '../platform/sqlite.js';\nexport const db = open;\n",
  'data/index.ts': "export { db } from './db.js';\n",
  'sync/hub.ts': "import { db } from '../data/index.js';\nexport const hub = db;\n",
  'sync/hub.test.ts':
    "import { makeShop } from '../test/shop.js';\nimport { post } from '../accounting/ledger.js';\nvoid makeShop; void post;\n",
  'sync/testDevices.ts': "import { makeShop } from '../test/shop.js';\nexport const dev = makeShop;\n",
  'accounting/ledger.ts': "import { db } from '../data/index.js';\nexport const post = db;\n",
  'trade/posting.ts': "import { post } from '../accounting/ledger.js';\nexport const postDoc = post;\n",
  'trade/documents.ts': "import { postDoc } from './posting.js';\nexport const createDoc = postDoc;\n",
  'screens/sale.tsx': "import { createDoc } from '../trade/documents.js';\nexport const Sale = createDoc;\n",
  'shell/routes.tsx': "import { Sale } from '../screens/sale.js';\nexport const routes = [Sale];\n",
  'web/main.tsx':
    "import { routes } from '../shell/routes.js';\nimport { hub } from '../sync/hub.js';\nvoid routes; void hub;\n",
  'test/shop.ts': "import { createDoc } from '../trade/documents.js';\nexport const makeShop = createDoc;\n",
  'data/schema/core.ts': lines(MAX_LINES + 100),
  'data/migrations/0001_init.ts': lines(MAX_LINES + 100),
  'ui/kit.tsx': lines(MAX_LINES),
};

describe('structure check', () => {
  // Each case is a title, the files laid over CLEAN, and the problems expected, each as a rule and
  // pieces of its text. A file with the same path replaces the one in CLEAN. That is how a new
  // trade/posting.ts importing documents gives two problems: the import itself, and a cycle,
  // because CLEAN's documents.ts already imports posting.
  const cases: [string, Record<string, string>, [Rule, ...string[]][]][] = [
    ['a clean tree, with the route table, tests, test support, web/ and frozen data', {}, []],
    [
      'a cycle, counting a type-only import and naming it',
      {
        'data/a.ts': "import { b } from './b.js';\nexport const a = b;\n",
        'data/b.ts': "import type { A } from './c.js';\nexport const b = 1 as unknown as A;\n",
        'data/c.ts': "import { a } from './a.js';\nexport type A = typeof a;\n",
      },
      [['cycle', '3 files', 'src/data/a.ts → src/data/b.ts →(type only) src/data/c.ts → src/data/a.ts']],
    ],
    [
      'an import of a layer above, static or dynamic',
      {
        'data/settings.ts': "import { postDoc } from '../trade/posting.js';\nexport const s = postDoc;\n",
        'ui/field.tsx': "export const load = () => import('../screens/sale.js');\n",
      },
      [
        ['layer', 'src/data/settings.ts imports src/trade/posting.ts', 'data/ may not import trade/'],
        ['layer', 'src/ui/field.tsx imports src/screens/sale.tsx', 'ui/ may not import screens/'],
      ],
    ],
    [
      'a service importing shared test support',
      { 'trade/stock.ts': "import { makeShop } from '../test/shop.js';\nexport const s = makeShop;\n" },
      [['layer', 'src/trade/stock.ts imports src/test/shop.ts', 'test/ is above every layer']],
    ],
    [
      'accounting importing trade, posting importing documents, and a step before importing one after',
      {
        'accounting/currencies.ts': "import { postDoc } from '../trade/posting.js';\nexport const c = postDoc;\n",
        'trade/posting.ts':
          "import { post } from '../accounting/ledger.js';\nimport { createDoc } from './documents.js';\nexport const postDoc = post;\nvoid createDoc;\n",
        'trade/kinds.ts': "import { w } from './workflows.js';\nexport const k = w;\n",
        'trade/workflows.ts': 'export const w = 1;\n',
      },
      [
        ['layer', 'src/accounting/currencies.ts imports src/trade/posting.ts', 'accounting never imports trade'],
        ['layer', 'src/trade/kinds.ts imports src/trade/workflows.ts', 'step 1', 'step 2'],
        ['layer', 'src/trade/posting.ts imports src/trade/documents.ts', 'posting never imports documents'],
        ['cycle', 'src/trade/documents.ts → src/trade/posting.ts → src/trade/documents.ts'],
      ],
    ],
    [
      'a file and a test over the limit',
      { 'trade/big.ts': lines(MAX_LINES + 1), 'trade/big.test.ts': lines(MAX_LINES + 1) },
      [
        ['size', `src/trade/big.test.ts: ${MAX_LINES + 1} lines (a test`],
        ['size', `src/trade/big.ts: ${MAX_LINES + 1} lines`],
      ],
    ],
  ];

  it.each(cases)('%s', (_label, extra, expected) => {
    const problems = checkStructure(tree({ ...CLEAN, ...extra }));
    // The exact count catches problems nobody expected, which the search below would pass over.
    expect(problems).toHaveLength(expected.length);
    for (const [rule, ...parts] of expected) {
      // Looks through all the problems for one of the right rule that contains every piece, so
      // neither the order of the report nor the words between the pieces matter.
      const hit = problems.find((p) => p.rule === rule && parts.every((part) => p.text.includes(part)));
      // On a miss the message shows the whole report, since the bare failure would only say
      // undefined.
      expect(hit, `${rule}: ${parts.join(' … ')} in\n${report(problems)}`).toBeDefined();
    }
  });

  it('exits 1 with the problems listed by rule, and 0 on a clean tree', () => {
    // Found from this test's own location, so it does not depend on the directory the tests are
    // started in.
    const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'structure.ts');
    // The same Node binary runs the script, with tsx loaded first so that it can read TypeScript.
    // The encoding makes stdout a string for the matches below.
    const run = (root: string) => spawnSync(process.execPath, ['--import', 'tsx', script, root], { encoding: 'utf8' });
    // One break each of two rules, so the output must show two headings. Nothing imports
    // data/x.ts, so its upward import makes no cycle and the total stays at two.
    const bad = run(
      tree({
        ...CLEAN,
        'data/x.ts': "import { s } from '../trade/posting.js';\nexport const x = s;\n",
        'trade/big.ts': lines(MAX_LINES + 1),
      }),
    );
    expect(bad.status).toBe(1);
    expect(bad.stdout).toContain('structure: 2 problems');
    expect(bad.stdout).toMatch(/Imports that go up a layer:\n {2}src\/data\/x\.ts imports src\/trade\/posting\.ts/);
    // 400 and 401 are written out here while the tree is built from MAX_LINES, so a change of the
    // limit has to be made in this pattern too.
    expect(bad.stdout).toMatch(/Files over 400 lines:\n {2}src\/trade\/big\.ts: 401 lines/);
    const good = run(tree(CLEAN));
    // Compared as a pair, so a wrong exit code is shown together with what the script printed.
    expect([good.status, good.stdout.trim()]).toEqual([0, 'structure: no problems']);
  });
});
