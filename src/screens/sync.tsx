// The hub link of a joined device and its last sync; runs one on request. The hub key is never shown.
import { getSetting } from '../data/index.js';
import { timeText } from '../shell/format.js';
import { useShop } from '../shell/state.js';
import { hubConfig, keptAside } from '../sync/index.js';
import { Banner, Btn, Card, Row, Screen, Section } from '../ui/index.js';

export const MSG_OFFLINE =
  'تعذّر الاتصال: الجهاز خارج شبكة الشركة، أو كمبيوتر الشركة مطفأ. عملياتك محفوظة هنا وتُرسل عند أول اتصال.';

const ASIDE_SHOWN = 5;

export function SyncScreen() {
  const { db, sync } = useShop();
  let url = '';
  try {
    url = hubConfig(db)?.url ?? '';
  } catch {
    // A secure storage that cannot be read shows no address.
  }
  const node = getSetting(db, 'sync.node', '');
  const last = sync.last;
  // Rows two devices made under one name or code: the person has to look at both.
  const aside = keptAside(db, ASIDE_SHOWN);
  return (
    <Screen
      footer={
        <Btn
          icon="sync"
          title={sync.running ? 'جارٍ المزامنة…' : 'زامن الآن'}
          loading={sync.running}
          onPress={() => void sync.run()}
        />
      }
    >
      <Section title="جهاز الشركة">
        <Card flush>
          <Row icon="lan" title="العنوان" value={url} />
          <Row icon="cellphone" title="رمز هذا الجهاز" value={typeof node === 'string' ? node : ''} last />
        </Card>
      </Section>
      <Section title="آخر مزامنة">
        <Card flush>
          <Row icon="clock-outline" title="الوقت" value={last ? timeText(last.at) : 'لم تتم بعد'} last={!last} />
          {last ? <Row icon="swap-vertical" title="أُرسل · وصل" value={last.pushed + ' · ' + last.pulled} last /> : null}
        </Card>
      </Section>
      {last?.error !== undefined ? <Banner tone="warn" text={MSG_OFFLINE} /> : null}
      {aside.map((c) => (
        <Banner key={c.id} tone="warn" text={c.note ?? ''} />
      ))}
    </Screen>
  );
}
