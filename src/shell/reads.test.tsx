// @vitest-environment jsdom
// A screen under another shows what that one changed as soon as it is back in view.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MSG_BACKED_UP } from '../screens/backup.js';
import { MSG_BACKUP_NEVER } from '../screens/index.js';
import { renderRoute } from '../test/app.js';
import { filePlatform, tapHeaderBack } from '../test/screens.js';
import { post } from '../test/books.js';
import { makeShop } from '../test/shop.js';

const press = async (name: string | RegExp) =>
  act(async () => void fireEvent.click(await screen.findByRole('button', { name }, { timeout: 15000 })));
const back = () => act(() => tapHeaderBack());
// Sealing a backup derives a key with scrypt, slow on a busy machine.
const SLOW = { timeout: 30000 };

describe('a screen back in view reads again', () => {
  it('the item list shows the rows an import over it added', async () => {
    const s = await makeShop();
    const p = filePlatform();
    await renderRoute(s.db, '/items');
    await press('استيراد وتصدير Excel');
    p.queue('أصناف.csv', 'الاسم,سعر البيع\nدفتر مدرسي,150\n');
    await press('اختر ملفاً');
    await press('استورد 1 صفاً');
    expect(await screen.findByText('تمّ الاستيراد: 1 جديد، 0 تحديث')).toBeTruthy();
    await back();
    expect(await screen.findByRole('button', { name: /^دفتر مدرسي/ })).toBeTruthy();
  });

  it("home's backup banner is gone after a backup taken over it", async () => {
    const s = await makeShop();
    filePlatform();
    post(s, '03-01 1101 dr 50 / 31 cr 50 رأس مال');
    await renderRoute(s.db, '/');
    await press(MSG_BACKUP_NEVER);
    fireEvent.change(await screen.findByLabelText('كلمة السر (8 أحرف على الأقل)', {}, SLOW), {
      target: { value: 'kalimat-sirr' },
    });
    await press('خذ نسخة احتياطية الآن');
    expect(await screen.findByText(MSG_BACKED_UP, {}, SLOW)).toBeTruthy();
    await back();
    // Home stays drawn under the backup screen, so its tile is there at once; it reads again when
    // it comes back into view, at the end of the pop.
    expect(await screen.findByRole('button', { name: 'النسخ الاحتياطي' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: MSG_BACKUP_NEVER })).toBeNull());
  });

  it('the customer page shows the balance and the invoice made from it', async () => {
    const s = await makeShop();
    filePlatform();
    await renderRoute(s.db, '/customer/' + s.customer.id);
    await press('فاتورة');
    await press(': أضف صنفاً');
    await press(s.item.name);
    act(() => void fireEvent.click(screen.getByRole('tab', { name: 'آجل' })));
    await press('حفظ الفاتورة');
    expect(await screen.findByText(/^تمت الفاتورة/)).toBeTruthy();
    await back();
    // The page's own row of the invoice: the reference also stands in the invoice screen's message.
    expect(await screen.findByRole('button', { name: 'INV-1' })).toBeTruthy();
    // The balance and the invoice's amount.
    expect(screen.getAllByText(String(s.item.salePrice))).toHaveLength(2);
  });
});
