// @vitest-environment jsdom
import { settleModals, TEST_INSETS } from '../test/dom.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { describe, expect, it, vi } from 'vitest';
import { Btn, IconBtn, Seg, Stepper } from './buttons.js';
import { CrashGuard, HOME_LABEL, MSG_CRASH_TITLE } from './Crash.js';
import { Search } from './inputs.js';
import { Msg } from './notices.js';
import { Row } from './rows.js';
import { Picker, pickerMatches } from './Picker.js';
import { DialogHost, useConfirm } from './sheets.js';

/**
 * Gives the safe area provider fixed metrics, so it draws its children on the first render instead
 * of waiting until the insets are measured. Tests that call `rerender` must repeat this wrapper,
 * because it replaces the whole tree.
 */
const draw = (ui: ReactElement) => render(<SafeAreaProvider initialMetrics={TEST_INSETS}>{ui}</SafeAreaProvider>);
/**
 * Reads the computed style, so it does not matter whether the opacity comes from a class or an
 * inline style. The result is a string, hence comparisons with '0.4' and '1'.
 */
const opacityOf = (el: HTMLElement) => getComputedStyle(el).opacity;

describe('Msg', () => {
  it('draws nothing without a message', () => {
    const { container } = draw(<Msg m={null} />);
    expect(container.textContent).toBe('');
  });

  // Each row gives the `ok` flag, the banner tone expected for it and the icon that goes with that
  // tone.
  it.each([
    [false, 'bad', 'alert-circle'],
    [true, 'ok', 'check-circle'],
  ])('ok %s draws the %s banner with its icon', (ok, tone, icon) => {
    const { container } = draw(<Msg m={{ ok, text: 'نص الرسالة' }} />);
    expect(screen.getByText('نص الرسالة')).toBeTruthy();
    expect(container.querySelector(`[data-testid="banner-${tone}"]`)).not.toBeNull();
    expect(container.querySelector(`[data-testid="icon-${icon}"]`)?.querySelector('path')).not.toBeNull();
  });
});

describe('Btn', () => {
  it('with loading ignores presses and shows only the spinner', () => {
    const press = vi.fn();
    draw(<Btn title="حفظ" loading onPress={press} />);
    const b = screen.getByRole('button', { name: 'حفظ' });
    fireEvent.click(b);
    expect(press).not.toHaveBeenCalled();
    expect(b.getAttribute('aria-busy')).toBe('true');
    expect(b.getAttribute('aria-disabled')).toBe('true');
    // The role lookup above found the button by its aria-label, while this text lookup finds
    // nothing: the title is gone from view but is still the button's name.
    expect(screen.queryByText('حفظ')).toBeNull();
    expect(b.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(opacityOf(b)).toBe('0.4');
  });

  it('disabled is drawn at 0.4 and ignores presses; enabled presses once', () => {
    const press = vi.fn();
    const { rerender } = draw(<Btn title="حفظ" disabled onPress={press} />);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(opacityOf(screen.getByRole('button', { name: 'حفظ' }))).toBe('0.4');
    // The same mock stays in use after the rerender, so the count of one below covers both clicks:
    // the disabled one added nothing and the enabled one added exactly one.
    rerender(
      <SafeAreaProvider initialMetrics={TEST_INSETS}>
        <Btn title="حفظ" onPress={press} />
      </SafeAreaProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(press).toHaveBeenCalledTimes(1);
    expect(opacityOf(screen.getByRole('button', { name: 'حفظ' }))).toBe('1');
  });

  it('IconBtn disabled ignores presses', () => {
    const press = vi.fn();
    draw(<IconBtn name="close" label="إغلاق" disabled onPress={press} />);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(press).not.toHaveBeenCalled();
  });
});

/**
 * Search is controlled, so something has to hold its text. Without this state a typed value would
 * not come back as `value`, and the clear button would not appear.
 */
function SearchBox() {
  const [v, setV] = useState('');
  return <Search value={v} onChangeText={setV} />;
}

describe('Search', () => {
  it('shows its clear button only while the text is not empty, and the button empties it', () => {
    draw(<SearchBox />);
    const field = screen.getByLabelText('بحث') as HTMLInputElement;
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    // The change event goes through `onChangeText` into the state of SearchBox; the redraw with a
    // non-empty value brings up the clear button that the next step presses.
    fireEvent.change(field, { target: { value: 'سكر' } });
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(field.value).toBe('');
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
  });
});

describe('Stepper', () => {
  // Each row is the current value, the button's verb and the number asked for. The second row pins
  // down that the stepper sets no floor: minus at 0 asks for -1.
  it.each([
    [1, 'إنقاص', 0],
    [0, 'إنقاص', -1],
    [0, 'زيادة', 1],
  ])('on %s, %s asks for %s', (value, which, asked) => {
    const change = vi.fn();
    draw(<Stepper value={value} onChange={change} label="الكمية" />);
    fireEvent.click(screen.getByRole('button', { name: `${which} الكمية` }));
    expect(change).toHaveBeenCalledWith(asked);
  });
});

describe('Row', () => {
  // Zero is falsy, so a plain truthiness test on the value would hide it. The exact text match
  // also proves that the empty sub adds nothing between the title and the 0.
  it('shows a value of 0, and no second line for an empty sub', () => {
    const { container } = draw(<Row title="صنف" sub="" value={0} />);
    expect(screen.getByText('0')).toBeTruthy();
    expect(container.textContent).toBe('صنف0');
  });
});

describe('Seg', () => {
  // The mock leaves `value` at 'a', so this checks that the tap is reported with the tapped
  // option's value, not that the mark moves.
  it('marks the selected tab and picks the tapped one', () => {
    const pick = vi.fn();
    draw(
      <Seg
        value="a"
        options={[
          ['a', 'الأول'],
          ['b', 'الثاني'],
        ]}
        onPick={pick}
      />,
    );
    expect(screen.getByRole('tab', { name: 'الأول' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'الثاني' }).getAttribute('aria-selected')).toBe('false');
    fireEvent.click(screen.getByRole('tab', { name: 'الثاني' }));
    expect(pick).toHaveBeenCalledWith('b');
  });
});

describe('Picker', () => {
  // One Latin name for the letter case check, and two Arabic names sharing a word so that one
  // query can find several rows.
  const items = [
    { id: '1', name: 'ABC' },
    { id: '2', name: 'سكر أبيض' },
    { id: '3', name: 'سكر ناعم' },
  ];

  // Matching respects letter case ('abc' misses 'ABC'), ignores spaces around the query and keeps
  // the order of the list. A query that is blank or all spaces returns every item.
  it.each([
    ['abc', []],
    ['ABC', ['1']],
    ['  سكر ', ['2', '3']],
    ['   ', ['1', '2', '3']],
    ['', ['1', '2', '3']],
  ])('search %j finds %j', (q, ids) => {
    expect(pickerMatches(items, q).map((i) => i.id)).toEqual(ids);
  });

  it('a tapped row is picked, the sheet closes and the search text empties', () => {
    const pick = vi.fn();
    draw(<Picker label="الصنف" value={null} items={items} onPick={pick} sub={(i) => (i.id === '2' ? 'كيلو' : '')} />);
    fireEvent.click(screen.getByRole('button', { name: 'الصنف: اختر' }));
    fireEvent.change(screen.getByLabelText('بحث'), { target: { value: 'سكر' } });
    expect(screen.queryByRole('button', { name: 'ABC' })).toBeNull();
    expect(screen.getByText('كيلو')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'سكر ناعم' }));
    // The whole item object is handed over, not its id; items[2] is the row with id '3'.
    expect(pick).toHaveBeenCalledWith(items[2]);
    act(() => settleModals());
    expect(screen.queryByLabelText('بحث')).toBeNull();
    // Opening the sheet again is what shows that the search text was emptied, since the field is
    // gone while the sheet is closed.
    fireEvent.click(screen.getByRole('button', { name: 'الصنف: اختر' }));
    expect((screen.getByLabelText('بحث') as HTMLInputElement).value).toBe('');
  });

  // The two empty states depend on the text as typed: three spaces over an empty list count as a
  // search and show "no results" with a hint, while an untouched field says that the list is
  // empty, without the hint.
  it.each([
    ['   ', [], 'لا نتائج', 'جرّب كلمة أخرى'],
    ['', [], 'القائمة فارغة', null],
  ])('search %j over %j shows %s', (q, list, title, text) => {
    draw(<Picker value={null} items={list} onPick={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: ': اختر' }));
    // For the empty query the field is left untouched, as it already holds an empty string. Three
    // spaces are truthy, so they are typed in.
    if (q) fireEvent.change(screen.getByLabelText('بحث'), { target: { value: q } });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('جرّب كلمة أخرى') !== null).toBe(text !== null);
  });

  it('the close button closes without a pick', () => {
    const pick = vi.fn();
    draw(<Picker label="الصنف" value={items[0]} items={items} onPick={pick} />);
    // With an item chosen, the trigger's name carries that item's name in place of the prompt to
    // choose.
    fireEvent.click(screen.getByRole('button', { name: 'الصنف: ABC' }));
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(pick).not.toHaveBeenCalled();
    act(() => settleModals());
    expect(screen.queryByLabelText('بحث')).toBeNull();
  });
});

