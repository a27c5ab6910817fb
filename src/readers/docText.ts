// The character stories of a Word 97-2003 document: characters read through its piece table
// in character order, turned into paragraphs with field codes left out.
import type { RangedStream } from "./compoundFile";
import { paragraphCut } from "./longParagraphs";
import { throwIfStopped } from "./readStop";

/**
 * Bytes asked for in one read: a compressed piece gives up to 1,048,576 characters for them, any
 * other piece 524,288.
 */
export const READ = 1024 * 1024;
export const PARA_MAX = 1_000_000;
export const HOLD = 8_000_000;
/**
 * Tested before text is added, so the run that crosses it is still kept whole.
 */
const CODE_MAX = 4096;

/**
 * Covers the characters [cp, cpEnd). For two-byte text `fc` is a byte offset; for compressed text,
 * one byte a character, it is twice the byte offset.
 */
export interface Piece {
  cp: number;
  cpEnd: number;
  fc: number;
  compressed: boolean;
}

export class DocReadShort extends Error {
  constructor() {
    super("a text read came short");
  }
}

export class DocFile {
  constructor(
    readonly stream: RangedStream,
    readonly pieces: readonly Piece[],
    readonly signal?: AbortSignal,
  ) {}

  /** The characters of [from, to) in character order, in pieces. */
  async text(from: number, to: number, onText: (text: string) => void, onProgress?: (cp: number) => void): Promise<void> {
    const pieces = this.pieces;
    let lo = 0;
    let hi = pieces.length;
    // Finds the first piece that ends after `from`, which needs pieces in ascending order. With
    // ends 10, 25 and 40 and `from` 10, `lo` stops at 1, because `cpEnd` is exclusive.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pieces[mid]!.cpEnd > from) hi = mid;
      else lo = mid + 1;
    }
    // One decoder serves all two-byte reads, so a surrogate pair split between two reads or two
    // pieces still comes out whole.
    const wide = new TextDecoder("utf-16le", { ignoreBOM: true });
    const narrow = new TextDecoder("windows-1252");
    let wideOpen = false;
    for (let k = lo; k < pieces.length && pieces[k]!.cp < to; k++) {
      const piece = pieces[k]!;
      let at = Math.max(from, piece.cp);
      const end = Math.min(to, piece.cpEnd);
      const perRead = piece.compressed ? READ : READ / 2;
      // Half a pair still held is let out before the single-byte text, or it would appear after
      // characters that follow it.
      if (piece.compressed && wideOpen) {
        const rest = wide.decode();
        wideOpen = false;
        if (rest) onText(rest);
      }
      while (at < end) {
        throwIfStopped(this.signal);
        const count = Math.min(perRead, end - at);
        const bytes = piece.compressed ? count : count * 2;
        // With cp 100, fc 4096 and `at` 150, a compressed piece is read from byte 2048 + 50 =
        // 2098, a two-byte one from 4096 + 100 = 4196.
        const pos = piece.compressed ? Math.floor(piece.fc / 2) + (at - piece.cp) : piece.fc + 2 * (at - piece.cp);
        const data = await this.stream.read(pos, bytes);
        if (data.length < bytes) throw new DocReadShort();
        let text: string;
        if (piece.compressed) text = narrow.decode(data);
        else {
          text = wide.decode(data, { stream: true });
          wideOpen = true;
        }
        at += count;
        if (text) onText(text);
        onProgress?.(at);
      }
    }
    if (wideOpen) {
      const rest = wide.decode();
      if (rest) onText(rest);
    }
  }
}

type ParaHow = "par" | "cell";

/** Turns a story's characters into paragraphs: marks end paragraphs and cells, field codes are dropped. */
export class DocText {
  private para = "";
  /**
   * How many entries of `fields` are still in their code part; while it is above zero nothing
   * reaches the paragraph.
   */
  private codes = 0;
  private readonly fields: Array<{ code: boolean; text: string }> = [];

  constructor(private readonly onPara: (text: string, how: ParaHow) => void) {}

  /**
   * Paragraph and field state outlive the call, so a story may be fed in pieces cut anywhere.
   */
  feed(text: string): void {
    let run = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 32 && c !== 127) continue;
      if (i > run) this.add(text.slice(run, i));
      run = i + 1;
      this.mark(c);
    }
    if (run < text.length) this.add(run === 0 ? text : text.slice(run));
  }

  finish(): void {
    if (this.para) {
      const rest = this.para;
      this.para = "";
      this.onPara(rest, "par");
    }
  }

  /**
   * 19 opens a field, 20 ends its code and starts its result, 21 closes it. Fields nest, so the
   * last one opened is the one meant.
   */
  private mark(c: number): void {
    if (c === 19) {
      this.fields.push({ code: true, text: "" });
      this.codes++;
      return;
    }
    if (c === 20) {
      const field = this.fields[this.fields.length - 1];
      // A second separator in the same field must not count `codes` down again.
      if (field?.code) {
        field.code = false;
        this.codes--;
      }
      return;
    }
    if (c === 21) {
      const field = this.fields.pop();
      if (!field) return;
      // The field closed without a result. A button's label sits in its code, so "MACROBUTTON Name
      // Click here" still gives "Click here". The field is popped and uncounted first, so that
      // `add` sends the label to whatever encloses it.
      if (field.code) {
        this.codes--;
        const shown = /^\s*(?:MACROBUTTON|GOTOBUTTON)\s+\S+\s?([\s\S]*)$/i.exec(field.text);
        if (shown && shown[1]) this.add(shown[1]);
      }
      return;
    }
    // Inside a code, a paragraph or cell mark must not end the paragraph around the field.
    if (this.codes > 0) return;
    switch (c) {
      case 13:
      case 12:
      case 14:
        this.end("par");
        return;
      case 7:
        this.end("cell");
        return;
      case 11:
      case 10:
        this.add("\n");
        return;
      case 9:
        this.add("\t");
        return;
      case 30:
        this.add("-");
    }
  }

  private add(text: string): void {
    if (this.codes > 0) {
      // A result nested in an outer field's code is dropped here: the innermost field is past its
      // code, but `codes` still counts the outer one.
      const field = this.fields[this.fields.length - 1]!;
      if (field.code && field.text.length < CODE_MAX) field.text += text;
      return;
    }
    this.para += text;
    while (this.para.length > PARA_MAX) {
      const cut = paragraphCut(this.para, PARA_MAX);
      this.onPara(this.para.slice(0, cut), "par");
      this.para = this.para.slice(cut);
    }
  }

  private end(how: ParaHow): void {
    const text = this.para;
    this.para = "";
    this.onPara(text, how);
  }
}

/** The non-blank paragraphs of [from, to) joined with line feeds, gathered up to HOLD characters. */
export async function storyText(file: DocFile, from: number, to: number): Promise<string> {
  const kept: string[] = [];
  let length = 0;
  const text = new DocText((para) => {
    // The paragraph that crosses HOLD is kept whole, and the joining line feeds are not counted,
    // so the result can be somewhat longer than HOLD.
    if (length >= HOLD || !/\S/.test(para)) return;
    kept.push(para);
    length += para.length;
  });
  await file.text(from, to, (t) => {
    if (length < HOLD) text.feed(t);
  });
  text.finish();
  return kept.join("\n");
}
