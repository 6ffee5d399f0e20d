// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderRoute } from '../test/app.js';
import { makeShop } from '../test/shop.js';
import { filePlatform } from '../test/screens.js';

/**
 * Takes the import screen through a whole run, from template and file choice to column mapping,
 * preview and stored contact, with file access faked by filePlatform. The press helper wraps the
 * click in act so that state changes started by it are applied before the test goes on.
 */
const press = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));

describe('the import screen', () => {
  it('picks a file, shows the columns and the preview, lets a column be chosen, and imports', async () => {
    const s = await makeShop();
    const p = filePlatform();
    await renderRoute(s.db, '/import?kind=contacts&as=supplier');
    expect(await screen.findByRole('heading', { name: 'الزبائن والموردون · Excel' })).toBeTruthy();
    expect(screen.getByText('اختر ملف Excel أو CSV')).toBeTruthy();

    await press('قالب Excel');
    await waitFor(() => expect(p.share.handed).toHaveLength(1));

    // Queued before the press, since the picker hands the file over as soon as it is asked. Of its
    // two data rows, the second has no name.
    p.queue('موردون.csv', 'المورد,هاتف\nمورد أ,0911\n,0922\n');
    await press('اختر ملفاً');
    expect(await screen.findByText('موردون.csv')).toBeTruthy();
    expect(screen.getByText('2 صفاً')).toBeTruthy();
    // "المورد" is no synonym of the name: the name column is missing, so no preview and no button.
    expect(await screen.findByText('اختر عمود «الاسم»')).toBeTruthy();
    expect(screen.getByText('غير موجود')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^استورد/ })).toBeNull();

    await press('تعديل');
    // The picker's button is named by its label, the star of a required field and the current
    // choice, here that no column is set.
    await press('الاسم *: — غير موجود —');
    await act(async () => void fireEvent.click(await screen.findByRole('button', { name: 'المورد' })));
    expect(await screen.findByText('المعاينة')).toBeTruthy();
    expect(screen.getByText('السطر 3 · —')).toBeTruthy();
    // Only the row with a name can be imported, so the button counts 1 and not 2.
    const go = await screen.findByRole('button', { name: 'استورد 1 صفاً' });
    await act(async () => void fireEvent.click(go));
    expect(await screen.findByText('تمّ الاستيراد: 1 جديد، 0 تحديث')).toBeTruthy();
    // A finished import drops the file and returns to the first step.
    expect(screen.getByText('اختر ملف Excel أو CSV')).toBeTruthy();
    // The kind comes from as=supplier in the route, not from the file, and the phone keeps its
    // leading zero.
    expect(s.db.get("select kind, phone from contacts where name = 'مورد أ'")).toEqual({
      kind: 'supplier',
      phone: '0911',
    });
  });

  it('shows a missing platform facility as the action failure', async () => {
    const s = await makeShop();
    // No filePlatform here, yet the screen still draws: the missing picker shows up only on the
    // press, as a message.
    await renderRoute(s.db, '/import');
    await press('اختر ملفاً');
    expect(await screen.findByText('document picker is not installed')).toBeTruthy();
  });
});
