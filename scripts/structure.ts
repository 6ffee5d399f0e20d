// Checks how src/ is laid out: no import cycles, calls go down the layers only, and no file grows
// past what one reader holds in mind. Prints every problem it finds and exits 1 when there is one.
//
//   npm run structure            the tree this script sits in
//   tsx scripts/structure.ts DIR another tree with a src/ folder
//
// Layers, lowest first (README, Architecture): platform < data < access/sync/backup/maker <
// spreadsheet/trade/accounting < shell/ui < screens. web/ (the browser entry) and test/ (shared test
// support) may import anything; so may tests and a service folder's own test support (test*.ts).
// Only the route table (shell/routes.tsx) imports screens/. Inside the business services: accounting
// never imports trade, posting never imports documents, and the modules design.md orders import only
// their own step or those before it.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export const MAX_LINES = 400;

/** Folder under src/ to its layer; a folder may import its own layer and those below. */
export const LAYERS: Readonly<Record<string, number>> = Object.freeze({
  platform: 0,
  data: 1,
  access: 2,
  sync: 2,
  backup: 2,
  // The maker's stand-in and the app's link to it sit beside sync: a device service over HTTP.
  maker: 2,
  spreadsheet: 3,
  trade: 3,
  accounting: 3,
  shell: 4,
  ui: 4,
  screens: 5,
});

/** Folders that may import anything (and that nothing below them may import). */
const FREE = new Set(['web', 'test']);

/** Imports a module may never make, though its layer allows them: [importer, imported, why]. */
const FORBIDDEN: readonly (readonly [RegExp, RegExp, string])[] = [
  [/^accounting\//, /^trade\//, 'accounting never imports trade'],
  [/^trade\/posting\.tsx?$/, /^trade\/documents\.tsx?$/, 'posting never imports documents'],
];

/**
 * The second order inside the business services (design.md), for the modules it names: a module may
 * import its own step and those before it. Modules it does not name are not checked against it.
 */
const SERVICE_STEPS: readonly (readonly string[])[] = [
  ['trade/kinds', 'trade/stock'],
  ['trade/workflows', 'trade/batches', 'trade/payments', 'trade/loyalty', 'trade/giftCards', 'accounting/*'],
  ['trade/posting'],
  ['trade/approvals'],
  ['trade/documents'],
  ['trade/returns', 'trade/shifts', 'trade/field', 'trade/sourcing'],
];

function stepOf(rel: string): number | null {
  const m = /^((trade|accounting)\/[^/]+)\.tsx?$/.exec(rel);
  if (!m || rel.endsWith('/index.ts')) return null;
  const i = SERVICE_STEPS.findIndex((names) => names.includes(m[1]) || names.includes(m[2] + '/*'));
  return i < 0 ? null : i;
}

/** Imports allowed against the layers: the route table is the one place that names the screens. */
const ALLOWED: readonly (readonly [RegExp, RegExp])[] = [[/^shell\/routes\.tsx$/, /^screens\//]];

/** Frozen data, exempt from the size limit: the migrations and the table definitions. */
const FROZEN: readonly RegExp[] = [/^data\/migrations\//, /^data\/schema\//];

export type Rule = 'cycle' | 'layer' | 'size';

export interface Problem {
  rule: Rule;
  text: string;
}

interface Edge {
  to: string;
  typeOnly: boolean;
}

const isTest = (rel: string) => /\.test\.tsx?$/.test(rel) || /(^|\/)test[A-Z][^/]*\.tsx?$/.test(rel);
const folderOf = (rel: string) => (rel.includes('/') ? rel.slice(0, rel.indexOf('/')) : '');

function sourceFiles(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full, base));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
      out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out.sort();
}

/** Every module a file names: static imports and re-exports (type-only ones marked) and import(). */
function importsOf(file: string, text: string): { source: string; typeOnly: boolean }[] {
  const sf = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const out: { source: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ source: node.moduleSpecifier.text, typeOnly: node.importClause?.isTypeOnly ?? false });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ source: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) out.push({ source: arg.text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** The src-relative file a relative specifier names, or null for a package or a file outside src. */
function resolve(known: ReadonlySet<string>, from: string, source: string): string | null {
  if (!source.startsWith('.')) return null;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), source));
  const stem = target.replace(/\.(js|jsx|ts|tsx)$/, '');
  for (const c of [target, stem + '.ts', stem + '.tsx', target + '/index.ts', target + '/index.tsx'])
    if (known.has(c)) return c;
  return null;
}

