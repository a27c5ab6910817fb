// Schema-free protocol-buffer reading: varints, a lazily parsed message of field lists, and a
// walker that visits fields without keeping them. Every length is checked against the bytes
// that remain before a view is taken, so a lying length ends in a thrown word, never a read
// past the message.

export type PbValue = number | Uint8Array;

/** The varint at `pos`, accumulated as a double (exact up to 2^53), and the position after it. */
export function varint(bytes: Uint8Array, pos: number): { value: number; pos: number } {
  let value = 0;
  let scale = 1;
  for (let i = 0; i < 10; i++) {
    if (pos >= bytes.length) throw new Error("bad varint");
    const b = bytes[pos++]!;
    value += (b & 0x7f) * scale;
    if (b < 0x80) return { value, pos };
    scale *= 128;
  }
  throw new Error("bad varint");
}

/** A varint `at` bytes past the queue's head, without taking it; null when more bytes are needed. */
export function peekVarint(queue: { peek(i: number): number }, at: number): { value: number; size: number } | null {
  let value = 0;
  let scale = 1;
  for (let i = 0; i < 10; i++) {
    const b = queue.peek(at + i);
    if (b < 0) return null;
    value += (b & 0x7f) * scale;
    if (b < 0x80) return { value, size: i + 1 };
    scale *= 128;
  }
  throw new Error("bad varint");
}

/** Walks a message's fields in order: varint values for wire type 0, byte views for 1, 2 and 5. */
export function eachField(bytes: Uint8Array, callback: (no: number, wire: number, value: PbValue) => void): void {
  let pos = 0;
  while (pos < bytes.length) {
    const tag = varint(bytes, pos);
    pos = tag.pos;
    const no = Math.floor(tag.value / 8);
    const wire = tag.value % 8;
    let value: PbValue;
    if (wire === 0) {
      const v = varint(bytes, pos);
      value = v.value;
      pos = v.pos;
    } else if (wire === 2) {
      const len = varint(bytes, pos);
      pos = len.pos;
      if (len.value > bytes.length - pos) throw new Error("cut short");
      value = bytes.subarray(pos, pos + len.value);
      pos += len.value;
    } else if (wire === 1 || wire === 5) {
      const size = wire === 1 ? 8 : 4;
      if (size > bytes.length - pos) throw new Error("cut short");
      value = bytes.subarray(pos, pos + size);
      pos += size;
    } else throw new Error(`wire ${wire}`);
    if (no < 1) throw new Error("field 0");
    callback(no, wire, value);
  }
}

const utf8 = new TextDecoder("utf-8");

/** One parsed message: field number to its values in order; byte views point into the parsed bytes. */
export class Pb {
  readonly fields: Map<number, PbValue[]>;

  private constructor(fields: Map<number, PbValue[]>) {
    this.fields = fields;
  }

  static parse(bytes: Uint8Array): Pb {
    const fields = new Map<number, PbValue[]>();
    eachField(bytes, (no, _wire, value) => {
      const list = fields.get(no);
      if (list) list.push(value);
      else fields.set(no, [value]);
    });
    return new Pb(fields);
  }

  has(no: number): boolean {
    return this.fields.has(no);
  }

  num(no: number, fallback = 0): number {
    const v = this.fields.get(no)?.[0];
    return typeof v === "number" ? v : fallback;
  }

  bool(no: number): boolean {
    return this.num(no) !== 0;
  }

  bytes(no: number): Uint8Array | undefined {
    const v = this.fields.get(no)?.[0];
    return v instanceof Uint8Array ? v : undefined;
  }

  allBytes(no: number): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (const v of this.fields.get(no) ?? []) if (v instanceof Uint8Array) out.push(v);
    return out;
  }

  str(no: number): string | undefined {
    const b = this.bytes(no);
    return b === undefined ? undefined : utf8.decode(b);
  }

  msg(no: number): Pb | undefined {
    const b = this.bytes(no);
    return b === undefined ? undefined : Pb.parse(b);
  }

  msgs(no: number): Pb[] {
    return this.allBytes(no).map((b) => Pb.parse(b));
  }

  f64(no: number): number | undefined {
    const b = this.bytes(no);
    if (!b || b.length !== 8) return undefined;
    return new DataView(b.buffer, b.byteOffset, 8).getFloat64(0, true);
  }

  ref(no: number): number | undefined {
    const m = this.msg(no);
    return m && m.has(1) ? m.num(1) : undefined;
  }

  refs(no: number): number[] {
    const out: number[] = [];
    for (const m of this.msgs(no)) if (m.has(1)) out.push(m.num(1));
    return out;
  }
}
