/*
 * Runs the workflow engine against a shop database, from a single condition up to saving and
 * running whole rules. The run tests store rules, hand runWorkflows a payload, and compare the
 * counts it returns with the notification rows and the requests a fake client recorded. Rules
 * normally go in through saveWorkflow; the synced-row test inserts them directly to get past its
 * checks. Webhooks are started and not awaited, so a test must let promise callbacks run, or move
 * the fake clock, before it looks for a console line. The console spy and the clock are global and
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contacts, notifications, workflows } from '../data/index.js';
import { fetchHttp, type HttpClient } from '../platform/index.js';
import { type HttpRequest } from '../platform/http.js';
import { MSG_NAME_REQUIRED } from './refusals.js';
import { makeShop, type Shop } from '../test/shop.js';
import { MSG_BAD_WEBHOOK } from './webhooks.js';
import * as wf from './workflows.js';
import type { WorkflowAction, WorkflowCondition } from './workflows.js';
import type { WorkflowPayload } from './workflowTriggers.js';

/** A client that keeps what it was handed and answers as told. */
function recorder(
  answer: (req: HttpRequest) => Promise<{ status: number; body: string }> = async () => ({ status: 200, body: '' }),
) {
  // A request is recorded before the answer is asked for, so it counts even when the answer
  // rejects or stays pending.
  const calls: HttpRequest[] = [];
  const http: HttpClient = {
    request: (req) => {
      calls.push(req);
      return answer(req);
    },
  };
  return { http, calls };
}

/**
 * Lets pending promise callbacks, such as the logging of a failed webhook, run first. It hangs
 * under fake timers, which replace setImmediate as well.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const quietConsole = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

afterEach(() => {
  vi.restoreAllMocks();
  // Without this the fake clock would stay in place, and a later settle would wait for a
  // setImmediate that does not fire.
  vi.useRealTimers();
});

function save(
  s: Shop,
  name: string,
  actions: WorkflowAction[],
  conditions: WorkflowCondition[] = [],
  trigger = 'document.created',
) {
  return wf.saveWorkflow(s.db, { companyId: s.companyId, name, trigger, conditions, actions });
}

/**
 * The null repId and projectId are deliberate inputs: the notification text leaves them out, while
 * the webhook body keeps them as null. The total of 1500 lies above the limit of 1000 used in the
 * conditions below.
 */
const created = (s: Shop, extra: Partial<Record<string, string | number | null>> = {}): WorkflowPayload => ({
  kind: 'sale_invoice',
  total: 1500,
  contactId: s.customer.id,
  createdBy: 'owner',
  repId: null,
  projectId: null,
  docId: 'doc-1',
  ...extra,
});

/**
 * Rows come back in the order they were inserted, which is how the tests see the order in which
 * workflows and actions ran.
 */
const notes = (s: Shop) => s.db.all('select to_role, title, body, link from notifications order by rowid');

describe('test', () => {
  type Case = [field: string, op: string, value: unknown, payload: WorkflowPayload, passes: boolean];
  // With a numeric payload the condition's text is read as a number: ' 1e3 ' is 1000, so 1000.01
  // passes, and blank text counts as 0. '1,000', 'Infinity' and '1e999' (which overflows) are not
  // accepted as numbers, so ordering against them fails, while != 'abc' passes. Ordering needs a
  // number in the payload: the text '5' is not greater than '3'. contains works on the text form,
  // so 1500 contains '50'. Null and absent fields equal '', and so does 'constructor', which the
  // payload only inherits. Unknown operators fail.
  it.each<Case>([
    ['total', '>=', '1000', { total: 1000 }, true],
    ['total', '>=', '1000', { total: 999.99 }, false],
    ['total', '>=', '1,000', { total: 5000 }, false],
    ['total', '>', ' 1e3 ', { total: 1000.01 }, true],
    ['total', '<', '-.5', { total: -1 }, true],
    ['total', '<=', '+2.50', { total: 2.5 }, true],
    ['total', '>', '', { total: 0.01 }, true],
    ['total', '=', '   ', { total: 0 }, true],
    ['total', '=', '1500.0', { total: 1500 }, true],
    ['total', '!=', '1500', { total: 1500 }, false],
    ['total', '<', 'Infinity', { total: 5 }, false],
    ['total', '<', '1e999', { total: 5 }, false],
    ['total', '=', 'abc', { total: 1500 }, false],
    ['total', '!=', 'abc', { total: 1500 }, true],
    ['total', 'contains', '50', { total: 1500 }, true],
    ['total', 'contains', '.5', { total: 0.5 }, true],
    ['total', '>', '3', { total: '5' }, false],
    ['total', '=', '5', { total: '5' }, true],
    ['total', '=', 1000, { total: 1000 }, true],
    ['contactId', '=', '', { contactId: null }, true],
    ['contactId', '=', '', {}, true],
    ['contactId', '!=', '', { contactId: 'c1' }, true],
    ['kind', '=', 'sale_invoice', { kind: 'sale_invoice' }, true],
    ['kind', '=', 'sale_invoice ', { kind: 'sale_invoice' }, false],
    ['kind', '>', 'a', { kind: 'sale_invoice' }, false],
    ['kind', 'contains', 'sale', { kind: 'sale_invoice' }, true],
    ['kind', 'contains', 'Sale', { kind: 'sale_invoice' }, false],
    ['kind', 'contains', '', { kind: 'sale_invoice' }, true],
    ['kind', 'like', 'sale%', { kind: 'sale_invoice' }, false],
    ['kind', '==', 'sale_invoice', { kind: 'sale_invoice' }, false],
    ['constructor', '=', '', {}, true],
  ])('%s %s %j on %j → %s', (field, op, value, payload, passes) => {
    // The cast lets through the case whose value is the number 1000, which the declared type does
    // not allow but stored JSON can hold.
    expect(wf.test({ field, op, value: value as string }, payload)).toBe(passes);
  });
});

