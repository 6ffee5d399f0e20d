// Quoted SQL names of the tables the books' raw queries read and write, taken from the table
// definitions so no query types a table name of its own.
import {
  accounts,
  allocations,
  auditLog,
  contacts,
  costCenters,
  documentLines,
  documents,
  fiscalYears,
  fxRates,
  items,
  journalEntries,
  journalLines,
  quoteId,
  stockMoves,
  warehouses,
} from '../data/index.js';

export const TABLE = Object.freeze({
  accounts: quoteId(accounts.name),
  allocations: quoteId(allocations.name),
  auditLog: quoteId(auditLog.name),
  contacts: quoteId(contacts.name),
  costCenters: quoteId(costCenters.name),
  documentLines: quoteId(documentLines.name),
  documents: quoteId(documents.name),
  fiscalYears: quoteId(fiscalYears.name),
  fxRates: quoteId(fxRates.name),
  items: quoteId(items.name),
  journalEntries: quoteId(journalEntries.name),
  journalLines: quoteId(journalLines.name),
  stockMoves: quoteId(stockMoves.name),
  warehouses: quoteId(warehouses.name),
});
