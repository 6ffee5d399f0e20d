// Public operations of sync/.
export {};
