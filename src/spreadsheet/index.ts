// Public operations of spreadsheet/.
export {};
