// Public operations of backup/.
export {};
