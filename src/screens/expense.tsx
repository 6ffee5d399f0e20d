// An expense: an amount and what it went on, paid from the cash box or from a rep's custody cash.
import { useState } from 'react';
import { today } from '../data/index.js';
import { fmt, num } from '../shell/format.js';
import { useShop } from '../shell/state.js';
import { bought } from '../trade/index.js';
import type { ResultMsg } from '../ui/index.js';
import { Btn, Input, Msg, Screen, failed } from '../ui/index.js';

/**
 * Turns two typed strings into one posted expense: num and trim prepare them, bought writes them
 * to the shop's database, and the outcome comes back through msg. A blank memo is refused here,
 * before anything is written. What bought throws becomes a message through failed.
 */
export function Expense() {
  const { db, companyId, by, rep } = useShop();
  const [amount, setAmount] = useState('');
  const [purpose, setPurpose] = useState('');
  const [msg, setMsg] = useState<ResultMsg | null>(null);

  const save = () => {
    const value = num(amount);
    const memo = purpose.trim();
    if (!memo) {
      setMsg({ ok: false, text: 'اكتب على ماذا صُرف المبلغ' });
      return;
    }
    try {
      // A missing rep and an empty cashAccountId both end as null, so bought sees either a real
      // account id or null, never an empty string.
      bought(db, {
        companyId: companyId ?? '',
        amount: value,
        date: today(),
        by,
        memo,
        kind: 'expense',
        cashAccountId: rep?.cashAccountId || null,
      });
      setMsg({ ok: true, text: 'سُجّل مصروف ' + fmt(value) + (rep ? ' من عهدتك' : '') });
      // Reached only when bought has returned. A throw jumps to the catch and leaves both fields
      // as typed, ready for another try.
      setAmount('');
      setPurpose('');
    } catch (e) {
      setMsg(failed(e));
    }
  };

  return (
    <Screen footer={<Btn title="تسجيل المصروف" icon="check" onPress={save} />}>
      <Input
        label="المبلغ"
        placeholder="0"
        keyboardType="decimal-pad"
        value={amount}
        onChangeText={setAmount}
        autoFocus
      />
      <Input
        label="على ماذا"
        placeholder="مثال: بنزين"
        hint={rep ? 'يُدفع من عهدتك' : 'يُدفع من الصندوق'}
        value={purpose}
        onChangeText={setPurpose}
      />
      <Msg m={msg} />
    </Screen>
  );
}
