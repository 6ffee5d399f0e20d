// Home: whose books these are, the banners that matter now, and every screen the user may open.
import { useMemo } from 'react';
import { View } from 'react-native';
import { backupDue, lastBackupAt } from '../backup/index.js';
import { companies } from '../data/index.js';
import { buildInfo, openLink } from '../platform/index.js';
import { fmt, timeText } from '../shell/format.js';
import { useNav } from '../shell/nav.js';
import { ruleHolds } from '../shell/paths.js';
import type { ShopState } from '../shell/state.js';
import { useReadKey } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import { repCash } from '../trade/index.js';
import {
  Banner,
  Btn,
  colors,
  Icon,
  Pressable,
  PRESSED_OPACITY,
  radius,
  Screen,
  Section,
  size,
  space,
  Stat,
  T,
} from '../ui/index.js';
import { HelpButton, UpdateNotice } from './_maker.js';

/**
 * One entry of the home screen. A press looks at url before href, so a tile with both would open
 * the url and one with neither would do nothing. The three flags are not tested on this screen:
 * tileShown passes them on to ruleHolds with the rest of the tile.
 */
export interface HomeTile {
  href?: string;
  url?: string;
  title: string;
  icon: string;
  area: string;
  noRep?: boolean;
  joinedOnly?: boolean;
  aloneOnly?: boolean;
}

/**
 * Starts with a slash because open() strips the trailing slashes of the site address and appends
 * this path as it stands.
 */
export const GUIDE_PATH = '/guide/phone.html';

/**
 * The order matters: the first action left after filtering is drawn as the primary button, so a
 * user who may not open the invoice gets the camera sale in that place. The freeze covers the
 * array, not the tile objects in it.
 */
export const homeActions: readonly HomeTile[] = Object.freeze([
  { title: 'فاتورة بيع', icon: 'receipt-text-plus-outline', href: '/invoice', area: 'sales' },
  { title: 'بيع بالكاميرا', icon: 'barcode-scan', href: '/sale', area: 'pos' },
]);

/**
 * Sections and tiles are drawn in this order. Titles also serve as React keys, so two sections, or
 * two tiles of one section, must not share a title.
 */
export const homeSections: readonly { title: string; tiles: readonly HomeTile[] }[] = Object.freeze([
  {
    title: 'البيع والزبائن',
    tiles: [
      { title: 'قبض من زبون', icon: 'cash-plus', href: '/receipt', area: 'sales' },
      { title: 'مرتجع', icon: 'keyboard-return', href: '/return', area: 'sales', noRep: true },
      { title: 'الزبائن', icon: 'account-group-outline', href: '/customers', area: 'contacts' },
    ],
  },
  {
    title: 'الشراء والموردون',
    tiles: [
      { title: 'شراء بضاعة', icon: 'cart-arrow-down', href: '/purchase', area: 'purchases' },
      { title: 'دفع لمورد', icon: 'cash-minus', href: '/pay', area: 'purchases' },
      { title: 'الموردون', icon: 'truck-outline', href: '/suppliers', area: 'purchases' },
    ],
  },
  {
    title: 'المخزون',
    tiles: [
      { title: 'الأصناف', icon: 'package-variant-closed', href: '/items', area: 'items' },
      { title: 'الجرد', icon: 'clipboard-check-outline', href: '/count', area: 'inventory', noRep: true },
    ],
  },
  {
    title: 'المال والتقارير',
    tiles: [
      { title: 'الصندوق', icon: 'cash-register', href: '/cash', area: 'accounting' },
      { title: 'مصروف', icon: 'wallet-outline', href: '/expense', area: 'simple' },
      { title: 'ملخص اليوم', icon: 'calendar-today', href: '/today', area: 'items' },
      { title: 'الأرباح والخسائر', icon: 'chart-line', href: '/profit', area: 'reports', noRep: true },
    ],
  },
  {
    title: 'الجهاز',
    tiles: [
      { title: 'المزامنة', icon: 'sync', href: '/sync', area: 'items', joinedOnly: true },
      { title: 'النسخ الاحتياطي', icon: 'cloud-upload-outline', href: '/backup', area: 'settings', aloneOnly: true },
      { title: 'قفل التطبيق', icon: 'shield-lock-outline', href: '/security', area: 'settings', aloneOnly: true },
      { title: 'دليل الاستخدام', icon: 'book-open-variant', url: GUIDE_PATH, area: 'items' },
    ],
  },
]);

/** Whether the tile is offered to this user on this device. */
export function tileShown(t: HomeTile, s: Pick<ShopState, 'allowed' | 'joined' | 'rep'>): boolean {
  // ruleHolds takes a list of areas while a tile names one, hence the one-element list. The spread
  // carries noRep, joinedOnly and aloneOnly along.
  return ruleHolds({ ...t, areas: [t.area] }, s);
}

/**
 * Used when a backup time is on record but backupDue still asks for one; the age limit itself is
 * decided there, not by this text.
 */
export const MSG_BACKUP_OLD = 'مضى أكثر من أسبوع على آخر نسخة احتياطية. اضغط لتأخذ واحدة.';
export const MSG_BACKUP_NEVER = 'بياناتك على هذا الجوال فقط ولم تأخذ نسخة احتياطية بعد. اضغط لتأخذ واحدة.';

