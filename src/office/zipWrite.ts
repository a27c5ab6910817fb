/*
 * Writes a zip package as a stream of byte pieces, reusing an existing package's parts where
 * nothing changed. The generator zipPieces does the layout: it yields each part while keeping a
 * running offset and a list of directory records, then yields those records and the end record,
 * since the directory must point back at offsets known only after the parts are out. writeZipTo
 * sends the pieces to an async sink one at a time, and newZip joins them in memory for a package
 * with no earlier entries. A part's new content is either bytes, deflated here, or an entry whose
 * stored data is passed through, such as one from fileEntry.
 */
import { setImmediate as giveWay } from "node:timers/promises";
import { crc32, deflateRawSync } from "node:zlib";
import { CENTRAL, EOCD, LOCAL, PIECE, copyOf, storedPieces, type PartData, type ZipEntry, type ZipPackage } from "../readers/zip/zipRead";
import { FileSource, ZipError, bufferSource } from "../readers/zip/zipSource";

/**
 * One record per part in the output, in output order. A part with kept set was copied from that
 * entry; without it, the part was written anew.
 */
export interface WrittenPart {
  name: string;
  kept?: ZipEntry;
}

/**
 * The format's largest 32-bit and 16-bit values are reserved as markers for ZIP64, so the highest
 * usable number is one below each.
 */
const MAX_OFFSET = 4_294_967_294;
const MAX_ENTRIES = 65_534;

// The rewritten package in one forward pass: untouched parts are copied byte for byte,
// changed parts are written anew in their old place, new parts come last.
export function* zipPieces(pkg: ZipPackage, changed: Map<string, PartData>, removed: ReadonlySet<string>, now: Date, written: WrittenPart[]): Generator<Uint8Array> {
  const { time, date } = dosTime(now);
  const centrals: Uint8Array[] = [];
  let offset = 0;
  // Writes one new part. It shares offset and centrals with the outer loops, and newPart must get
  // the offset before it moves on, because the directory record stores where this part's local
  // header begins.
  const anew = function* (name: string, nameBytes: Uint8Array, data: PartData, model: ZipEntry | undefined): Generator<Uint8Array> {
    const part = newPart(data, nameBytes, model, time, date, offset);
    centrals.push(part.central);
    written.push({ name });
    yield part.local;
    yield* part.data;
    offset += part.local.length + part.csize;
  };
  for (const entry of pkg.entries) {
    // Removal is tested first, so a name that is in both removed and changed is left out.
    if (removed.has(entry.name)) continue;
    const data = changed.get(entry.name);
    if (data !== undefined) {
      yield* anew(entry.name, entry.nameBytes, data, entry);
      continue;
    }
    const central = copyOf(entry.central, 0, entry.central.length);
    // Only the local header offset, at byte 42, differs in a kept part's record. It shifts
    // whenever an earlier part grew, shrank or was dropped.
    le(central).setUint32(42, offset, true);
    centrals.push(central);
    written.push({ name: entry.name, kept: entry });
    yield* storedPieces(entry, entry.start, entry.end - entry.start);
    offset += entry.end - entry.start;
  }
  for (const [name, data] of changed) {
    // Names already in the package were dealt with in the loop above; writing them here too would
    // give the part twice.
    if (removed.has(name) || pkg.byName.has(name)) continue;
    yield* anew(name, Buffer.from(name, "utf8"), data, undefined);
  }
  // The offset only grows, so testing its final value covers every part's offset as well. By now
  // the parts have been yielded, so on this error the receiver holds an incomplete package.
  if (offset > MAX_OFFSET || centrals.length > MAX_ENTRIES) throw new ZipError("the package would need ZIP64");
  const dirSize = centrals.reduce((n, c) => n + c.length, 0);
  yield* centrals;
  // The two disk numbers at bytes 4 and 6 stay zero, which means a single-volume archive.
  const end = new Uint8Array(22);
  const e = le(end);
  e.setUint32(0, EOCD, true);
  e.setUint16(8, centrals.length, true);
  e.setUint16(10, centrals.length, true);
  e.setUint32(12, dirSize, true);
  e.setUint32(16, offset, true);
  e.setUint16(20, pkg.comment.length, true);
  yield end;
  if (pkg.comment.length) yield pkg.comment;
}

// Each piece is made only once the one before has been written, so a copied part is
// read just before it is written and at most one piece of it is held.
export async function writeZipTo(
  out: (piece: Uint8Array) => Promise<unknown>,
  pkg: ZipPackage,
  changed: Map<string, PartData>,
  removed: ReadonlySet<string> = new Set(),
  now: Date = new Date(),
): Promise<WrittenPart[]> {
  const written: WrittenPart[] = [];
  for (const piece of zipPieces(pkg, changed, removed, now, written)) await out(piece);
  return written;
}

// A new package from named parts, in order (the blank office files).
export function newZip(parts: ReadonlyArray<readonly [string, Uint8Array]>, now: Date = new Date()): Uint8Array {
  const empty: ZipPackage = { source: bufferSource(new Uint8Array(0)), entries: [], byName: new Map(), comment: new Uint8Array(0) };
  // The Map keeps the order of parts; a repeated name keeps its first place but takes the last
  // bytes.
  return Buffer.concat([...zipPieces(empty, new Map(parts), new Set(), now, [])]);
}

