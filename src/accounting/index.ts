// Public operations of accounting/.
export {};
