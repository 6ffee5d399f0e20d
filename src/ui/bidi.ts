// How a text is drawn right to left: the paragraph is always right to left, and a run of Latin
// letters and digits is isolated left to right wherever the bidirectional algorithm would
// otherwise turn it around or pull the numbers after it into its own order.

/** One piece of a text: drawn in the paragraph's order, or isolated left to right. */
export interface BidiPiece {
  text: string;
  ltr: boolean;
}

export type TextPlan =
  /** The whole text is one Latin run: drawn left to right and set against the right edge. */
  { dir: 'ltr' } | { dir: 'rtl'; pieces: BidiPiece[] };

// A run: an optional left-to-right mark and sign before a digit, then words of Latin letters and
// digits joined by one separator or one blank each ("Zeko Mart", "INV-M1-3", "0944 555 000").
const RUN = /(?:\u200E?[-+](?=\d))?[\p{Script=Latin}\d]+(?:(?:[-./:,_+@&'#]{1,3}|[ \u00A0])[\p{Script=Latin}\d]+)*%?/gu;
// A number alone already keeps its order in a right-to-left paragraph.
const PLAIN_NUMBER = /^\d+(?:[.,/:]\d+)*%?$/;
const DIGITS_BLANK_DIGITS = /\d[ \u00A0]+\d/;
// Digits that follow with no right-to-left letter before them would take a Latin run's direction.
const DIGIT_BEFORE_ARABIC = /^[^\p{Script=Arabic}\p{Script=Hebrew}]*\d/u;

function isolates(run: string, after: string): boolean {
  if (PLAIN_NUMBER.test(run)) return false;
  return DIGITS_BLANK_DIGITS.test(run) || /^\u200E?[-+]/.test(run) || DIGIT_BEFORE_ARABIC.test(after);
}

/** How `text` is drawn: see the head of this file. */
export function planText(text: string): TextPlan {
  const trimmed = text.trim();
  const runs = [...text.matchAll(RUN)];
  if (runs.length === 1 && runs[0][0] === trimmed && trimmed !== '') return { dir: 'ltr' };
  const pieces: BidiPiece[] = [];
  let at = 0;
  for (const m of runs) {
    const start = m.index;
    const end = start + m[0].length;
    if (!isolates(m[0], text.slice(end))) continue;
    if (start > at) pieces.push({ text: text.slice(at, start), ltr: false });
    pieces.push({ text: m[0], ltr: true });
    at = end;
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), ltr: false });
  return { dir: 'rtl', pieces };
}
