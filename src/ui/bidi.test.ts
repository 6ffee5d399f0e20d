import { describe, expect, it } from 'vitest';
import { fmt } from '../shell/format.js';
import { planText } from './bidi.js';

/** The plan written short: "ltr" for a whole Latin run, else the pieces with isolated ones in [brackets]. */
const shown = (text: string) => {
  const p = planText(text);
  return p.dir === 'ltr' ? 'ltr' : p.pieces.map((x) => (x.ltr ? `[${x.text}]` : x.text)).join('');
};

describe('planText', () => {
  it.each([
    ['Zeko Mart', 'ltr'],
    ['INV-3', 'ltr'],
    ['0944 555 000', 'ltr'],
    ['5/3/2024', 'ltr'],
    [fmt(-1234.5), 'ltr'],
    ['shop-backup.db.enc', 'ltr'],
    ['http://hub.test:8787', 'ltr'],
    // Two figures side by side are read right to left like the Arabic over them.
    ['2 · 0', '2 · 0'],
    ['تم قبض 1,500 من زبون', 'تم قبض 1,500 من زبون'],
    ['له الآن (SYP)', 'له الآن (SYP)'],
    ['عميل Ahmad', 'عميل Ahmad'],
    // A Latin run would pull the figure after it into its own order.
    ['تم البيع · فاتورة INV-3 · 100', 'تم البيع · فاتورة [INV-3] · 100'],
    ['Zeko · 100', '[Zeko] · 100'],
    // Digits split by blanks, and a sign, are turned around unless isolated.
    ['الهاتف 0944 555 000', 'الهاتف [0944 555 000]'],
    ['عليه ' + fmt(-5), 'عليه [' + fmt(-5) + ']'],
    ['', ''],
    ['نص عربي فقط', 'نص عربي فقط'],
  ])('%j is drawn as %j', (text, plan) => {
    expect(shown(text)).toBe(plan);
  });

  it('keeps every character in order', () => {
    const text = 'حُفظت الفاتورة INV-M1-3 بانتظار الموافقة · 0944 555 000 · ' + fmt(-12.5);
    const p = planText(text);
    expect(p.dir === 'rtl' && p.pieces.map((x) => x.text).join('')).toBe(text);
  });
});
