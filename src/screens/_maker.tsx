// Home's two links to the app's maker: the update notice and the voice note to support.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { Database } from '../data/index.js';
import { checkForUpdate, newerBuild, sendVoiceNote, storedManifest, updateLink, updateText } from '../maker/index.js';
import type { UpdateManifest } from '../maker/index.js';
import { appTimers, audioRecorder, buildInfo, httpClient, openLink } from '../platform/index.js';
import type { Recording } from '../platform/index.js';
import {
  Banner,
  BottomSheet,
  Btn,
  colors,
  Icon,
  Input,
  Pressable,
  radius,
  shadow,
  size,
  space,
  T,
} from '../ui/index.js';

/**
 * Draws the manifest stored by an earlier check at once, then asks again in the background and
 * redraws with the answer. With info.storeBuild set, it starts from null and makes no check.
 */
export function UpdateNotice({ db }: { db: Database }) {
  const info = buildInfo();
  const [held, setHeld] = useState<UpdateManifest | null>(() => (info.storeBuild ? null : storedManifest(db)));
  useEffect(() => {
    if (info.storeBuild) return;
    // The check can outlive this effect. After an unmount or a change of db the cleanup turns live
    // off, so a late answer cannot overwrite what the newer run has set.
    let live = true;
    // The useState initializer runs only on mount, so a changed db needs its own stored manifest
    // read here.
    setHeld(storedManifest(db));
    void checkForUpdate(db, httpClient(), info, Date.now()).then((m) => {
      if (live) setHeld(m);
    });
    return () => {
      live = false;
    };
  }, [db, info]);
  // What is held is compared with the running build on each draw, so a manifest stored before the
  // app was updated is judged against the new build.
  const shown = newerBuild(held, info);
  if (!shown) return null;
  const open = () => {
    const url = updateLink(shown, info);
    if (!url) return;
    // A throw from openLink is only logged; the banner stays and can be pressed again.
    try {
      openLink(url);
    } catch (e) {
      console.error('opening the download failed', e);
    }
  };
  return <Banner tone="ok" text={updateText(shown)} onPress={open} />;
}

/**
 * The usual path is idle, recording, recorded, sending, then sent or failed. From failed the same
 * note can be sent again or recorded anew; denied covers both a refused permission and a recorder
 * that would not start.
 */
export type NotePhase = 'idle' | 'denied' | 'recording' | 'recorded' | 'sending' | 'sent' | 'failed';
export const NOTE_LIMIT_S = 30;
/**
 * The counter and the stop at the limit both hang on this poll, so they may come about a quarter
 * of a second late.
 */
const POLL_MS = 250;

/**
 * Seven seconds give "0:07" before the fixed part. The minutes digit and the closing 0:30 are
 * literals, so a change to NOTE_LIMIT_S needs this text and the sheet's caption changed too.
 */
const counter = (s: number) => '0:' + String(Math.min(s, NOTE_LIMIT_S)).padStart(2, '0') + ' من 0:30';

function RoundButton({
  label,
  icon,
  fill,
  onPress,
}: {
  label: string;
  icon: string;
  fill: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        {
          alignSelf: 'center',
          width: 84,
          height: 84,
          borderRadius: radius.full,
          backgroundColor: fill,
          alignItems: 'center',
          justifyContent: 'center',
        },
        pressed ? { opacity: 0.75 } : null,
      ]}
    >
      <Icon name={icon} size={size.iconLarge} color={colors.onInk} />
    </Pressable>
  );
}

/**
 * The phase drives everything here: it picks the body to draw and turns the recorder's poll on and
 * off. The recording and the contact are kept beside it, so moving between phases does not lose
 * them.
 */
