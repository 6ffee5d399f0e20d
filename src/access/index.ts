// Public operations of access/.
export {};
