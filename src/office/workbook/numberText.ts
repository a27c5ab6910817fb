// Whether a cell's text reads as a number, so the grid can set it right. A grouped integer
// part takes commas in threes (1,234); a text needs a digit before or after its point, so a
// lone sign or exponent ("+", "e5") is text.
const NUMERIC = /^[+-]?(?:(?:\d+|\d{1,3}(?:,\d{3})+)(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const NUMERIC_PERCENT = /^[+-]?(?:(?:\d+|\d{1,3}(?:,\d{3})+)(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?%?$/;

/** Tables take no percent sign; read-only workbooks, whose texts are formatted, do. */
export function isNumberText(text: string, percent = false): boolean {
  const t = text.trim();
  return t !== "" && (percent ? NUMERIC_PERCENT : NUMERIC).test(t);
}