/**
 * The width works together with the gap of the row that holds the tiles: three tiles of 31% and
 * two gaps of 3.5% make exactly 100%, so a fourth wraps. Widening either one drops the row to two
 * tiles.
 */
function Tile({ tile, onPress }: { tile: HomeTile; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={tile.title}
      onPress={onPress}
      style={({ pressed }) => [
        {
          width: '31%',
          minHeight: 84,
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.xs,
          padding: space.sm,
          borderRadius: radius.lg,
          backgroundColor: colors.surface,
          borderWidth: 1,
          borderColor: colors.line,
        },
        pressed ? { opacity: PRESSED_OPACITY } : null,
      ]}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: radius.full,
          backgroundColor: colors.soft,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={tile.icon} />
      </View>
      <T variant="label" center numberOfLines={2} style={{ color: colors.ink }}>
        {tile.title}
      </T>
    </Pressable>
  );
}

export function Home() {
  const shop = useShop();
  const { db, companyId, user, rep, joined, signOut, sync } = shop;
  const nav = useNav();
  // The banners and the rep's cash are worked out as Home draws: it draws again on a return, since
  // the screen it opened may have taken a backup or moved the cash.
  useReadKey();
  // Memoised, so unlike the banners it is not read again on each draw, but when the database or
  // the company changes. The fallback name covers both a missing company id and an id with no row.
  const name = useMemo(
    () => (companyId ? db.first(companies, { id: companyId })?.name : undefined) ?? 'زيكو',
    [db, companyId],
  );

  const open = (t: HomeTile) => {
    if (t.url) {
      try {
        // The slashes are stripped so that the join has exactly one, whether or not the configured
        // address ends in a slash.
        openLink(buildInfo().siteUrl.replace(/\/+$/, '') + t.url);
      } catch (e) {
        // A throw here would otherwise escape the press handler; it is logged and Home stays as it
        // was.
        console.error('opening the guide failed', e);
      }
    } else if (t.href) nav.push(t.href);
  };

  const who = user ? user.name + (rep ? ' · مندوب' : '') : 'محل مستقل على هذا الجوال';
  // The joined test comes first, so a joined device does not even ask whether a backup is due. The
  // time is compared with null rather than tested for truth, since a time of 0 would still mean
  // that a backup was taken.
  const backupBanner =
    !joined && backupDue(db) ? (lastBackupAt(db) !== null ? MSG_BACKUP_OLD : MSG_BACKUP_NEVER) : null;
  // A running sync hides the result of the one before it. After that the last result decides, and
  // its error is compared with undefined, so even an empty error text adds the suffix.
  const syncText = sync.running
    ? 'جارٍ المزامنة…'
    : sync.last
      ? 'آخر مزامنة ' + timeText(sync.last.at) + (sync.last.error !== undefined ? ' · خارج شبكة الشركة' : '')
      : 'لم تتم مزامنة بعد';
  // Null means there is no custody account to show. A balance of 0 is a real answer and still gets
  // its figure, which is why the drawing code compares with null.
  const cash = rep?.cashAccountId ? repCash(db, rep.id).balance : null;
  // Filtered before drawing, so that index 0 is the first action this user really sees.
  const actions = homeActions.filter((t) => tileShown(t, shop));

  return (
    <View style={{ flex: 1 }} testID="home">
      <Screen top>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}>
          <View style={{ flex: 1 }}>
            <T variant="title" role="heading" numberOfLines={1}>
              {name}
            </T>
            <T variant="caption">{who}</T>
          </View>
          {joined ? <Btn title="خروج" icon="logout" variant="ghost" size="md" onPress={signOut} /> : null}
        </View>
        <UpdateNotice db={db} />
        {backupBanner ? <Banner tone="warn" text={backupBanner} onPress={() => nav.push('/backup')} /> : null}
        {joined ? (
          <Banner
            tone={sync.last?.error !== undefined ? 'warn' : 'info'}
            text={syncText}
            onPress={() => void sync.run()}
          />
        ) : null}
        {cash !== null ? <Stat label="معك نقداً (عهدة)" value={fmt(cash)} /> : null}
        {actions.length ? (
          <View style={{ gap: space.sm }}>
            {actions.map((t, i) => (
              <Btn
                key={t.title}
                title={t.title}
                icon={t.icon}
                variant={i === 0 ? 'primary' : 'secondary'}
                onPress={() => open(t)}
              />
            ))}
          </View>
        ) : null}
        {homeSections.map((s) => {
          const tiles = s.tiles.filter((t) => tileShown(t, shop));
          // A section left with no tiles goes away together with its heading.
          if (!tiles.length) return null;
          return (
            <Section key={s.title} title={s.title}>
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: '3.5%', rowGap: space.sm }}>
                {tiles.map((t) => (
                  <Tile key={t.title} tile={t} onPress={() => open(t)} />
                ))}
              </View>
            </Section>
          );
        })}
        <View style={{ height: size.touch }} />
      </Screen>
      <HelpButton screen="home" />
    </View>
  );
}
