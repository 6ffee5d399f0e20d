// The parts that the sale, purchase and return screens build a document from: the party picker
// with balances, the item picker with its scan button, the lines card and the footer with the
// cash or credit choice, the total and the save button.
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { round2 } from '../data/numbers.js';
import { shareSheet } from '../platform/share.js';
import { fmt } from '../shell/format.js';
import { Btn, Seg } from './buttons.js';
import { Card } from './layout.js';
import { Empty } from './notices.js';
import { Row, Total } from './rows.js';
import { Picker } from './Picker.js';
import type { PickerItem } from './Picker.js';
import { ScanButton } from './scan.js';
import { space } from './theme.js';

/** A customer or supplier as the pickers list them, with what is owed. */
export interface PartyRow extends PickerItem {
  balance: number;
}

export interface PartyPickerProps<P extends PartyRow> {
  label: string;
  placeholder: string;
  parties: readonly P[];
  value: P | null | undefined;
  onPick: (party: P) => void;
  /** Put before a balance that is not 0: "عليه " for customers, "له " for suppliers. */
  owes: string;
}

/** Whether a balance is shown as owed: one that rounds to 0 is shown as none, in the lists and the pickers. */
export const owesSomething = (balance: number): boolean => round2(balance) !== 0;

/** Picks a party; each row's sub line gives its balance when it is not 0. */
export function PartyPicker<P extends PartyRow>({
  label,
  placeholder,
  parties,
  value,
  onPick,
  owes,
}: PartyPickerProps<P>) {
  return (
    <Picker
      label={label}
      placeholder={placeholder}
      items={parties}
      value={value}
      onPick={onPick}
      sub={(p) => (owesSomething(p.balance) ? owes + fmt(p.balance) : null)}
    />
  );
}

export interface ItemAdderProps<I extends PickerItem> {
  items: readonly I[];
  onPick: (item: I) => void;
  /** A code read by the camera. */
  onCode: (code: string) => void;
  sub?: (item: I) => string | null | undefined;
  placeholder?: string;
}

/** The item picker without label, with the scan button beside it. */
export function ItemAdder<I extends PickerItem>({
  items,
  onPick,
  onCode,
  sub,
  placeholder = 'أضف صنفاً',
}: ItemAdderProps<I>) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
      <Picker style={{ flex: 1 }} items={items} value={null} onPick={onPick} sub={sub} placeholder={placeholder} />
      <ScanButton title="مسح" onCode={onCode} />
    </View>
  );
}

export interface LineRow {
  key: string;
  title: string;
  sub?: string;
  /** What edits the line: a stepper, or typed quantity and price. */
  right?: ReactElement;
}

/** The document's lines in one card, or its empty state. */
export function LinesCard({
  rows,
  empty,
}: {
  rows: readonly LineRow[];
  empty: { icon: string; title: string; text?: string };
}) {
  if (!rows.length) {
    return (
      <Card>
        <Empty icon={empty.icon} title={empty.title} text={empty.text} />
      </Card>
    );
  }
  return (
    <Card flush>
      {rows.map((r, i) => (
        <Row key={r.key} title={r.title} sub={r.sub} right={r.right} last={i === rows.length - 1} />
      ))}
    </Card>
  );
}

export type Payment = 'cash' | 'credit';

export const PAYMENT_CHOICES: readonly (readonly [Payment, string])[] = Object.freeze([
  ['cash', 'نقدي'],
  ['credit', 'آجل'],
] as const);

export interface DocFooterProps {
  payment: Payment;
  onPayment: (p: Payment) => void;
  totalLabel: string;
  total: string;
  totalSub?: string;
  saveTitle: string;
  canSave: boolean;
  onSave: () => void;
}

/** The fixed footer of a document screen. */
export function DocFooter({
  payment,
  onPayment,
  totalLabel,
  total,
  totalSub,
  saveTitle,
  canSave,
  onSave,
}: DocFooterProps) {
  return (
    <View style={{ gap: space.md }}>
      <Seg value={payment} options={PAYMENT_CHOICES} onPick={onPayment} />
      <Total label={totalLabel} value={total} sub={totalSub} />
      <Btn title={saveTitle} icon="check" disabled={!canSave} onPress={onSave} />
    </View>
  );
}

/** Hands a text to the share sheet; whether it was sent, dismissed or failed does not matter. */
export function shareQuietly(text: string): void {
  try {
    void shareSheet()
      .shareText(text)
      .catch(() => undefined);
  } catch (e) {
    console.error('share sheet', e);
  }
}