describe('runWorkflows', () => {
  it('takes workflows newest first: the newer approve rule holds the document', async () => {
    const s = await makeShop();
    save(s, 'قديم', [{ type: 'approve', role: 'owner' }]);
    const newer = save(s, 'جديد', [{ type: 'approve', role: 'accountant' }]);
    // Both rules match, yet the result has room for one hold, and the first rule to run sets it.
    // An approval counts neither as a notification nor as a webhook.
    expect(wf.runWorkflows(s.db, s.companyId, 'document.created', created(s))).toEqual({
      notified: 0,
      webhooks: 0,
      hold: { role: 'accountant', workflowId: newer, name: 'جديد' },
    });
    expect(wf.listWorkflows(s.db, s.companyId).map((w) => w.name)).toEqual(['جديد', 'قديم']);
  });

  it('runs only active workflows of the trigger and company whose conditions all pass', async () => {
    const s = await makeShop();
    // Shares the first shop's database, so only the company id keeps its workflow out of the run.
    const other = await makeShop({ db: s.db, name: 'فرع' });
    const big = { field: 'total', op: '>=', value: '1000' };
    save(s, 'كبيرة', [{ type: 'notify', title: 'كبيرة' }], [big]);
    save(
      s,
      'كبيرة للزبون',
      [{ type: 'notify', title: 'كبيرة للزبون' }],
      [big, { field: 'contactId', op: '=', value: s.customer.id }],
    );
    save(s, 'صغيرة', [{ type: 'notify', title: 'صغيرة' }], [{ field: 'total', op: '<', value: '1000' }]);
    save(s, 'بلا شروط', [{ type: 'notify', title: 'بلا شروط' }]);
    // The payload does hold docId 'doc-1', but docId is not among the fields listed for
    // document.created, so this condition does not pass.
    save(
      s,
      'على رقم المستند',
      [{ type: 'notify', title: 'على رقم المستند' }],
      [{ field: 'docId', op: '=', value: 'doc-1' }],
    );
    // An absent field equals '' in a bare test, so this would pass there. In a run it fails,
    // because difference belongs to shift.closed and not to this trigger.
    save(s, 'حقل مشغّل آخر', [{ type: 'notify', title: 'حقل مشغّل آخر' }], [{ field: 'difference', op: '=', value: '' }]);
    save(s, 'عند الترحيل', [{ type: 'notify', title: 'عند الترحيل' }], [], 'document.posted');
    // A saved workflow starts out active, so it has to be switched off afterwards.
    wf.toggleWorkflow(s.db, save(s, 'موقوف', [{ type: 'notify', title: 'موقوف' }]), false);
    wf.saveWorkflow(s.db, {
      companyId: other.companyId,
      name: 'فرع',
      trigger: 'document.created',
      conditions: [],
      actions: [{ type: 'notify', title: 'فرع' }],
    });

    const run = wf.runWorkflows(s.db, s.companyId, 'document.created', created(s));
    expect(run).toEqual({ notified: 3, webhooks: 0 });
    // Newest first again: of the three that pass, the one without conditions was saved last.
    expect(notes(s).map((n) => n.title)).toEqual(['بلا شروط', 'كبيرة للزبون', 'كبيرة']);
  });

  it('runs the actions of a workflow in their stored order', async () => {
    const s = await makeShop();
    const { http, calls } = recorder();
    // Two approvals in one workflow: the first, owner, makes the hold and the second does not
    // replace it. The empty role of the last notification is stored as null.
    const id = save(s, 'كل شيء', [
      { type: 'notify', title: 'أولاً', role: 'accountant' },
      { type: 'webhook', url: 'https://hooks.example/a' },
      { type: 'approve', role: 'owner' },
      { type: 'approve', role: 'sales' },
      { type: 'notify', title: 'ثانياً', role: '' },
    ]);
    const payload = created(s);
    expect(wf.runWorkflows(s.db, s.companyId, 'document.created', payload, http)).toEqual({
      notified: 2,
      webhooks: 1,
      hold: { role: 'owner', workflowId: id, name: 'كل شيء' },
    });
    // repId and projectId are null and docId is not a described field, so none of them appears in
    // the text.
    const body = 'إنشاء مستند (قبل الترحيل): النوع فاتورة بيع · الإجمالي 1,500 · الطرف زبون · المنشئ owner';
    expect(notes(s)).toEqual([
      { to_role: 'accountant', title: 'أولاً', body, link: '/sales/doc-1' },
      { to_role: null, title: 'ثانياً', body, link: '/sales/doc-1' },
    ]);
    // The body is compared as a string, so the order of its keys (workflow, trigger, payload)
    // matters too.
    expect(calls).toEqual([
      {
        method: 'POST',
        url: 'https://hooks.example/a',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ workflow: 'كل شيء', trigger: 'document.created', payload }),
        timeoutMs: 10000,
        readBody: false,
        followRedirects: false,
      },
    ]);
    expect(JSON.parse(calls[0].body!).payload).toMatchObject({ repId: null, docId: 'doc-1' });
  });

  it('a block raises its message and leaves nothing of the calling operation written', async () => {
    const s = await makeShop();
    const { http, calls } = recorder();
    // Saved first and therefore the older one: its turn would come after the block, which ends the
    // run.
    save(s, 'تنبيه أولاً', [{ type: 'notify', title: 'قبل المنع' }]);
    save(s, 'منع', [
      { type: 'notify', title: 'يُلغى' },
      { type: 'webhook', url: 'http://hooks.example/b' },
      { type: 'block', message: 'لا فواتير فوق الحد' },
      { type: 'notify', title: 'لا يصل' },
    ]);
    // The shop already has contacts, so the count is compared with this one and not with zero.
    const before = s.db.count(contacts);
    // An operation that writes a row, then asks the workflows, as document creation does.
    const operation = () =>
      s.db.tx((t) => {
        // This row is what shows the rollback: the block throws inside the transaction, and the
        // contact must go with it.
        t.insert(contacts, { companyId: s.companyId, name: 'جديد' });
        return wf.runWorkflows(t, s.companyId, 'document.created', created(s), http);
      });
    expect(operation).toThrow('لا فواتير فوق الحد');
    expect(s.db.count(contacts)).toBe(before);
    expect(s.db.count(notifications)).toBe(0);
    // The call started before the block is not recalled; the older workflow never ran.
    expect(calls.map((c) => c.url)).toEqual(['http://hooks.example/b']);
    // Even without a transaction of the caller's the run's own notifications go with the block.
    expect(() => wf.runWorkflows(s.db, s.companyId, 'document.created', created(s), http)).toThrow(
      'لا فواتير فوق الحد',
    );
    // The first run left no notification either, so the count stays at zero after both. The calls
    // were compared before this second run because it starts the webhook again.
    expect(s.db.count(notifications)).toBe(0);
  });

  it('does not wait for webhooks; a failure writes one console line without the address and changes nothing', async () => {
    const s = await makeShop();
    const warn = quietConsole();
    // Assigned only when the request is made, so release may be called only after runWorkflows has
    // returned.
    let release!: () => void;
    const { http } = recorder(
      (req) =>
        new Promise((_, reject) => {
          // The message holds the host both alone and inside the full address. scrubbed replaces
          // the longest text first, so the whole address goes with its query before the bare host
          // is taken out.
          release = () => reject(new Error(`connect ECONNREFUSED ${new URL(req.url).host} (${req.url})`));
        }),
    );
    save(s, 'خطاف', [
      { type: 'webhook', url: 'http://10.0.0.5:9/hook?key=abc' },
      { type: 'notify', title: 'بعده' },
    ]);
    // The webhook counts once it is started, whatever becomes of it, and the notification after it
    // is written while the call is still pending.
    expect(wf.runWorkflows(s.db, s.companyId, 'document.created', created(s), http)).toEqual({
      notified: 1,
      webhooks: 1,
    });
    expect(warn).not.toHaveBeenCalled();
    release();
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0][0]);
    expect(line.startsWith('workflow webhook: connect ECONNREFUSED')).toBe(true);
    expect(line).not.toContain('10.0.0.5');
    expect(line).not.toContain('key=abc');
    expect(s.db.count(notifications)).toBe(1);
  });

  it('a client that throws at once is a failure like any other', async () => {
    const s = await makeShop();
    const warn = quietConsole();
    // Throws instead of returning a promise. startWebhook turns that into a rejected one, so the
    // error does not reach the run and is logged later, hence the settle below.
    const http: HttpClient = {
      request: () => {
        throw new Error('no network');
      },
    };
    save(s, 'خطاف', [{ type: 'webhook', url: 'https://hooks.example/c' }]);
    expect(wf.runWorkflows(s.db, s.companyId, 'document.created', created(s), http)).toEqual({
      notified: 0,
      webhooks: 1,
    });
    await settle();
    expect(warn.mock.calls).toEqual([['workflow webhook: no network']]);
  });

  it('abandons a webhook that does not answer within 10 seconds', async () => {
    const s = await makeShop();
    const warn = quietConsole();
    // Switched on after the shop is made, so its setup runs on the real clock, and before the run,
    // so that the request's timer is a fake one.
    vi.useFakeTimers();
    // This fetch neither settles nor reacts to an abort, so only the timeout can end the call.
    const http = fetchHttp(() => new Promise<Response>(() => undefined));
    save(s, 'بطيء', [{ type: 'webhook', url: 'https://slow.example/' }]);
    expect(wf.runWorkflows(s.db, s.companyId, 'document.created', created(s), http)).toEqual({
      notified: 0,
      webhooks: 1,
    });
    // Together with the next step this makes exactly the 10000 ms of WEBHOOK_TIMEOUT_MS: silent at
    // 9999, logged one later. The async form also runs promise callbacks, so no settle is needed.
    await vi.advanceTimersByTimeAsync(9999);
    expect(warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(warn.mock.calls).toEqual([['workflow webhook: timeout']]);
  });

  it('checks a synced row again: no call to an address that is not http or https, and unreadable JSON never runs', async () => {
    const s = await makeShop();
    const warn = quietConsole();
    const { http, calls } = recorder();
    // Rows written by another device arrive as they are, without passing saveWorkflow.
    const row = (name: string, actions: string, conditions = '[]') =>
      s.db.insert(workflows, { companyId: s.companyId, name, trigger: 'document.created', conditions, actions });
    // The refused webhook is followed by a notification, which must still be written; it is the 1
    // in the result below.
    row(
      'ملف',
      JSON.stringify([
        { type: 'webhook', url: 'file:///data/zeko.db' },
        { type: 'notify', title: 'بعد الخطاف' },
      ]),
    );
    // The URL parser would accept this scheme, but the check wants it typed in lower case, so this
    // gives the second console line.
    row('كبير', JSON.stringify([{ type: 'webhook', url: 'HTTP://hooks.example/' }]));
    row('معطوب', '{not json', '[]');
    // Valid JSON but not a list. Had it been taken as having no conditions, the block would run
    // and throw.
    row('شروط معطوبة', JSON.stringify([{ type: 'block', message: 'لا' }]), '{"field":"total"}');
    // Entries that are not objects, or whose type is unknown, are passed over without an error.
    row('إجراء غريب', JSON.stringify([null, 7, { type: 'dance' }]));
    expect(wf.runWorkflows(s.db, s.companyId, 'document.created', created(s), http)).toEqual({
      notified: 1,
      webhooks: 0,
    });
    await settle();
    expect(calls).toEqual([]);
    expect(warn.mock.calls).toEqual([
      ['workflow webhook: ' + MSG_BAD_WEBHOOK],
      ['workflow webhook: ' + MSG_BAD_WEBHOOK],
    ]);
    // The list shows unreadable actions as an empty list and keeps the row, so the workflow can
    // still be seen.
    expect(wf.listWorkflows(s.db, s.companyId).find((w) => w.name === 'معطوب')?.actions).toEqual([]);
  });
});

