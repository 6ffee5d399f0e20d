// The app lock of a standalone device: the PIN, or the backup passphrase when it is forgotten.
// Wrong tries and their pause are paced by the lock's service (access/lock.ts).
import { useState } from 'react';
import { checkPin, forgotPin, lockTry } from '../access/index.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import { Brand, Btn, Card, Input, Msg, Screen } from '../ui/index.js';
import { MSG_PAUSED, MSG_WRONG_PIN } from './formRefusals.js';

/**
 * Draws one card in two modes, PIN or passphrase, and unlocks the app when a try succeeds. Both
 * modes hand their check to lockTry as a function and act on its answer: 'open' unlocks, 'wrong'
 * shows the message of that mode, and anything else is shown as a pause. The two typed texts are
 * held apart, while the message is shared between the modes.
 */
export const MSG_WRONG_PASS = 'كلمة سر النسخ غير صحيحة';

export function Lock() {
  const { db, unlock } = useShop();
  const [pin, setPin] = useState('');
  const [passMode, setPassMode] = useState(false);
  const [pass, setPass] = useState('');
  const [msg, setMsg] = useState<ResultMsg | null>(null);

  const tryPin = () => {
    // The check is passed uncalled, so lockTry decides whether it runs at all.
    const r = lockTry(db, 'pin', () => checkPin(db, pin));
    if (r === 'open') return unlock();
    // Only a wrong PIN empties the field for the next try; during a pause the digits stay.
    if (r === 'wrong') setPin('');
    setMsg({ ok: false, text: r === 'wrong' ? MSG_WRONG_PIN : MSG_PAUSED });
  };

  const tryPass = () => {
    // Uses its own 'pass' kind with lockTry. A wrong passphrase stays in the field, unlike a PIN,
    // so a long one can be corrected.
    const r = lockTry(db, 'pass', () => forgotPin(db, pass));
    if (r === 'open') return unlock();
    setMsg({ ok: false, text: r === 'wrong' ? MSG_WRONG_PASS : MSG_PAUSED });
  };

  // The message belongs to the mode being left, so it is cleared; what was typed in either field
  // is kept.
  const switchMode = (on: boolean) => {
    setPassMode(on);
    setMsg(null);
  };

  return (
    <Screen top>
      <Brand
        icon="shield-lock-outline"
        title="زيكو مقفل"
        text={
          passMode
            ? 'اكتب كلمة سر النسخ الاحتياطي؛ يُفتح التطبيق ويُلغى الرمز، ثم ضع رمزاً جديداً من «قفل التطبيق».'
            : 'اكتب الرمز لتفتح الحسابات'
        }
      />
      <Card>
        {passMode ? (
          <>
            <Input
              key="pass"
              value={pass}
              onChangeText={setPass}
              secureTextEntry
              autoCapitalize="none"
              placeholder="كلمة سر النسخ"
              aria-label="كلمة سر النسخ"
              autoFocus
              onSubmitEditing={tryPass}
            />
            <Msg m={msg} />
            <Btn title="فتح" icon="lock-open-variant-outline" onPress={tryPass} />
            <Btn title="رجوع" variant="ghost" onPress={() => switchMode(false)} />
          </>
        ) : (
          <>
            <Input
              key="pin"
              value={pin}
              onChangeText={setPin}
              secureTextEntry
              keyboardType="number-pad"
              maxLength={8}
              placeholder="الرمز"
              aria-label="الرمز"
              autoFocus
              onSubmitEditing={tryPin}
              style={{ fontSize: 28, textAlign: 'center', letterSpacing: 8 }}
            />
            <Msg m={msg} />
            <Btn title="فتح" icon="lock-open-variant-outline" disabled={pin.length < 4} onPress={tryPin} />
            <Btn title="نسيت الرمز؟" variant="ghost" onPress={() => switchMode(true)} />
          </>
        )}
      </Card>
    </Screen>
  );
}
