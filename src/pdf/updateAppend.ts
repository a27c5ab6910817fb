// Appends objects to a PDF's bytes with a new cross-reference section that points back to
// the newest one; the existing bytes stay exactly as they were.
import { createHash } from "node:crypto";
import type { PdfFile } from "./pdfFile";
import { Arr, PdfError, Str, latin1Bytes } from "./pdfValues";

/**
 * The body goes between the obj and endobj lines unchanged; a string is written one byte per
 * character, so it must hold no character above 255.
 */
export type ObjectToWrite = { num: number; gen: number; body: string | Uint8Array };

const ID_HEAD = 4096;

/**
 * Writes the objects, then a cross-reference section of the same kind as the file's newest, table
 * or stream. nextFree must lie above every object number in use, as it becomes /Size or the number
 * of the new stream.
 */
export function appendUpdate(file: PdfFile, objects: readonly ObjectToWrite[], nextFree: number, now = new Date()): Uint8Array {
  const parts: Uint8Array[] = [file.bytes];
  // Tracks the length of all parts so far, so it is the file position of the next push. Positions
  // must be taken before pushing what they point to.
  let offset = file.bytes.length;
  const push = (b: Uint8Array | string): void => {
    const bytes = typeof b === "string" ? latin1Bytes(b) : b;
    parts.push(bytes);
    offset += bytes.length;
  };
  const last = file.bytes[file.bytes.length - 1];
  // Keeps the first new object from running on from the file's last line.
  if (last !== 10 && last !== 13) push("\n");
  const written = new Map<number, { offset: number; gen: number }>();
  for (const o of objects) {
    written.set(o.num, { offset, gen: o.gen });
    push(`${o.num} ${o.gen} obj\n`);
    push(o.body);
    push("\nendobj\n");
  }
  const carried = carriedEntries(file, now);
  if (!file.lastIsStream) {
    const at = offset;
    let text = "xref\n";
    for (const run of runsOf([...written.keys()])) {
      text += `${run[0]} ${run.length}\n`;
      for (const n of run) {
        const w = written.get(n)!;
        // Each table entry must be exactly 20 bytes, because readers find entries by
        // multiplication: 10 digits, a space, 5 digits, a space, n and a two-byte line end.
        text += `${String(w.offset).padStart(10, "0")} ${String(w.gen).padStart(5, "0")} n\r\n`;
      }
    }
    text += `trailer\n<< /Size ${nextFree} ${carried} /Prev ${file.lastXref} >>\nstartxref\n${at}\n%%EOF\n`;
    push(text);
  } else {
    const xrefNum = nextFree;
    const at = offset;
    // The stream is an object too and lists itself, so this comes before the runs and the row
    // count; /Size is then one higher than nextFree.
    written.set(xrefNum, { offset: at, gen: 0 });
    const runs = runsOf([...written.keys()]);
    // Seven bytes a row, as /W [1 4 2] declares: type 1 for an object in use, a 4-byte offset and
    // a 2-byte generation, both big-endian as DataView writes by default.
    const rows = new Uint8Array(7 * written.size);
    let r = 0;
    for (const run of runs) {
      for (const n of run) {
        const w = written.get(n)!;
        // setUint32 and setUint16 would silently wrap a larger value and point the entry
        // elsewhere.
        if (w.offset > 0xffffffff || w.gen > 0xffff) throw new PdfError("file too large for its cross-reference stream");
        rows[r] = 1;
        new DataView(rows.buffer).setUint32(r + 1, w.offset);
        new DataView(rows.buffer).setUint16(r + 5, w.gen);
        r += 7;
      }
    }
    const index = runs.map((run) => `${run[0]} ${run.length}`).join(" ");
    push(`${xrefNum} 0 obj\n<< /Type /XRef /Size ${xrefNum + 1} /W [1 4 2] /Index [${index}] ${carried} /Prev ${file.lastXref} /Length ${rows.length} >>\nstream\n`);
    push(rows);
    push(`\nendstream\nendobj\nstartxref\n${at}\n%%EOF\n`);
  }
  return Buffer.concat(parts);
}

/**
 * Root and Info are copied as the source wrote them. The first half of the ID is kept from the
 * file, or made from its opening bytes if it has none; the second half changes with the file's
 * length and the time.
 */
function carriedEntries(file: PdfFile, now: Date): string {
  const out: string[] = [];
  for (const key of ["Root", "Info"]) {
    const raw = file.trailer.raw(key);
    if (raw !== undefined) out.push(`/${key} ${raw}`);
  }
  const id = file.get(file.trailer.get("ID"));
  const firstItem = id instanceof Arr ? file.get(id.items[0]) : undefined;
  const first = firstItem instanceof Str ? firstItem.bytes : md5(file.bytes.subarray(0, ID_HEAD));
  const second = md5(Buffer.concat([first, latin1Bytes(`${file.bytes.length}${now.getTime()}`)]));
  out.push(`/ID [<${hex(first)}> <${hex(second)}>]`);
  return out.join(" ");
}

/**
 * Groups numbers into consecutive runs, one per subsection: 7, 3, 4 gives [3, 4] and [7]. The
 * numbers must be distinct, which the map keys ensure.
 */
function runsOf(nums: number[]): number[][] {
  const sorted = [...nums].sort((a, b) => a - b);
  const runs: number[][] = [];
  for (const n of sorted) {
    const run = runs[runs.length - 1];
    if (run && run[run.length - 1] === n - 1) run.push(n);
    else runs.push([n]);
  }
  return runs;
}

function md5(b: Uint8Array): Uint8Array {
  return createHash("md5").update(b).digest();
}

function hex(b: Uint8Array): string {
  // The offset and length matter because a view may cover only part of its underlying buffer.
  return Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString("hex").toUpperCase();
}