describe('saveWorkflow', () => {
  type Case = [label: string, input: { name?: string; trigger?: string; actions?: unknown[] }, message: string];
  // Each case spoils one part of a valid input. toString exists on every object, so it is refused
  // only because triggers are looked up as own keys. In the last case both the block and the
  // webhook are bad, and the message is that of the earlier one.
  it.each<Case>([
    ['an empty name', { name: '  ' }, MSG_NAME_REQUIRED],
    ['an unknown trigger', { trigger: 'document.deleted' }, wf.MSG_UNKNOWN_TRIGGER],
    ['a trigger from the prototype', { trigger: 'toString' }, wf.MSG_UNKNOWN_TRIGGER],
    ['no action', { actions: [] }, wf.MSG_NO_ACTION],
    ['an unknown approval role', { actions: [{ type: 'approve', role: 'boss' }] }, wf.MSG_UNKNOWN_APPROVAL_ROLE],
    [
      'approval on another trigger',
      { trigger: 'document.posted', actions: [{ type: 'approve', role: 'owner' }] },
      wf.MSG_APPROVAL_ON_CREATE_ONLY,
    ],
    ['a webhook that is not http', { actions: [{ type: 'webhook', url: 'ftp://x' }] }, MSG_BAD_WEBHOOK],
    ['a webhook in capitals', { actions: [{ type: 'webhook', url: 'HTTPS://x' }] }, MSG_BAD_WEBHOOK],
    ['a notify without title', { actions: [{ type: 'notify', title: ' ' }] }, wf.MSG_NOTIFY_TITLE_REQUIRED],
    ['a block without message', { actions: [{ type: 'block', message: '' }] }, wf.MSG_BLOCK_MESSAGE_REQUIRED],
    [
      'the first failing action',
      { actions: [{ type: 'notify', title: 'ok' }, { type: 'block' }, { type: 'webhook', url: 'x' }] },
      wf.MSG_BLOCK_MESSAGE_REQUIRED,
    ],
  ])('refuses %s and writes nothing', async (_label, input, message) => {
    const s = await makeShop();
    const full = {
      companyId: s.companyId,
      name: 'قاعدة',
      trigger: 'document.created',
      conditions: [],
      actions: [{ type: 'notify', title: 'ت' }],
      ...input,
    };
    // The cast is needed because several of these inputs break the declared types.
    expect(() => wf.saveWorkflow(s.db, full as never)).toThrow(message);
    expect(s.db.count(workflows)).toBe(0);
  });

  it('stores the name trimmed and the lists as given; an update keeps active and an unknown id changes nothing', async () => {
    const s = await makeShop();
    // Neither the field nor the operator is checked on saving, so both are stored as they came;
    // such a condition does not pass in a run.
    const conditions = [{ field: 'nothing', op: '??', value: 'x' }];
    const id = wf.saveWorkflow(s.db, {
      companyId: s.companyId,
      name: '  مراجعة ',
      trigger: 'shift.closed',
      conditions,
      actions: [{ type: 'notify', title: 'فرق' }],
    });
    // Read straight from the table, where the lists are JSON text. listWorkflows below gives them
    // back parsed.
    expect(s.db.first(workflows, { id })).toMatchObject({
      name: 'مراجعة',
      conditions: JSON.stringify(conditions),
      actions: '[{"type":"notify","title":"فرق"}]',
      active: true,
    });
    // Switched off before the update, so active: false afterwards shows that saving again does not
    // turn the workflow back on.
    wf.toggleWorkflow(s.db, id, false);
    const again = wf.saveWorkflow(s.db, {
      id,
      companyId: s.companyId,
      name: 'مراجعة الصندوق',
      trigger: 'shift.closed',
      conditions: [],
      actions: [{ type: 'block', message: 'لا' }],
    });
    expect(again).toBe(id);
    expect(wf.listWorkflows(s.db, s.companyId)).toEqual([
      expect.objectContaining({
        id,
        name: 'مراجعة الصندوق',
        trigger: 'shift.closed',
        conditions: [],
        actions: [{ type: 'block', message: 'لا' }],
        active: false,
      }),
    ]);
    // An id without a row comes back as given and no row is inserted, so the returned id does not
    // prove that anything was saved.
    expect(
      wf.saveWorkflow(s.db, {
        id: 'missing',
        companyId: s.companyId,
        name: 'س',
        trigger: 'shift.closed',
        conditions: [],
        actions: [{ type: 'notify', title: 'ت' }],
      }),
    ).toBe('missing');
    expect(s.db.count(workflows)).toBe(1);
  });
});
