// Little-endian fields of the binary workbook formats, read from a record's bytes.

export function u16(d: Uint8Array, at: number): number {
  return d[at]! | (d[at + 1]! << 8);
}

export function u24(d: Uint8Array, at: number): number {
  return d[at]! | (d[at + 1]! << 8) | (d[at + 2]! << 16);
}

export function u32(d: Uint8Array, at: number): number {
  return u24(d, at) + d[at + 3]! * 0x1000000;
}

export function f64(d: Uint8Array, at: number): number {
  return new DataView(d.buffer, d.byteOffset + at, 8).getFloat64(0, true);
}
