// Sign-in on a joined device, with the authenticator code when the user has one.
import { useState } from 'react';
import { BAD_CODE, completeMfa, lockedMinutes, login, pendingUser } from '../access/index.js';
import { timeText } from '../shell/format.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import { Banner, Brand, Btn, Card, Input, Msg, Screen } from '../ui/index.js';

/**
 * Signs a user in against the local database in one or two steps and shows how the last sync went.
 * submit marks the form busy and starts work on a short timer; work either signs in with the token
 * from login or keeps that token in waiting until the code is accepted. The form follows waiting,
 * so the same button and the same two functions serve both steps.
 */
export const USER_AGENT = 'Zeko Android';
export const MSG_CHECKING = 'جارٍ التحقق…';
/** The same words the second factor refuses a code with. */
export const MSG_BAD_CODE = BAD_CODE;
export const MSG_BAD_LOGIN = 'اسم الدخول أو كلمة المرور غير صحيحة';
export const MSG_TYPE_CODE = 'اكتب الرمز من تطبيق المصادقة';
export const lockedText = (minutes: number) => 'الحساب مقفل ' + minutes + ' دقيقة بعد محاولات خاطئة';

/** The line about the last sync on the login screen. */
export function lastSyncText(last: { at: number; error?: string } | null): string {
  // Null means no sync has happened yet. After a failed one the time is still shown, with the
  // connection note added behind it.
  const when = last ? 'آخر مزامنة: ' + timeText(last.at) : 'لم تتم مزامنة بعد';
  return last?.error !== undefined ? when + ' · تعذّر الاتصال' : when;
}

export function Login() {
  const { db, companyId, signIn, sync } = useShop();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // The token of a login that still needs its code. While it is set, the code field replaces name
  // and password, and work takes the code branch.
  const [waiting, setWaiting] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [msg, setMsg] = useState<ResultMsg | null>(null);

  // Works with the fields as they were when submit was called; typing during the short delay does
  // not reach it.
  const work = () => {
    try {
      if (waiting) {
        // A refused code leaves waiting set, so the user can type another without repeating the
        // password.
        if (completeMfa(db, waiting, code.trim())) signIn(waiting);
        else setMsg({ ok: false, text: MSG_BAD_CODE });
        return;
      }
      const token = login(db, companyId ?? '', username, password, { userAgent: USER_AGENT });
      if (!token) {
        // Asked only after a refusal. With 5 minutes left the user reads the locked text for 5;
        // with 0 the general wrong-login text.
        const minutes = lockedMinutes(db, companyId ?? '', username);
        setMsg({ ok: false, text: minutes > 0 ? lockedText(minutes) : MSG_BAD_LOGIN });
      } else if (pendingUser(db, token)) {
        // The token is held back from signIn here, because the session must not open before
        // completeMfa accepts the code.
        setWaiting(token);
        setMsg({ ok: true, text: MSG_TYPE_CODE });
      } else {
        signIn(token);
      }
    } catch (e) {
      setMsg({ ok: false, text: e instanceof Error ? e.message : String(e) });
    } finally {
      // Runs on each way out, including the early return of the code branch; without it the button
      // would keep loading and submit would refuse further tries.
      setBusy(false);
    }
  };

  const submit = () => {
    // The keyboard's submit key calls this as well as the button, so the guard stands here and not
    // only in the button's loading state.
    if (busy) return;
    setBusy(true);
    setMsg({ ok: true, text: MSG_CHECKING });
    // Let the spinner draw before the password digest holds the thread.
    setTimeout(work, 30);
  };

  // The same test as in lastSyncText, so the banner's tone and its words agree.
  const failed = sync.last?.error !== undefined;
  return (
    <Screen top>
      <Brand
        icon="account-circle-outline"
        title="تسجيل الدخول"
        text="بنفس اسم الدخول وكلمة المرور على كمبيوتر الشركة."
      />
      <Card>
        {waiting ? (
          <Input
            key="code"
            label="رمز التحقق"
            hint="6 أرقام من تطبيق المصادقة"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={8}
            autoFocus
            onSubmitEditing={submit}
          />
        ) : (
          <>
            <Input
              label="اسم الدخول"
              value={username}
              onChangeText={setUsername}
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
            />
            <Input
              label="كلمة المرور"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              onSubmitEditing={submit}
            />
          </>
        )}
        <Msg m={msg} />
        <Btn title="دخول" icon="login" loading={busy} onPress={submit} />
      </Card>
      <Banner tone={failed ? 'warn' : 'info'} text={lastSyncText(sync.last)} />
      <Btn
        variant="secondary"
        icon="sync"
        title={sync.running ? 'جارٍ المزامنة…' : 'زامن الآن (لمستخدم جديد)'}
        loading={sync.running}
        onPress={() => void sync.run()}
      />
    </Screen>
  );
}