/** Strongly connected groups of more than one file, or a file that imports itself (Tarjan). */
function cycles(graph: ReadonlyMap<string, Edge[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const strong = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const { to } of graph.get(v) ?? []) {
      if (!index.has(to)) {
        strong(to);
        low.set(v, Math.min(low.get(v)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(v, Math.min(low.get(v)!, index.get(to)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).some((e) => e.to === v)) found.push(group.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) strong(v);
  return found.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/** One loop through the group, from its first file back to it, each step marked if type-only. */
function loopThrough(graph: ReadonlyMap<string, Edge[]>, group: readonly string[]): string {
  const inGroup = new Set(group);
  const start = group[0];
  const came = new Map<string, { from: string; typeOnly: boolean }>();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift()!;
    for (const e of graph.get(v) ?? []) {
      if (!inGroup.has(e.to) || came.has(e.to)) continue;
      came.set(e.to, { from: v, typeOnly: e.typeOnly });
      if (e.to === start) queue.length = 0;
      else queue.push(e.to);
    }
  }
  const steps: string[] = [];
  let at = start;
  do {
    const step = came.get(at)!;
    steps.unshift(`${step.typeOnly ? ' →(type only) ' : ' → '}src/${at}`);
    at = step.from;
  } while (at !== start);
  return `src/${start}` + steps.join('');
}

/** Every problem in the tree whose sources are in `root`/src. */
export function checkStructure(root: string): Problem[] {
  const src = path.join(root, 'src');
  const files = sourceFiles(src);
  const known = new Set(files);
  const graph = new Map<string, Edge[]>();
  const problems: Problem[] = [];

  for (const rel of files) {
    const text = fs.readFileSync(path.join(src, rel), 'utf8');
    const edges: Edge[] = [];
    for (const { source, typeOnly } of importsOf(rel, text)) {
      const to = resolve(known, rel, source);
      if (to) edges.push({ to, typeOnly });
    }
    graph.set(rel, edges);

    const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
    if (lines > MAX_LINES && !FROZEN.some((re) => re.test(rel))) {
      problems.push({
        rule: 'size',
        text: `src/${rel}: ${lines} lines (${isTest(rel) ? 'a test, ' : ''}at most ${MAX_LINES}; split it by job)`,
      });
    }

    const from = folderOf(rel);
    if (FREE.has(from) || isTest(rel)) continue;
    const mine = LAYERS[from];
    const reported = new Set<string>();
    for (const { to } of edges) {
      if (reported.has(to)) continue;
      const target = folderOf(to);
      let why: string | null = null;
      if (ALLOWED.some(([a, b]) => a.test(rel) && b.test(to))) continue;
      if (FREE.has(target)) why = `${target}/ is above every layer`;
      else if (mine !== undefined && LAYERS[target] !== undefined && LAYERS[target] > mine)
        why = `${from}/ may not import ${target}/, a layer above it`;
      else why = FORBIDDEN.find(([a, b]) => a.test(rel) && b.test(to))?.[2] ?? null;
      if (!why) {
        const [a, b] = [stepOf(rel), stepOf(to)];
        if (a !== null && b !== null && b > a)
          why = `step ${a + 1} of the services' order may not import step ${b + 1}`;
      }
      if (why) {
        reported.add(to);
        problems.push({ rule: 'layer', text: `src/${rel} imports src/${to}: ${why}` });
      }
    }
  }

  for (const group of cycles(graph)) {
    problems.push({
      rule: 'cycle',
      text: `${group.length} files import each other in a loop: ${loopThrough(graph, group)}`,
    });
  }
  return problems;
}

const HEADINGS: Record<Rule, string> = {
  cycle: 'Import cycles (every import counts, type-only ones too)',
  layer: 'Imports that go up a layer',
  size: `Files over ${MAX_LINES} lines`,
};

export function report(problems: readonly Problem[]): string {
  if (!problems.length) return 'structure: no problems';
  const out = [`structure: ${problems.length} problem${problems.length === 1 ? '' : 's'}`];
  for (const rule of ['cycle', 'layer', 'size'] as const) {
    const mine = problems.filter((p) => p.rule === rule);
    if (!mine.length) continue;
    out.push('', HEADINGS[rule] + ':');
    for (const p of mine) out.push('  ' + p.text);
  }
  return out.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = process.argv[2] ?? path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const problems = checkStructure(root);
  console.log(report(problems));
  process.exit(problems.length ? 1 : 0);
}
