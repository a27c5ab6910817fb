// The PDF object model: values read from a file's bytes, each container keeping the byte
// spans of its parts so that a writer can splice a dictionary without retyping it.

export type Span = readonly [number, number];

export type PdfValue = null | boolean | number | Name | Str | Ref | Arr | Dict | Stream | Keyword;

/** The one failure type of PDF structure: callers treat it as damage of the file. */
export class PdfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PdfError";
  }
}

export class Name {
  constructor(readonly name: string) {}
}

export class Str {
  constructor(readonly bytes: Uint8Array) {}
}

export class Ref {
  readonly key: string;
  constructor(
    readonly num: number,
    readonly gen: number,
  ) {
    this.key = `${num} ${gen}`;
  }
}

export class Keyword {
  constructor(readonly word: string) {}
}

export class Arr {
  constructor(
    readonly src: Uint8Array,
    readonly items: PdfValue[],
    readonly spans: Span[],
    readonly start: number,
    readonly end: number,
  ) {}

  /** Item i exactly as the source wrote it. */
  raw(i: number): string {
    const s = this.spans[i];
    return s ? latin1(this.src, s[0], s[1]) : "";
  }
}

export class Dict {
  constructor(
    readonly src: Uint8Array,
    readonly map: Map<string, PdfValue>,
    readonly spans: Map<string, Span>,
    readonly valueSpans: Map<string, Span>,
    readonly start: number,
    readonly end: number,
  ) {}

  get(key: string): PdfValue | undefined {
    return this.map.get(key);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** A key's value exactly as the source wrote it. */
  raw(key: string): string | undefined {
    const s = this.valueSpans.get(key);
    return s ? latin1(this.src, s[0], s[1]) : undefined;
  }
}

export class Stream {
  /** `data` is a view of the still-encoded bytes inside the source, never a copy. */
  constructor(
    readonly dict: Dict,
    readonly data: Uint8Array,
  ) {}
}

/** Bytes as text, one character per byte, so the text turns back into the same bytes. */
export function latin1(src: Uint8Array, start = 0, end = src.length): string {
  if (end - start <= 16) {
    // Short words and names are most of what a parser reads; a Buffer view costs more.
    let s = "";
    for (let i = start; i < end; i++) s += String.fromCharCode(src[i]!);
    return s;
  }
  return Buffer.from(src.buffer, src.byteOffset, src.byteLength).toString("latin1", start, end);
}

export function latin1Bytes(text: string): Uint8Array {
  return Buffer.from(text, "latin1");
}

export function isName(v: PdfValue | undefined, name?: string): v is Name {
  return v instanceof Name && (name === undefined || v.name === name);
}

export function isNumber(v: PdfValue | undefined): v is number {
  return typeof v === "number";
}
