// The rule of the import kind "contacts": a new customer or supplier with its opening balance, or
// the changes to an existing one found by name; a balance is taken for new names only.
import { contacts } from '../data/index.js';
import { setSupplierCurrency } from '../trade/sourcing.js';
import { contactKind, type ContactKind } from './kinds.js';
import { NO_NAME_NOTE, NO_UPDATE_NOTE, PERMISSION_NOTE, plainFigure } from './importPlan.js';
import {
  changeNote,
  duplicate,
  labelOf,
  patchOf,
  readErrors,
  type ContactRow,
  type Outcome,
  type RowReader,
  type Walk,
} from './importRow.js';
import { contactOpening, sideWord } from './openingPostings.js';

/**
 * Reads the cells, settles the row's status and note, and puts the writes into the returned step,
 * so the contact tables stay untouched while a row is being judged.
 */
export function contactRow(w: Walk, r: RowReader, line: number): Outcome {
  const name = r.raw('name');
  const kindCell = r.raw('kind');
  // Stays undefined for an empty cell: an existing contact then keeps its kind, and a new one
  // falls back to asKind, then to customer.
  let kind: ContactKind | undefined;
  if (kindCell !== '') {
    const k = contactKind(kindCell);
    if (k === null) r.errors.push('«النوع» زبون أو مورد أو الاثنين: ' + kindCell);
    else kind = k;
  }
  const paymentDays = r.number('paymentDays', 0, true);
  const creditLimit = r.number('creditLimit', 0);
  const currency = r.currency('currency');
  // Read without a minimum, unlike the two figures above, because a negative balance is
  // meaningful.
  const balance = r.number('balance') ?? 0;
  if (!name) return { status: 'error', note: NO_NAME_NOTE };
  if (r.errors.length) return readErrors(r);
  // Checked before the lookup, so a second row with the same name is an error for new and existing
  // contacts alike.
  const dup = duplicate(w, 'n:' + name, line);
  if (dup) return dup;
  const phone = r.raw('phone');
  const match = w.contactsByName.get(name);

  if (!match) {
    const newKind: ContactKind = kind ?? w.options.asKind ?? 'customer';
    // Applies to new names only; on an existing contact a balance is just remarked on.
    if (balance !== 0 && w.options.opening === false) return { status: 'error', note: PERMISSION_NOTE };
    const note =
      balance !== 0 ? 'رصيد افتتاحي ' + plainFigure(Math.abs(balance)) + ' ' + sideWord(balance, newKind) : null;
    return {
      status: 'new',
      note,
      step: () => {
        const c = w.db.insert(contacts, {
          companyId: w.companyId,
          name,
          kind: newKind,
          phone: phone || null,
          paymentDays: paymentDays ?? 0,
          creditLimit: creditLimit ?? 0,
        });
        // Needs the id of the inserted row, so it follows the insert.
        if (currency !== undefined) setSupplierCurrency(w.db, c.id, currency);
        if (balance !== 0) contactOpening(w, c, balance);
      },
    };
  }
  if (!w.options.update) return { status: 'skip', note: NO_UPDATE_NOTE };

  const { patch, changed, change } = patchOf<ContactRow>(w, match);
  // The order of these calls is the order of the labels in the note. An undefined value leaves its
  // field alone.
  change('kind', kind);
  change('phone', phone === '' ? undefined : phone);
  change('paymentDays', paymentDays);
  change('creditLimit', creditLimit);
  // Kept out of the patch because setSupplierCurrency writes it; its label is therefore added by
  // hand.
  const currencyChanges = currency !== undefined && currency !== (match.currency ?? undefined);
  if (currencyChanges) changed.push(labelOf(w.kindDef, 'currency'));
  const note = changeNote(changed, balance !== 0 ? 'لا يتغيّر: الرصيد (للأسماء الجديدة فقط)' : null);
  // A balance alone does not make an update: the row stays "same" and carries the remark.
  if (!changed.length) return { status: 'same', note };
  const id = match.id;
  return {
    status: 'update',
    note,
    step: () => {
      // The patch is empty when the currency is the sole change.
      if (Object.keys(patch).length) w.db.update(contacts, { id }, patch);
      if (currencyChanges) setSupplierCurrency(w.db, id, currency);
    },
  };
}
