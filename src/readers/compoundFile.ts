// Read-only access to the root streams of a compound file (the container of Word, PowerPoint
// and Excel 97-2003 files), built for damaged input: every sector number is checked against the
// file's size before use and every chain remembers the sectors it has passed, so a bad file
// (a chain that loops included) ends in a CfbReadError.
import { open, type FileHandle } from "node:fs/promises";
import { abortError } from "./readStop";

export const SIGNATURE = Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
export const FREE = 0xffffffff;
/**
 * Any value from here up ends a chain, so one "n < END" test stops on both END and FREE. FATSECT
 * lies just below and is no stop: a chain that runs into it fails the sector bound check instead.
 */
export const END = 0xfffffffe;
export const FATSECT = 0xfffffffd;
/**
 * The most bytes one piece of a big stream holds. It is a whole multiple of both sector sizes, 512
 * and 4096, so a full run ends exactly on a sector edge.
 */
export const RUN_BYTES = 1 << 20;

const MINI_SECTOR = 64;
const ENTRY_BYTES = 128;
/**
 * The slots start at byte 76 of the header and take four bytes each: 76 + 109 * 4 = 512, the
 * header's end.
 */
const HEADER_FAT_SLOTS = 109;

export class CfbReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CfbReadError";
  }
}

export interface CfbEntry {
  readonly name: string;
  /**
   * The code tells two values apart: 2 is a stream, and 5 is the root, which must be entry 0.
   */
  readonly type: number;
  readonly left: number;
  readonly right: number;
  readonly child: number;
  /**
   * A sector number when size reaches the file's miniCutoff, and a mini sector number below it.
   * The root entry's own start is a normal sector either way.
   */
  readonly start: number;
  readonly size: number;
}

export interface RangedStream {
  readonly size: number;
  /**
   * Clipped to the stream: a read across its end gives fewer bytes than asked, and one that starts
   * at or past the end gives an empty array.
   */
  read(pos: number, len: number): Promise<Uint8Array>;
}

export interface StreamOptions {
  readonly signal?: AbortSignal;
  readonly onRead?: (done: number, total: number) => void;
}

export class CfbFile {
  /**
   * The sectors that hold the root entry's data, in order, where all mini sectors live. Filled by
   * the first small stream read and kept, because the chain is the same for every small stream.
   */
  private miniSectors: number[] | null = null;

  private constructor(
    private readonly handle: FileHandle,
    readonly fileSize: number,
    readonly sectorSize: number,
    readonly fat: Uint32Array,
    readonly entries: readonly CfbEntry[],
    private readonly names: ReadonlyMap<string, CfbEntry>,
    readonly miniCutoff: number,
    private readonly firstMiniFat: number,
  ) {}

  /**
   * On success the handle belongs to the returned object, and the caller must close it. On failure
   * it is closed here, and errors from the file system become a CfbReadError too, so callers meet
   * one error type.
   */
  static async open(path: string, size: number): Promise<CfbFile> {
    let handle: FileHandle | null = null;
    try {
      handle = await open(path, "r");
      return await CfbFile.load(handle, size);
    } catch (error) {
      await handle?.close().catch(() => undefined);
      if (error instanceof CfbReadError) throw error;
      throw new CfbReadError("it could not be read");
    }
  }

  get sectors(): number {
    // The header takes the place of one sector, so sector n starts at byte (n + 1) * sectorSize. A
    // partly present last sector counts: 1636 bytes with 512-byte sectors give 1124 / 512, rounded
    // up to 3, with 100 bytes in sector 2.
    return Math.ceil(Math.max(0, this.fileSize - this.sectorSize) / this.sectorSize);
  }

  has(name: string): boolean {
    return this.names.get(name)?.type === 2;
  }

  size(name: string): number {
    const entry = this.streamEntry(name);
    // An empty stream gives 0, so -1 is left to mean that the root has no stream of that name.
    return entry ? entry.size : -1;
  }

  /** Names of the root's streams, in no particular order. */
  streamNames(): string[] {
    return [...this.names.values()].filter((e) => e.type === 2).map((e) => e.name);
  }

