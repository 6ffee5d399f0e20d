// Cell texts as imports read them: blanks trimmed the same way everywhere, fields set safely.

/** Sets a record field named by a file, so a header such as __proto__ stays a plain field. */
export function putField(rec: Record<string, string>, key: string, value: string): void {
  Object.defineProperty(rec, key, { value, enumerable: true, writable: true, configurable: true });
}

const BLANK_CODES = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** Whether the UTF-16 code unit is one of the blank characters of imported files. */
export const isBlankCode = (c: number): boolean => BLANK_CODES.has(c);

/** The text without blank characters at either end. */
export function trimBlank(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && BLANK_CODES.has(s.charCodeAt(a))) a++;
  while (b > a && BLANK_CODES.has(s.charCodeAt(b - 1))) b--;
  return a === 0 && b === s.length ? s : s.slice(a, b);
}