/**
 * Packs local time into the two 16-bit DOS fields, with seconds in steps of two. 13:45:30 gives 13
 * * 2048 + 45 * 32 + 15 = 28079. The year is held to 1980 through 2107 because it has seven bits.
 */
export function dosTime(d: Date): { time: number; date: number } {
  const year = Math.min(2107, Math.max(1980, d.getFullYear()));
  return {
    time: d.getHours() * 2048 + d.getMinutes() * 32 + Math.floor(d.getSeconds() / 2),
    date: (year - 1980) * 512 + (d.getMonth() + 1) * 32 + d.getDate(),
  };
}

// A stored entry over a whole file; the file stays open until the caller closes its source.
export async function fileEntry(path: string, name: string): Promise<ZipEntry> {
  const src = new FileSource(path);
  try {
    let crc = 0;
    let pieces = 0;
    for (let at = 0; at < src.size; at += PIECE) {
      // The checksum is carried from piece to piece, so the whole file is never in memory. An
      // empty file skips the loop and keeps 0, the CRC-32 of no bytes.
      crc = crc32(src.read(at, Math.min(PIECE, src.size - at)), crc);
      // Reading and checksumming block the event loop, so other work gets a turn after every 16
      // pieces.
      if (++pieces % 16 === 0) await giveWay();
    }
    return {
      name,
      nameBytes: Buffer.from(name, "utf8"),
      method: 0,
      flags: 2048,
      crc,
      csize: src.size,
      usize: src.size,
      central: new Uint8Array(46),
      src,
      start: 0,
      dataStart: 0,
      end: src.size,
    };
  } catch (err) {
    // On failure no entry reaches the caller, so nobody else could close the file.
    src.close();
    throw err;
  }
}

interface NewPart {
  local: Uint8Array;
  data: Iterable<Uint8Array>;
  csize: number;
  central: Uint8Array;
}

/**
 * Builds both headers for one part. The model is the entry being replaced, and lends its comment,
 * attributes and name encoding flag; the time and date are always the new ones.
 */
function newPart(data: PartData, nameBytes: Uint8Array, model: ZipEntry | undefined, time: number, date: number, offset: number): NewPart {
  let method: number, crc: number, csize: number, usize: number, body: Iterable<Uint8Array>;
  if (data instanceof Uint8Array) {
    const deflated = deflateRawSync(data, { level: 6 });
    method = 8;
    crc = crc32(data);
    csize = deflated.length;
    usize = data.length;
    body = [deflated];
  } else {
    // The data is already in stored form, so its method, checksum and sizes are taken over as they
    // are and nothing is compressed again.
    ({ method, crc, csize, usize } = data);
    body = storedPieces(data);
  }
  // Bit 0x800 says the name is UTF-8. It must match the reused name bytes, so it is taken from the
  // model; the other flags described the old data and are dropped.
  const flags = model ? model.flags & 0x800 : 0x800;
  const m = model ? le(model.central) : undefined;
  const commentLength = m ? m.getUint16(32, true) : 0;
  // The comment is the last field of a directory record, so it is cut from the end: a record of 80
  // bytes with a comment of 10 gives bytes 70 to 79.
  const comment = model && commentLength ? model.central.subarray(model.central.length - commentLength) : new Uint8Array(0);

  const local = new Uint8Array(30 + nameBytes.length);
  const l = le(local);
  l.setUint32(0, LOCAL, true);
  l.setUint16(4, 20, true);
  l.setUint16(6, flags, true);
  l.setUint16(8, method, true);
  l.setUint16(10, time, true);
  l.setUint16(12, date, true);
  l.setUint32(14, crc, true);
  l.setUint32(18, csize, true);
  l.setUint32(22, usize, true);
  l.setUint16(26, nameBytes.length, true);
  local.set(nameBytes, 30);

  const central = new Uint8Array(46 + nameBytes.length + comment.length);
  const c = le(central);
  c.setUint32(0, CENTRAL, true);
  c.setUint16(4, m ? m.getUint16(4, true) : 20, true);
  c.setUint16(6, 20, true);
  c.setUint16(8, flags, true);
  c.setUint16(10, method, true);
  c.setUint16(12, time, true);
  c.setUint16(14, date, true);
  c.setUint32(16, crc, true);
  c.setUint32(20, csize, true);
  c.setUint32(24, usize, true);
  c.setUint16(28, nameBytes.length, true);
  c.setUint16(32, comment.length, true);
  c.setUint16(36, m ? m.getUint16(36, true) : 0, true);
  c.setUint32(38, m ? m.getUint32(38, true) : 0, true);
  c.setUint32(42, offset, true);
  central.set(nameBytes, 46);
  central.set(comment, 46 + nameBytes.length);
  return { local, data: body, csize, central };
}

/**
 * The byte offset matters because a Uint8Array may be a window into a larger buffer; without it,
 * reads and writes would land at that buffer's start.
 */
function le(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
