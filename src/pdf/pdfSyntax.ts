// Text of the values the writer puts into PDF: numbers, arrays, text strings, dates and the
// WinAnsi strings of content streams.
import { winAnsiByte } from "../shared/pdf/helveticaText";
import { PdfError } from "./pdfValues";

/** A number as written in content streams and dictionaries: at most four decimals. */
export function num(x: number): string {
  if (!Number.isFinite(x)) throw new PdfError("number is not finite");
  // Past 2^53 / 10^4 the four decimals are below the number's own precision.
  const r = Math.abs(x) >= 1e12 ? Math.round(x) : Math.round(x * 10000) / 10000;
  if (r === 0) return "0";
  // toFixed turns to exponent notation from 1e21 on, which PDF cannot read.
  if (Math.abs(r) >= 1e21) return BigInt(Math.round(r)).toString();
  return r.toFixed(4).replace(/0+$/, "").replace(/\.$/, "");
}

export function rgb(c: readonly number[]): string {
  return c.map(num).join(" ");
}

export function arr(xs: readonly number[]): string {
  return `[${xs.map(num).join(" ")}]`;
}

export const box = arr;

/** A PDF text string: literal for plain ASCII, otherwise UTF-16BE hexadecimal. */
export function pdfText(text: string): string {
  if (/^[\x20-\x7e\n\r\t]*$/.test(text)) {
    return `(${text
      .replace(/[\\()]/g, (c) => `\\${c}`)
      .replace(/\r/g, "\\r")
      .replace(/\n/g, "\\n")})`;
  }
  let hex = "<FEFF";
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, "0");
  return `${hex}>`;
}

/** A PDF date in local time with its offset from UTC. */
export function pdfDate(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, "0");
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? "+" : "-";
  const a = Math.abs(off);
  return `D:${String(d.getFullYear()).padStart(4, "0")}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${sign}${two(Math.floor(a / 60))}'${two(a % 60)}'`;
}

/** A literal string of WinAnsi bytes for the Tj operator. */
export function showText(text: string): string {
  let out = "(";
  for (const ch of text) {
    const b = winAnsiByte(ch) ?? 63;
    if (b === 40 || b === 41 || b === 92) out += `\\${String.fromCharCode(b)}`;
    else if (b < 32 || b > 126) out += `\\${b.toString(8).padStart(3, "0")}`;
    else out += String.fromCharCode(b);
  }
  return `${out})`;
}