export function HelpSheet({ screen, onClose }: { screen: string; onClose: () => void }) {
  const [phase, setPhase] = useState<NotePhase>('idle');
  const [recording, setRecording] = useState<Recording | null>(null);
  const [contact, setContact] = useState('');
  const [seconds, setSeconds] = useState(0);
  const phaseRef = useRef(phase);
  // The poll's callback keeps the phase of the render that started it, which is 'recording'. The
  // ref is renewed on every render, so the callback can tell that the button has already ended the
  // recording.
  phaseRef.current = phase;
  // The stop button and the poll can both call stop while the recorder is still finishing. A ref
  // changes at once, whereas state would show the first call only after a render.
  const stopping = useRef(false);

  const stop = async () => {
    if (stopping.current) return;
    stopping.current = true;
    try {
      const r = await audioRecorder().stop();
      setRecording(r);
      setPhase('recorded');
    } catch (e) {
      console.error('stopping the recorder failed', e);
      // No new recording came out. If one from before a redo is still held, its form is shown
      // again; otherwise the sheet returns to the first page.
      setPhase(recording ? 'recorded' : 'idle');
    } finally {
      stopping.current = false;
    }
  };

  // The recorder's state, read every 250 ms while recording; it stops itself at the limit.
  useEffect(() => {
    if (phase !== 'recording') return;
    const stopPoll = appTimers().every(POLL_MS, () => {
      const s = Math.floor(audioRecorder().status().elapsedMs / 1000);
      // Whole seconds, rounded down: 7900 ms shows 7, and 30120 ms gives 30, which meets the limit
      // and stops the recorder.
      setSeconds(Math.min(s, NOTE_LIMIT_S));
      if (s >= NOTE_LIMIT_S && phaseRef.current === 'recording') void stop();
    });
    // Used as the effect's cleanup, so polling ends when the phase leaves 'recording' or the sheet
    // unmounts.
    return stopPoll;
  }, [phase]);

  // Also serves the retry after a refusal and the redo button. The previous recording is left in
  // state until stop replaces it.
  const start = async () => {
    const rec = audioRecorder();
    if (!(await rec.requestPermission())) return setPhase('denied');
    setSeconds(0);
    try {
      await rec.start();
      setPhase('recording');
    } catch (e) {
      console.error('starting the recorder failed', e);
      // Shown on the same page as a refusal, because its button calls start again.
      setPhase('denied');
    }
  };

  const send = async () => {
    if (!recording || phase === 'sending') return;
    setPhase('sending');
    const ok = await sendVoiceNote(
      httpClient(),
      { bytes: recording.bytes, mimeType: recording.mimeType, screen, contact },
      buildInfo(),
    );
    // On failure the recording and the contact are still in state, so the send button tries the
    // same note again.
    setPhase(ok ? 'sent' : 'failed');
  };

  const close = () => {
    // A recording under way is dropped with the sheet.
    if (audioRecorder().status().recording)
      void audioRecorder()
        .stop()
        .catch(() => undefined);
    // Does not wait for the recorder, so the sheet closes at once even when stopping it fails.
    onClose();
  };

  let body;
  if (phase === 'sent') {
    // The line under the thanks promises a call back only when the contact holds more than blanks.
    body = (
      <View style={{ alignItems: 'center', gap: space.sm }}>
        <Icon name="check-circle-outline" size={64} color={colors.ok} />
        <T variant="heading" center>
          وصلت ملاحظتك، شكراً.
        </T>
        <T variant="caption" center>
          {contact.trim() ? 'سنتواصل معك على الرقم الذي تركته.' : 'نقرؤها ونعمل عليها في التحديثات القادمة.'}
        </T>
      </View>
    );
  } else if (phase === 'denied') {
    body = (
      <View style={{ alignItems: 'center', gap: space.sm }}>
        <Icon name="microphone-off" size={64} color={colors.bad} />
        <T center>لم يُسمح باستعمال الميكروفون. اسمح به لزيكو من إعدادات الجوال ثم جرّب ثانية.</T>
        <Btn title="جرّب ثانية" variant="secondary" onPress={() => void start()} />
      </View>
    );
  } else if (phase === 'recording') {
    body = (
      <View style={{ gap: space.sm }}>
        <RoundButton label="إيقاف التسجيل" icon="stop" fill={colors.bad} onPress={() => void stop()} />
        <T variant="heading" num center>
          {counter(seconds)}
        </T>
        <T variant="caption" center>
          جارٍ التسجيل… اضغط المربع حين تنتهي.
        </T>
      </View>
    );
  } else if (recording && phase !== 'idle') {
    // This branch serves 'recorded', 'sending' and 'failed', since the other phases with a
    // recording were taken above. The form stays in place during sending with both buttons
    // disabled.
    const sending = phase === 'sending';
    body = (
      <View style={{ gap: space.md }}>
        <Input
          label="رقم للتواصل (اختياري)"
          value={contact}
          onChangeText={setContact}
          keyboardType="phone-pad"
          placeholder="09xx xxx xxx"
        />
        {phase === 'failed' ? <T tone="bad">ما وصلت الملاحظة. تأكد من الإنترنت وجرّب ثانية.</T> : null}
        <View style={{ flexDirection: 'row', gap: space.sm }}>
          <Btn
            style={{ flex: 1 }}
            title={sending ? 'جارٍ الإرسال…' : 'إرسال'}
            icon="send"
            disabled={sending}
            onPress={() => void send()}
          />
          <Btn
            style={{ flex: 1 }}
            title="إعادة"
            icon="restart"
            variant="secondary"
            disabled={sending}
            onPress={() => void start()}
          />
        </View>
      </View>
    );
  } else {
    body = (
      <View style={{ gap: space.sm }}>
        <RoundButton label="ابدأ التسجيل" icon="microphone" fill={colors.ink} onPress={() => void start()} />
        <T variant="caption" center>
          يصل صوتك مع رقم الإصدار واسم الشاشة فقط، ولا تُرسل شيئاً من بيانات محلك.
        </T>
      </View>
    );
  }

  return (
    <BottomSheet visible onClose={close}>
      <T variant="heading">ملاحظة صوتية للمطوّر</T>
      <T variant="caption">اضغط زر التسجيل واشرح المشكلة أو الاقتراح بأقل من 30 ثانية.</T>
      {body}
      <Btn title="إغلاق" variant="ghost" onPress={close} />
    </BottomSheet>
  );
}

/**
 * The sheet is mounted only while open, so each opening starts at idle with no recording, contact
 * or count left from the last one.
 */
export function HelpButton({ screen }: { screen: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        role="button"
        aria-label="ملاحظة صوتية للمطوّر"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          {
            position: 'absolute',
            bottom: space.lg,
            left: space.lg,
            width: size.touch,
            height: size.touch,
            borderRadius: radius.full,
            backgroundColor: colors.surface,
            borderWidth: 1,
            borderColor: colors.line,
            alignItems: 'center',
            justifyContent: 'center',
          },
          shadow.raised,
          pressed ? { opacity: 0.8 } : null,
        ]}
      >
        <Icon name="microphone-outline" />
      </Pressable>
      {open ? <HelpSheet screen={screen} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
