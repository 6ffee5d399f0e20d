// The app lock of a standalone device: the PIN, or the backup passphrase when it is forgotten.
// Wrong tries and their pause are kept in the device's settings, so a reload does not reset them.
import { useState } from 'react';
import { checkPin, forgotPin } from '../access/index.js';
import type { Database } from '../data/index.js';
import { getSetting, setSetting } from '../data/index.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import { Brand, Btn, Card, Input, Msg, Screen } from '../ui/index.js';
import { MSG_PAUSED, MSG_WRONG_PIN } from './formRefusals.js';

export const MISSES_KEY = 'mobile.lockMisses';
export const PAUSE_EVERY = 5;
export const PAUSE_MS = 30000;
export const MSG_WRONG_PASS = 'كلمة سر النسخ غير صحيحة';

type Mode = 'pin' | 'pass';
interface Misses {
  count: number;
  /** Milliseconds since the epoch until which tries pause. */
  until: number;
}

function readMisses(db: Database, mode: Mode): Misses {
  const all = getSetting(db, MISSES_KEY, null);
  const m = all && typeof all === 'object' ? (all as Record<string, unknown>)[mode] : null;
  if (!m || typeof m !== 'object') return { count: 0, until: 0 };
  const { count, until } = m as Record<string, unknown>;
  return { count: Number.isFinite(count) ? Number(count) : 0, until: Number.isFinite(until) ? Number(until) : 0 };
}

function writeMisses(db: Database, mode: Mode, m: Misses): void {
  const all = getSetting(db, MISSES_KEY, null);
  const base = all && typeof all === 'object' ? (all as Record<string, unknown>) : {};
  setSetting(db, MISSES_KEY, { ...base, [mode]: m });
}

/** One try: null when it may go ahead, else the refusal; `right` settles the count. */
function paced(db: Database, mode: Mode, right: () => boolean, wrongText: string): { ok: boolean; text?: string } {
  const now = Date.now();
  const m = readMisses(db, mode);
  if (now < m.until) return { ok: false, text: MSG_PAUSED };
  if (right()) {
    writeMisses(db, mode, { count: 0, until: 0 });
    return { ok: true };
  }
  const count = m.count + 1;
  writeMisses(db, mode, { count, until: count % PAUSE_EVERY === 0 ? now + PAUSE_MS : m.until });
  return { ok: false, text: wrongText };
}

export function Lock() {
  const { db, unlock } = useShop();
  const [pin, setPin] = useState('');
  const [passMode, setPassMode] = useState(false);
  const [pass, setPass] = useState('');
  const [msg, setMsg] = useState<ResultMsg | null>(null);

  const tryPin = () => {
    const r = paced(db, 'pin', () => checkPin(db, pin), MSG_WRONG_PIN);
    if (r.ok) return unlock();
    if (r.text === MSG_WRONG_PIN) setPin('');
    setMsg({ ok: false, text: r.text! });
  };

  const tryPass = () => {
    const r = paced(db, 'pass', () => forgotPin(db, pass), MSG_WRONG_PASS);
    if (r.ok) return unlock();
    setMsg({ ok: false, text: r.text! });
  };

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
