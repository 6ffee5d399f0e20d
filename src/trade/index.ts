// Public operations of trade/.
export {};
