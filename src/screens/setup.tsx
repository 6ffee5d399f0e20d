// First run: a standalone shop on this phone, or a device joined to the company's hub.
import { useState } from 'react';
import { View } from 'react-native';
import { decide, firstCompany, setupCompany } from '../accounting/index.js';
import type { SetupAnswers } from '../accounting/index.js';
import { deleteSetting } from '../data/index.js';
import { useShop } from '../shell/state.js';
import { configureHub, syncOnce } from '../sync/index.js';
import type { ResultMsg } from '../ui/index.js';
import {
  Banner,
  Brand,
  Btn,
  Card,
  colors,
  Icon,
  Input,
  Msg,
  Pressable,
  PRESSED_OPACITY,
  radius,
  Screen,
  size,
  space,
  T,
} from '../ui/index.js';
import { MSG_BAD_KEY } from './formRefusals.js';

/**
 * The standalone path asks for nothing but a name, so these stand in for the setup questions. They
 * feed both the stored answers and the choice of modules, which keeps the two consistent.
 */
export const fixedAnswers: Readonly<SetupAnswers> = Object.freeze({
  business: 'retail',
  people: 'solo',
  branches: 'one',
});

/**
 * The screen's three states. Both forms go back to pick, and there is no direct way between shop
 * and join.
 */
type Step = 'pick' | 'shop' | 'join';

/**
 * The Record type demands a text for each step, so adding a step without one fails to compile.
 */
const BRAND_TEXT: Readonly<Record<Step, string>> = Object.freeze({
  pick: 'كيف ستستخدم زيكو على هذا الجهاز؟',
  shop: 'اكتب اسم محلك لتبدأ.',
  join: 'اربط هذا الجهاز بزيكو على كمبيوتر الشركة.',
});

export const MSG_JOINING = 'جارٍ الاتصال وتنزيل البيانات…';
/**
 * Shown for any sync error other than a 401 or 403, so it lists several things to check.
 */
export const MSG_NO_REACH =
  'تعذّر الوصول إلى جهاز الشركة. تأكد من العنوان، وأن التابلت على شبكة الشركة، وأن «الوصول من الشبكة» مفعّل على الجهاز الرئيسي.';
/**
 * For a sync that reported no error yet left no company in the database.
 */
export const MSG_NO_COMPANY = 'اتصلنا لكن لم تصل بيانات الشركة؛ تأكد أن المفتاح بصلاحية كتابة';

/**
 * Prefills the address field, so the user completes it instead of typing it whole.
 */
const HUB_START = 'http://192.168.1.';

/**
 * One large option card. The whole card is pressable, and its title doubles as the accessible
 * name.
 */
