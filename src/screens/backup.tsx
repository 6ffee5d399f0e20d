// Sealed backups: take one, restore one, undo the last restore. The stored passphrase is never put
// into the field or the page: an empty field means the stored one.
import { useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import {
  backupNow,
  backupOld,
  backupPassphrase,
  canUndoRestore,
  cancelRestore,
  lastBackupAt,
  prepareRestore,
  refuseRestoreWhenJoined,
  restoreSwap,
  undoRestore,
} from '../backup/index.js';
import { fmt } from '../shell/format.js';
import { useReadKey } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import { Banner, Btn, Card, colors, Input, Msg, Screen, Section, space, Stat, T, useConfirm } from '../ui/index.js';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
export const DAY_MS = 86400000;
export const MSG_BACKED_UP =
  'جُهّزت النسخة. تأكد أنك حفظتها خارج الجوال (Drive أو بريد أو واتساب)؛ إن أغلقت القائمة دون حفظ فخذها من جديد.';
export const RESTORE_TEXT =
  'سيُستبدل كل ما على هذا الجوال بمحتوى النسخة. البيانات الحالية تُحفظ جانباً ويمكن الرجوع إليها.';
const UNDO_TITLE = 'الرجوع إلى ما قبل آخر استرجاع';

/**
 * Day, month and year in the device's own time zone; getMonth counts from 0, hence the 1 added.
 */
const dateText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
};

/** The figure of the last backup: its date, its tone and the line under it. */
export function lastBackupStat(at: number | null, now: number): { value: string; sub: string; warn: boolean } {
  // Null means no backup is recorded, which warns without asking backupOld.
  if (at === null) return { value: 'لم تؤخذ بعد', sub: 'بياناتك على هذا الجوال فقط', warn: true };
  // Counts full spans of 24 hours: a backup 50 hours old gives 2.08, rounded down to 2 days.
  const days = Math.floor((now - at) / DAY_MS);
  return { value: dateText(at), sub: days === 0 ? 'اليوم' : 'قبل ' + fmt(days) + ' يوم', warn: backupOld(at, now) };
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Restore and undo share one path: each first obtains a staged copy, then swapTo asks the user and
 * either swaps it in or discards it. Failures in any of the actions end up in msg.
 */
export function Backup() {
  const { db, reopen } = useShop();
  const confirm = useConfirm();
  // Drawn again on a return into view: the figure and the undo button are read as it draws.
  useReadKey();
  const [pass, setPass] = useState('');
  // Both the flag and the text of the wait: while it is not null, the spinner takes the place of
  // the buttons.
  const [busy, setBusy] = useState<string | null>(null);
  const [msg, setMsg] = useState<ResultMsg | null>(null);
  const saved = backupPassphrase(db) !== null;
  const stat = lastBackupStat(lastBackupAt(db), Date.now());
  // An empty field stands for the stored passphrase, which never leaves the secure storage.
  const passphrase = () => (pass === '' ? (backupPassphrase(db) ?? '') : pass);

  // Takes over the staged copy. A refusal must hand it to cancelRestore, since nothing else here
  // keeps its path.
  const swapTo = async (staged: string, title: string) => {
    const yes = await confirm({ title, text: RESTORE_TEXT, ok: 'استرجاع', danger: true });
    if (!yes) {
      cancelRestore(staged);
      return;
    }
    try {
      // The arguments are worked out before reopen runs, so a stored passphrase is still read
      // through the present db.
      await reopen(restoreSwap(staged, undefined, passphrase()));
    } catch (e) {
      setMsg({ ok: false, text: message(e) });
    }
  };

  const takeBackup = async () => {
    setBusy('جارٍ تجهيز النسخة وتشفيرها…');
    setMsg(null);
    try {
      await backupNow(db, passphrase());
      // Emptied only after success; when the backup fails, the typed passphrase stays for another
      // try.
      setPass('');
      setMsg({ ok: true, text: MSG_BACKED_UP });
    } catch (e) {
      setMsg({ ok: false, text: message(e) });
    } finally {
      setBusy(null);
    }
  };

  const restore = async () => {
    setBusy('جارٍ فتح النسخة والتحقق منها…');
    setMsg(null);
    let staged: string | null = null;
    try {
      // Comes first, so a refusal throws before any copy is opened or staged, and its message is
      // shown like other failures.
      refuseRestoreWhenJoined(db);
      staged = await prepareRestore(passphrase());
    } catch (e) {
      setMsg({ ok: false, text: message(e) });
    } finally {
      // Cleared before swapTo, so the spinner is not left running behind the confirmation.
      setBusy(null);
    }
    // Still null after a failure, so the question is not asked. It stands outside the try because
    // swapTo reports a failed swap itself.
    if (staged) await swapTo(staged, 'استرجاع نسخة احتياطية');
  };

  // Differs from restore only in where the copy comes from: undoRestore needs no passphrase,
  // though swapTo still passes one on to the swap.
  const undo = async () => {
    setMsg(null);
    let staged: string | null = null;
    try {
      refuseRestoreWhenJoined(db);
      staged = await undoRestore();
    } catch (e) {
      setMsg({ ok: false, text: message(e) });
    }
    if (staged) await swapTo(staged, UNDO_TITLE);
  };

  return (
    <Screen>
      <Stat label="آخر نسخة احتياطية" value={stat.value} sub={stat.sub} tone={stat.warn ? 'warn' : undefined} />
      <Section title="كلمة سر النسخ">
        <Card>
          <Input
            label="كلمة السر (8 أحرف على الأقل)"
            hint="عند الاسترجاع اكتب كلمة سر النسخة نفسها."
            value={pass}
            onChangeText={setPass}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={saved ? 'فارغ: تُستعمل كلمة السر المحفوظة' : undefined}
          />
          <Banner tone="warn" text="احفظ كلمة السر في مكان آمن: بدونها لا تُفتح النسخة، ولا أحد يستطيع استرجاعها لك." />
        </Card>
      </Section>
      <Msg m={msg} />
      {busy !== null ? (
        <View style={{ alignItems: 'center', gap: space.sm }}>
          <ActivityIndicator color={colors.ink} />
          <T tone="muted">{busy}</T>
        </View>
      ) : (
        <View style={{ gap: space.sm }}>
          <Btn title="خذ نسخة احتياطية الآن" icon="cloud-upload-outline" onPress={() => void takeBackup()} />
          <Btn
            title="استرجاع من نسخة"
            icon="cloud-download-outline"
            variant="secondary"
            onPress={() => void restore()}
          />
          {canUndoRestore() ? <Btn title={UNDO_TITLE} icon="undo" variant="ghost" onPress={() => void undo()} /> : null}
        </View>
      )}
      <T variant="caption" center>
        نسخة الكمبيوتر المشفّرة تُسترجع هنا أيضاً، فتنقل بيانات المحل من الكمبيوتر إلى الجوال.
      </T>
    </Screen>
  );
}