  stream(name: string, options: StreamOptions = {}): AsyncIterable<Uint8Array> | null {
    const entry = this.streamEntry(name);
    if (!entry) return null;
    // Small streams are kept in 64-byte mini sectors and come as a single piece. The options play
    // no part on this path: no progress is told and the signal is not looked at.
    if (entry.size < this.miniCutoff) {
      const self = this;
      return (async function* () {
        yield await self.miniStream(entry);
      })();
    }
    return this.bigStream(entry, options);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const pieces = this.stream(name);
    if (!pieces) return null;
    const parts: Uint8Array[] = [];
    let total = 0;
    for await (const piece of pieces) {
      parts.push(piece);
      total += piece.length;
    }
    // A lone piece is handed over without a copy, which covers all small streams. With no pieces
    // at all the code below gives an empty array.
    if (parts.length === 1) return parts[0]!;
    const out = new Uint8Array(total);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  /**
   * Walks the whole chain once, up front, so that a later read finds its sector by division
   * instead of following links from the start. A broken chain therefore fails here, before any
   * read.
   */
  async ranged(name: string): Promise<RangedStream | null> {
    const entry = this.streamEntry(name);
    if (!entry) return null;
    const size = entry.size;
    if (size < this.miniCutoff) {
      const whole = await this.miniStream(entry);
      return {
        size,
        read: async (pos, len) => (pos >= size ? new Uint8Array(0) : whole.slice(pos, Math.min(size, pos + len))),
      };
    }
    const count = Math.ceil(size / this.sectorSize);
    const list = new Uint32Array(count);
    const visited = new SectorSet(this.sectors);
    let sector = entry.start;
    for (let i = 0; i < count; i++) {
      if (sector >= END || sector >= this.sectors) throw new CfbReadError("a stream is cut short");
      if (!visited.add(sector)) throw new CfbReadError("a chain is damaged");
      list[i] = sector;
      sector = this.next(sector);
    }
    const ss = this.sectorSize;
    return {
      size,
      read: async (pos, len) => {
        const end = Math.min(size, pos + len);
        if (pos >= end) return new Uint8Array(0);
        const out = new Uint8Array(end - pos);
        let at = pos;
        while (at < end) {
          const index = Math.floor(at / ss);
          const within = at % ss;
          let last = index;
          // Sectors that follow each other in the file are fetched in one read. With 512-byte
          // sectors and a list beginning 5, 6, 9, 10, read(700, 1000) takes 324 bytes at 7 * 512 +
          // 188 = 3772, since 9 does not follow 6, then the other 676 at 10 * 512 = 5120, through
          // sectors 9 and 10.
          while (last + 1 < count && (last + 1) * ss < end && list[last + 1] === list[last]! + 1) last++;
          const want = Math.min(end, (last + 1) * ss) - at;
          const got = await this.readAt(out, at - pos, want, (list[index]! + 1) * ss + within);
          if (got < want) throw new CfbReadError("a stream is cut short");
          at += want;
        }
        return out;
      },
    };
  }

  /**
   * Follows the links of either table, the normal one or the mini one, and gives the numbers in
   * order. A start of END or FREE gives an empty list, and a number the table does not cover is
   * taken as the chain's last.
   */
  chain(start: number, table: Uint32Array, limit: number): number[] {
    const out: number[] = [];
    // A set, not a bit per sector: the limit of a mini chain comes from a size the file states.
    const visited = new Set<number>();
    let n = start;
    while (n < END) {
      if (n >= limit || out.length >= limit || visited.has(n)) throw new CfbReadError("a chain is damaged");
      visited.add(n);
      out.push(n);
      n = n < table.length ? table[n]! : END;
    }
    return out;
  }

  async close(): Promise<void> {
    await this.handle.close().catch(() => undefined);
  }

  private streamEntry(name: string): CfbEntry | null {
    const entry = this.names.get(name);
    return entry && entry.type === 2 ? entry : null;
  }

  private next(sector: number): number {
    // A sector past the table's end has no known successor. Reading that as END lets a caller that
    // still expects bytes report the stream as cut short.
    return sector < this.fat.length ? this.fat[sector]! : END;
  }

  private async *bigStream(entry: CfbEntry, options: StreamOptions): AsyncGenerator<Uint8Array> {
    const sectors = this.sectors;
    const ss = this.sectorSize;
    let left = entry.size;
    let sector = entry.start;
    // A chain that comes back to a sector would give the same bytes again as if they were new.
    const visited = new SectorSet(sectors);
    while (left > 0) {
      // Looked at once per piece, before its read, so an abort takes effect when the consumer asks
      // for the next piece and not in the middle of a read.
      if (options.signal?.aborted) throw abortError();
      if (sector >= END || sector >= sectors) throw new CfbReadError("a stream is cut short");
      if (!visited.add(sector)) throw new CfbReadError("a chain is damaged");
      const runCap = Math.min(left, RUN_BYTES);
      let last = sector;
      let runLength = ss;
      // Joins neighbouring sectors into one read. With 1300 bytes left, 512-byte sectors and the
      // chain 7, 8, 9, the run grows 512, 1024, 1536 and stops; 1300 bytes are then read at 8 *
      // 512 = 4096, leaving out the slack of sector 9.
      while (runLength < runCap) {
        const following = this.next(last);
        // A jump, an end marker or a number past the file only ends the run. The outer loop then
        // judges that number, and only if bytes are still due.
        if (following !== last + 1 || following >= sectors) break;
        if (!visited.add(following)) throw new CfbReadError("a chain is damaged");
        last = following;
        runLength += ss;
      }
      const want = Math.min(left, runLength);
      const piece = new Uint8Array(want);
      const got = await this.readAt(piece, 0, want, (sector + 1) * ss);
      if (got < want) throw new CfbReadError("a stream is cut short");
      left -= want;
      options.onRead?.(entry.size - left, entry.size);
      // The walk goes on from the run's last sector; going on from its first would enter the run
      // again and fail as a loop.
      sector = this.next(last);
      yield piece;
    }
  }

  private async miniStream(entry: CfbEntry): Promise<Uint8Array> {
    const ss = this.sectorSize;
    const root = this.entries[0]!;
    if (!this.miniSectors) this.miniSectors = this.chain(root.start, this.fat, this.sectors);
    const miniList = this.miniSectors;
    const fatSectors = this.chain(this.firstMiniFat, this.fat, this.sectors);
    // The mini sectors' own allocation table, read anew for each small stream. Its bytes are
    // filled in through a second view of the same buffer and must be put in machine order before
    // the chain is followed.
    const miniFat = new Uint32Array(fatSectors.length * (ss / 4));
    const miniBytes = new Uint8Array(miniFat.buffer);
    for (let i = 0; i < fatSectors.length; i++) await this.readAt(miniBytes, i * ss, ss, (fatSectors[i]! + 1) * ss);
    littleEndianWords(miniFat);
    // Only whole mini sectors within the root's stated size may be named: a size of 1000 allows 15
    // of them, 0 to 14.
    const chain = this.chain(entry.start, miniFat, Math.floor(root.size / MINI_SECTOR));
    const out = new Uint8Array(entry.size);
    let at = 0;
    for (const m of chain) {
      if (at >= entry.size) break;
      const offset = m * MINI_SECTOR;
      // Two steps lead to the bytes: the place within the root's data, then the file sector
      // holding that place. With 512-byte sectors, mini sector 19 is at offset 1216, so index 2
      // and 192 bytes in; if miniList[2] is 40, the read is at 41 * 512 + 192 = 21184.
      const index = Math.floor(offset / ss);
      if (index >= miniList.length) throw new CfbReadError("a stream is cut short");
      const want = Math.min(MINI_SECTOR, entry.size - at);
      await this.readAt(out, at, want, (miniList[index]! + 1) * ss + (offset % ss));
      at += want;
    }
    if (at < entry.size) throw new CfbReadError("a stream is cut short");
    return out;
  }

  private async readAt(into: Uint8Array, at: number, length: number, position: number): Promise<number> {
    let done = 0;
    while (done < length) {
      // One read may return fewer bytes than asked, so it is repeated until the length is met.
      // Zero bytes means the file's end, and the caller learns of it from the smaller count.
      const { bytesRead } = await this.handle.read(into, at + done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done;
  }

  private static async load(handle: FileHandle, fileSize: number): Promise<CfbFile> {
    const header = new Uint8Array(512);
    // A file shorter than the header leaves zeros in the rest of the buffer, so an empty or tiny
    // file fails the signature test below.
    await readFully(handle, header, 0);
    for (let i = 0; i < 8; i++) if (header[i] !== SIGNATURE[i]) throw new CfbReadError("not a compound file");
    const view = new DataView(header.buffer);
    const shift = view.getUint16(30, true);
    if (shift !== 9 && shift !== 12) throw new CfbReadError("bad sector size");
    const ss = 1 << shift;
    const sectors = Math.ceil(Math.max(0, fileSize - ss) / ss);
    const fatCount = view.getUint32(44, true);
    const firstDir = view.getUint32(48, true);
    const miniCutoff = view.getUint32(56, true);
    const firstMiniFat = view.getUint32(60, true);
    let difat = view.getUint32(68, true);
    const difatCount = view.getUint32(72, true);
    // Checked before anything is sized by it: fatCount bounds the list of table sectors, and so
    // the memory taken for the table further down.
    if (fatCount > sectors + 1) throw new CfbReadError("bad allocation table");

    const listed: number[] = [];
    for (let i = 0; i < HEADER_FAT_SLOTS && listed.length < fatCount; i++) {
      const n = view.getUint32(76 + i * 4, true);
      if (n !== FREE) listed.push(n);
    }
    const sectorBytes = new Uint8Array(ss);
    const sectorView = new DataView(sectorBytes.buffer);
    let difatRead = 0;
    const difatSeen = new SectorSet(sectors);
    while (listed.length < fatCount && difatRead < difatCount && difat < END) {
      if (difat >= sectors || !difatSeen.add(difat)) throw new CfbReadError("bad allocation table");
      // The buffer is reused, and a read that meets the file's end leaves its tail untouched.
      // Without clearing, numbers from the previous sector would be taken again.
      sectorBytes.fill(0);
      await readFully(handle, sectorBytes, (difat + 1) * ss);
      difatRead++;
      // The last word of such a sector is the number of the next one, not a table sector: 512
      // bytes hold 127 numbers and the link at byte 508.
      const slots = ss / 4 - 1;
      for (let i = 0; i < slots && listed.length < fatCount; i++) {
        const n = sectorView.getUint32(i * 4, true);
        if (n !== FREE) listed.push(n);
      }
      difat = sectorView.getUint32(slots * 4, true);
    }
    let extrapolated = false;
    // The header can state more table sectors than its 109 slots hold while naming no further
    // list. If the listed ones are consecutive, the rest are assumed to follow on, for instance
    // 109 and 110 after 0 to 108. The assumption stands only if the table read from them passes
    // vouches.
    if (listed.length < fatCount && listed.length === HEADER_FAT_SLOTS && difatCount === 0 && consecutive(listed)) {
      while (listed.length < fatCount) listed.push(listed[listed.length - 1]! + 1);
      extrapolated = true;
    }
    const fat = new Uint32Array(listed.length * (ss / 4));
    const fatBytes = new Uint8Array(fat.buffer);
    for (let i = 0; i < listed.length; i++) {
      const s = listed[i]!;
      if (s >= sectors) throw new CfbReadError("bad allocation table");
      await readFully(handle, fatBytes.subarray(i * ss, (i + 1) * ss), (s + 1) * ss);
    }
    littleEndianWords(fat);
    if (extrapolated && !vouches(listed, fat)) throw new CfbReadError("bad allocation table");

    const entries: CfbEntry[] = [];
    const seen = new Set<number>();
    const wide = ss === 4096;
    for (let s = firstDir; s < END; s = s < fat.length ? fat[s]! : END) {
      if (s >= sectors || seen.has(s)) throw new CfbReadError("bad directory");
      seen.add(s);
      const bytes = new Uint8Array(ss);
      await readFully(handle, bytes, (s + 1) * ss);
      // Every slot is kept, unused ones too, because left, right and child are positions in this
      // array; dropping one would shift all the links after it.
      for (let at = 0; at + ENTRY_BYTES <= ss; at += ENTRY_BYTES) entries.push(entryAt(bytes, at, wide));
    }
    if (entries.length === 0 || entries[0]!.type !== 5) throw new CfbReadError("bad directory");
    return new CfbFile(handle, fileSize, ss, fat, entries, rootChildren(entries), miniCutoff, firstMiniFat);
  }
}

/** Opens a compound file, or gives null when it cannot be read as one (the readers' "could not be read"). */
export async function openCompound(path: string, size: number): Promise<CfbFile | null> {
  try {
    return await CfbFile.open(path, size);
  } catch {
    return null;
  }
}

/** A queue of byte pieces for record parsers whose stream arrives in pieces of any size. */
export class ByteQueue {
  private pieces: Uint8Array[] = [];
  /**
   * Bytes of the first piece already consumed. It stays below that piece's length, since empty
   * pieces are not queued and advance drops a piece once it is used up.
   */
  private offset = 0;
  /**
   * Unread bytes over all pieces, not counting the consumed part of the first.
   */
  length = 0;
  /**
   * Bytes consumed since the queue was made, which is the stream position of the next byte when
   * the stream was pushed from its start.
   */
  pos = 0;

  push(piece: Uint8Array): void {
    if (piece.length === 0) return;
    // The array itself is queued, not a copy, so whoever pushes it must not write to it
    // afterwards.
    this.pieces.push(piece);
    this.length += piece.length;
  }

  take(n: number): Uint8Array {
    if (n > this.length) throw new RangeError("not enough bytes");
    if (n === 0) return new Uint8Array(0);
    const first = this.pieces[0]!;
    if (first.length - this.offset >= n) {
      // A view into the pushed piece, with no copy; only a result that spans pieces gets memory of
      // its own. Callers should treat the bytes as read-only. The view is made before advance,
      // which changes the offset it depends on.
      const out = first.subarray(this.offset, this.offset + n);
      this.advance(n);
      return out;
    }
    const out = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      // Always the current first piece, as advance removes it when it runs out. With one byte left
      // in it and ten in the next, take(6) copies 1, then 5.
      const piece = this.pieces[0]!;
      const count = Math.min(n - at, piece.length - this.offset);
      out.set(piece.subarray(this.offset, this.offset + count), at);
      at += count;
      this.advance(count);
    }
    return out;
  }

  skip(n: number): void {
    // Checked before anything moves, so a refused call leaves the queue as it was.
    if (n > this.length) throw new RangeError("not enough bytes");
    let left = n;
    while (left > 0) {
      const count = Math.min(left, this.pieces[0]!.length - this.offset);
      this.advance(count);
      left -= count;
    }
  }

  peek(i: number): number {
    if (i < 0 || i >= this.length) return -1;
    // Counts from the first piece's start, consumed bytes included, so that whole piece lengths
    // can be subtracted on the way.
    let at = i + this.offset;
    for (const piece of this.pieces) {
      if (at < piece.length) return piece[at]!;
      at -= piece.length;
    }
    return -1;
  }

  // Moves past count bytes that all lie in the first piece.
  private advance(count: number): void {
    this.offset += count;
    this.length -= count;
    this.pos += count;
    if (this.offset >= this.pieces[0]!.length) {
      this.pieces.shift();
      this.offset = 0;
    }
  }
}

/** Sector numbers below a bound, one bit each: chain walks note where they have been. */
class SectorSet {
  private readonly bits: Uint8Array;

  constructor(bound: number) {
    // A file of 1 GiB with 512-byte sectors has 2,097,152 of them and needs 256 KiB here. The size
    // is rounded up to whole bytes, so callers compare a number with the sector count themselves
    // before adding it.
    this.bits = new Uint8Array(Math.ceil(Math.max(0, bound) / 8));
  }

  /** Adds the sector; false when it was there already (or lies outside the bound). */
  add(n: number): boolean {
    // The upper bits choose the byte and the low three the bit: sector 21 is byte 2, bit 5, mask
    // 32.
    const byte = n >>> 3;
    if (byte >= this.bits.length) return false;
    const bit = 1 << (n & 7);
    if (this.bits[byte]! & bit) return false;
    this.bits[byte]! |= bit;
    return true;
  }
}

async function readFully(handle: FileHandle, into: Uint8Array, position: number): Promise<void> {
  let done = 0;
  while (done < into.length) {
    const { bytesRead } = await handle.read(into, done, into.length - done, position + done);
    // The file's end is no error here: the rest of the buffer keeps what it held, which is why
    // callers pass zeroed memory.
    if (bytesRead === 0) return;
    done += bytesRead;
  }
}

// Typed arrays use the machine's byte order; the file's numbers are little-endian.
function littleEndianWords(words: Uint32Array): void {
  // The 16-bit number 1 has its low byte first only on a little-endian machine, where the words
  // are already right.
  if (new Uint8Array(Uint16Array.of(1).buffer)[0] === 1) return;
  const view = new DataView(words.buffer, words.byteOffset, words.byteLength);
  for (let i = 0; i < words.length; i++) words[i] = view.getUint32(i * 4, true);
}

function consecutive(list: readonly number[]): boolean {
  for (let i = 1; i < list.length; i++) if (list[i] !== list[i - 1]! + 1) return false;
  return true;
}

// An allocation table extended past the header's list must mark its own sectors.
function vouches(listed: readonly number[], fat: Uint32Array): boolean {
  // When the table covers none of its own sectors, nothing in it can support the guess, so it is
  // refused.
  if (!listed.some((s) => s < fat.length)) return false;
  for (let i = 0; i < listed.length; i++) {
    const s = listed[i]!;
    if (s >= fat.length) continue;
    const value = fat[s]!;
    const following = i + 1 < listed.length ? listed[i + 1]! : END;
    // A table sector may carry the FATSECT marker or be linked like an ordinary chain: for sectors
    // 3 and 4 at the list's end, entry 3 may hold 4 and entry 4 END.
    if (value !== FATSECT && value !== following) return false;
  }
  return true;
}

function entryAt(bytes: Uint8Array, at: number, wide: boolean): CfbEntry {
  const view = new DataView(bytes.buffer, bytes.byteOffset + at, ENTRY_BYTES);
  const nameBytes = Math.min(64, view.getUint16(64, true));
  // The stated length is in bytes and includes a two-byte terminator: "Book" is stored as 10,
  // giving 8 bytes and four characters.
  const nameLength = nameBytes < 2 ? 0 : nameBytes - 2;
  let name = "";
  for (let i = 0; i + 1 < nameLength; i += 2) name += String.fromCharCode(view.getUint16(i, true));
  const low = view.getUint32(120, true);
  // Multiplied rather than shifted, because JavaScript shifts work on 32 bits. A high word of 1
  // and a low word of 5 give 4294967301.
  const size = wide ? low + view.getUint32(124, true) * 0x100000000 : low;
  return {
    name,
    type: view.getUint8(66),
    left: view.getUint32(68, true),
    right: view.getUint32(72, true),
    child: view.getUint32(76, true),
    start: view.getUint32(116, true),
    size,
  };
}

// Walks the root's child tree with an explicit stack, so a degenerate tree as deep as the
// directory cannot overflow the call stack; each entry is visited at most once.
function rootChildren(entries: readonly CfbEntry[]): Map<string, CfbEntry> {
  const names = new Map<string, CfbEntry>();
  const visited = new Uint8Array(entries.length);
  const stack = [entries[0]!.child];
  while (stack.length > 0) {
    const index = stack.pop()!;
    // The FREE value in a link is larger than any index, so an absent neighbour is dropped by the
    // same test as a damaged link.
    if (index >= entries.length || visited[index]) continue;
    visited[index] = 1;
    const entry = entries[index]!;
    // Storages are recorded too, but their own child is not followed, so streams inside them stay
    // out of the map. If a name occurs twice, the entry visited later replaces the earlier one.
    names.set(entry.name, entry);
    stack.push(entry.right, entry.left);
  }
  return names;
}