function Choice({ icon, title, text, onPress }: { icon: string; title: string; text: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => (pressed ? { opacity: PRESSED_OPACITY } : null)}
    >
      <Card style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}>
        <View
          style={{
            width: 48,
            height: 48,
            borderRadius: radius.full,
            backgroundColor: colors.soft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name={icon} />
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <T variant="heading">{title}</T>
          <T variant="caption">{text}</T>
        </View>
        <Icon name="chevron-left" size={size.iconSmall} color={colors.faint} />
      </Card>
    </Pressable>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of showing undefined.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function Setup() {
  const { db, setCompany } = useShop();
  const [step, setStep] = useState<Step>('pick');
  const [name, setName] = useState('');
  const [url, setUrl] = useState(HUB_START);
  const [key, setKey] = useState('');
  const [code, setCode] = useState('');
  // Drives the button's loading state, disables going back while a join runs, and guards join
  // against a second call.
  const [joining, setJoining] = useState(false);
  const [msg, setMsg] = useState<ResultMsg | null>(null);

  // Creates the standalone shop. A refusal shows its message, and the typed name stays in the
  // field.
  const start = () => {
    try {
      // Company creation and link removal share one transaction: if a step throws, setCompany is
      // not reached and the screen stays on the form.
      const companyId = db.tx((t) => {
        const id = setupCompany(t, {
          name,
          answers: fixedAnswers,
          enabled: decide(fixedAnswers).modules.map((m) => m.key),
        });
        // A join that failed earlier left its link: the shop must not come up joined to that hub.
        // The link lives outside the database, so it goes last, once nothing else can fail.
        deleteSetting(t, 'sync.node');
        deleteSetting(t, 'sync.hub');
        return id;
      });
      // Called after the transaction has returned, so the app does not switch to a company that
      // could still be rolled back.
      setCompany(companyId);
    } catch (e) {
      setMsg({ ok: false, text: message(e) });
    }
  };

  // Links this device to the hub, pulls the data and then enters the company that arrived. The
  // order matters: syncOnce is given just the database, so the link has to be stored first, and
  // firstCompany has something to find once the sync has run.
  const join = async () => {
    // The button is not the sole guard: a second call during a running join ends here, before it
    // can configure the hub again.
    if (joining) return;
    setJoining(true);
    setMsg({ ok: true, text: MSG_JOINING });
    try {
      // Spaces go first, so that a slash followed by a blank is still at the end when the pattern
      // looks for it. One trailing slash is removed, not several.
      const address = url.trim().replace(/\/$/, '');
      // The link stays stored if a later step fails. Joining again configures it anew, and start
      // deletes it when the user chooses a standalone shop instead.
      configureHub(db, { url: address, key: key.trim() }, code.trim());
      const result = await syncOnce(db);
      // syncOnce reports a failure in its result, so it is turned into a throw here to reach the
      // common catch. An error containing HTTP 401 or HTTP 403 blames the key; HTTP 500 or a
      // network failure gives the message about reaching the hub.
      if (result.error !== undefined) throw new Error(/HTTP 40[13]/.test(result.error) ? MSG_BAD_KEY : MSG_NO_REACH);
      const company = firstCompany(db);
      // A sync without an error is not enough: with no company there is nothing to open, so the
      // user stays on this form.
      if (!company) throw new Error(MSG_NO_COMPANY);
      setCompany(company);
    } catch (e) {
      setMsg({ ok: false, text: message(e) });
    } finally {
      // Runs after success and failure alike, so the button cannot stay stuck in its loading
      // state.
      setJoining(false);
    }
  };

  return (
    <Screen top>
      <Brand icon="store-outline" title="أهلاً بك في زيكو" text={BRAND_TEXT[step]} />
      {step === 'pick' ? (
        <View style={{ gap: space.md }}>
          <Choice
            icon="cellphone"
            title="محل مستقل على هذا الجوال"
            text="دفاترك على جوالك بلا إنترنت ولا كمبيوتر."
            onPress={() => setStep('shop')}
          />
          <Choice
            icon="lan-connect"
            title="جهاز تابع لشركتي"
            text="مندوب أو فرع: يتصل بزيكو على كمبيوتر الشركة، تدخل باسمك، تبيع وتقبض بلا إنترنت، ويتزامن حين تعود إلى شبكة الشركة."
            onPress={() => setStep('join')}
          />
        </View>
      ) : null}
      {step === 'shop' ? (
        <Card>
          <Input
            label="اسم المحل"
            value={name}
            onChangeText={setName}
            autoFocus
            placeholder="مثال: بقالة الخير"
            onSubmitEditing={start}
          />
          <Msg m={msg} />
          <Btn title="ابدأ" icon="arrow-left" onPress={start} />
          <Btn title="رجوع" variant="ghost" onPress={() => setStep('pick')} />
        </Card>
      ) : null}
      {step === 'join' ? (
        <>
          <Banner
            tone="info"
            text="من كمبيوتر الشركة: الإعدادات ← المزامنة تجد عنوانه (فعّل «الوصول من الشبكة»)، ومن الإعدادات ← التكامل أنشئ مفتاحاً بصلاحية كتابة لهذا الجهاز."
          />
          <Card>
            <Input
              label="عنوان جهاز الشركة"
              value={url}
              onChangeText={setUrl}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
            />
            <Input
              label="المفتاح"
              value={key}
              onChangeText={setKey}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
            />
            <Input
              label="رمز هذا الجهاز"
              hint="حرف إلى 4 أحرف لاتينية، مثل M1"
              value={code}
              onChangeText={(t) => setCode(t.toUpperCase().slice(0, 4))}
              autoCapitalize="characters"
              maxLength={4}
            />
            <Msg m={msg} />
            <Btn title="اربط وابدأ" icon="link-variant" onPress={() => void join()} loading={joining} />
            <Btn title="رجوع" variant="ghost" disabled={joining} onPress={() => setStep('pick')} />
          </Card>
        </>
      ) : null}
    </Screen>
  );
}
