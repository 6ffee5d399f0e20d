// The app-lock PIN: turn it on, change it or remove it. It needs a backup passphrase first, which
// opens the lock when the PIN is forgotten.
import { useState } from 'react';
import { checkPin, clearPin, hasPin, setPin } from '../access/index.js';
import { backupPassphrase } from '../backup/index.js';
import { useNav } from '../shell/nav.js';
import { useReadKey } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import { Banner, Btn, Card, Input, Msg, Screen } from '../ui/index.js';

export const MSG_WRONG_CURRENT = 'الرمز الحالي خاطئ';
export const MSG_PIN_ON = 'القفل مفعّل: يُطلب الرمز عند فتح التطبيق وبعد غيابه أكثر من دقيقتين.';
export const MSG_PIN_OFF = 'أُلغي القفل';

export function Security() {
  const { db } = useShop();
  const nav = useNav();
  useReadKey();
  // Read from the database once, at mount. From then on save and remove must keep it in step,
  // since it decides which fields and buttons appear.
  const [pinSet, setPinSet] = useState(() => hasPin(db));
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [msg, setMsg] = useState<ResultMsg | null>(null);
  // Looked up again at each render. The form appears when there is a passphrase or a PIN is
  // already set, so a user with a PIN can still change or remove it without a passphrase.
  const hasPass = backupPassphrase(db) !== null;

  // Serves both turning the lock on and changing the PIN; the difference is whether the current
  // PIN is asked for.
  const save = () => {
    try {
      // A first PIN has nothing to be checked against, so the check applies once one is set. A
      // wrong entry returns early and leaves the new PIN fields filled.
      if (pinSet && !checkPin(db, current)) return setMsg({ ok: false, text: MSG_WRONG_CURRENT });
      // Takes the PIN and its repetition together. If it throws, the state below stays unchanged
      // and the error's text is shown.
      setPin(db, next, again);
      setPinSet(true);
      // Wiped after success so that no PIN stays in the fields or in this component's state.
      setCurrent('');
      setNext('');
      setAgain('');
      setMsg({ ok: true, text: MSG_PIN_ON });
    } catch (e) {
      setMsg({ ok: false, text: e instanceof Error ? e.message : String(e) });
    }
  };

  const remove = () => {
    try {
      // Removing the lock asks for the current PIN just as changing it does, and nothing is
      // cleared until that passes.
      if (!checkPin(db, current)) return setMsg({ ok: false, text: MSG_WRONG_CURRENT });
      clearPin(db);
      setPinSet(false);
      setCurrent('');
      setMsg({ ok: true, text: MSG_PIN_OFF });
    } catch (e) {
      setMsg({ ok: false, text: e instanceof Error ? e.message : String(e) });
    }
  };

  // Shared by the three PIN fields so they stay alike. The const assertion keeps the keyboard type
  // a literal; as a plain string it would not fit the input's prop type.
  const pinField = { secureTextEntry: true, keyboardType: 'number-pad' as const, maxLength: 8 };
  return (
    <Screen>
      <Banner
        tone={pinSet ? 'ok' : 'warn'}
        text={
          (pinSet ? 'القفل مفعّل.' : 'القفل غير مفعّل: من يمسك الجوال يفتح الحسابات.') +
          ' إن نسيت الرمز تفتحه كلمة سر النسخ الاحتياطي.'
        }
      />
      {hasPass || pinSet ? (
        <Card>
          {pinSet ? <Input label="الرمز الحالي" value={current} onChangeText={setCurrent} {...pinField} /> : null}
          <Input
            label={pinSet ? 'رمز جديد' : 'الرمز'}
            hint="من 4 إلى 8 أرقام"
            value={next}
            onChangeText={setNext}
            {...pinField}
          />
          <Input label="أعد كتابة الرمز" value={again} onChangeText={setAgain} {...pinField} />
          <Msg m={msg} />
          <Btn title={pinSet ? 'تغيير الرمز' : 'تفعيل القفل'} icon="shield-lock-outline" onPress={save} />
          {pinSet ? <Btn title="إلغاء القفل" variant="ghost" onPress={remove} /> : null}
        </Card>
      ) : (
        <Card>
          <Banner tone="info" text="خذ نسخة احتياطية بكلمة سر أولاً، فهي طريقك إن نسيت الرمز." />
          <Btn title="النسخ الاحتياطي" icon="cloud-upload-outline" onPress={() => nav.push('/backup')} />
        </Card>
      )}
    </Screen>
  );
}