/**
 * The hook has to be called inside a component below DialogHost, so this one asks on press and
 * passes the promised answer to the test.
 */
function Asker({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const confirm = useConfirm();
  return <Btn title="احذف" onPress={() => void confirm({ title: 'حذف؟', ok: 'حذف', danger: true }).then(onAnswer)} />;
}

describe('confirmation dialog', () => {
  // The opening button is named 'احذف' and the confirming one 'حذف'. A string name is matched in
  // full, so the two lookups do not collide.
  it.each([
    ['حذف', true],
    ['رجوع', false],
  ])('%s answers %s', async (button, yes) => {
    const answer = vi.fn();
    draw(
      <DialogHost>
        <Asker onAnswer={answer} />
      </DialogHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'احذف' }));
    expect(screen.getByText('حذف؟')).toBeTruthy();
    // The answer arrives through a promise, so the async form of act is awaited to let the `then`
    // callback run before the mock is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    expect(answer).toHaveBeenCalledWith(yes);
    act(() => settleModals());
    expect(screen.queryByText('حذف؟')).toBeNull();
  });
});

describe('CrashGuard', () => {
  it('shows what failed with a way home instead of a blank page, then draws its view afresh', () => {
    // React reports a caught render error through console.error; the spy keeps that expected noise
    // out of the test output until it is restored at the end.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Decides whether Boom throws. The home handler clears it, so the redraw after the press can
    // succeed; left at true, the view would throw again and the guard would show the crash text
    // once more.
    let broken = true;
    const home = vi.fn(() => {
      broken = false;
    });
    function Boom() {
      if (broken) throw new Error('global is not defined');
      return <Btn title="الشاشة" />;
    }
    draw(
      <CrashGuard onHome={home}>
        <Boom />
      </CrashGuard>,
    );
    // `getByText` throws when it finds nothing, so the two lookups are the real check here: the
    // general title and the message of the thrown error.
    expect([screen.getByText(MSG_CRASH_TITLE), screen.getByText('global is not defined')]).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: HOME_LABEL }));
    expect(home).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'الشاشة' })).toBeTruthy();
    quiet.mockRestore();
  });
});
