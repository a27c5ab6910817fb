// The object store of one iWork read: the kept messages in parallel number arrays, their
// bodies in a string table that spills to a temporary file past its budget, and the primary
// message of each object found by identifier.
import { StringTable } from "../sheets/stringTable";
import { NumMap } from "./numMap";
import { Pb } from "./protobuf";

export const OBJECTS_IN_MEMORY = 64 * 1024 * 1024;
export const IWORK_TEMP_PREFIX = "morvikorva-iwork-";

export interface StoredMessage {
  id: number;
  type: number;
  file: string;
  body: Uint8Array;
}

/**
 * Each message is one row, and the row number indexes the four arrays and the body table alike, so
 * all five must be filled in step. Rows are never removed or reordered.
 */
export class IwaObjects {
  /**
   * Doubles hold identifiers beyond 32 bits, exactly up to 2^53.
   */
  private ids = new Float64Array(1024);
  private types = new Int32Array(1024);
  private files = new Int32Array(1024);
  /**
   * 1 for the row that `byId` gives for its identifier, so at most one row per object.
   */
  private primary = new Uint8Array(1024);
  readonly fileNames: string[] = [];
  private readonly bodies: StringTable;
  private readonly byId = new NumMap(1024);
  private readonly budget: number;
  private stringTable: StringTable | null = null;
  length = 0;

  constructor(budget = OBJECTS_IN_MEMORY) {
    this.budget = budget;
    this.bodies = new StringTable(budget, IWORK_TEMP_PREFIX);
  }

  /**
   * Made on first use, with half the budget on top of what the bodies have: 32 MiB beside 64 by
   * default.
   */
  get strings(): StringTable {
    if (!this.stringTable) this.stringTable = new StringTable(Math.floor(this.budget / 2), IWORK_TEMP_PREFIX);
    return this.stringTable;
  }

  message(id: number, index: number, type: number, body: Uint8Array, file = ""): void {
    if (this.length === this.ids.length) this.grow();
    const row = this.length;
    this.ids[row] = id;
    this.types[row] = type;
    // Compared with the last name only, which is enough when a file's messages arrive together; a
    // file come back to later gets a second entry.
    if (this.fileNames.length === 0 || this.fileNames[this.fileNames.length - 1] !== file) this.fileNames.push(file);
    this.files[row] = this.fileNames.length - 1;
    this.bodies.addBytes(body);
    // The first message at index 0 stands for the object. Later ones with the same identifier are
    // stored, but only `messages` shows them.
    if (index === 0 && !this.byId.has(id)) {
      this.byId.set(id, row);
      this.primary[row] = 1;
    }
    this.length++;
  }

  type(id: number | undefined): number | undefined {
    const row = this.rowOf(id);
    return row === undefined ? undefined : this.types[row];
  }

  fileOf(id: number | undefined): string {
    const row = this.rowOf(id);
    return row === undefined ? "" : this.fileNames[this.files[row]!]!;
  }

  /**
   * Parses the body anew on each call. A missing object, a type not asked for and a body that
   * fails to parse all give undefined.
   */
  get(id: number | undefined, ...types: number[]): Pb | undefined {
    const body = this.body(id, ...types);
    if (!body) return undefined;
    try {
      return Pb.parse(body);
    } catch {
      return undefined;
    }
  }

  body(id: number | undefined, ...types: number[]): Uint8Array | undefined {
    const row = this.rowOf(id);
    if (row === undefined) return undefined;
    // With no types given, any type will do.
    if (types.length && !types.includes(this.types[row]!)) return undefined;
    return this.bodies.bytes(row);
  }

  ofType(...types: number[]): number[] {
    const out: number[] = [];
    for (let row = 0; row < this.length; row++) {
      if (this.primary[row] && types.includes(this.types[row]!)) out.push(this.ids[row]!);
    }
    return out;
  }

  /**
   * Row order decides, not the order of the types: if object 5 of type 2001 was stored before
   * object 6 of type 99, `first(99, 2001)` gives 5.
   */
  first(...types: number[]): number | undefined {
    for (let row = 0; row < this.length; row++) {
      if (this.primary[row] && types.includes(this.types[row]!)) return this.ids[row]!;
    }
    return undefined;
  }

  /**
   * Goes through every row, duplicates and later messages included, and fetches each body only
   * when the caller asks for the next message.
   */
  *messages(): Generator<StoredMessage> {
    for (let row = 0; row < this.length; row++) {
      yield { id: this.ids[row]!, type: this.types[row]!, file: this.fileNames[this.files[row]!]!, body: this.bodies.bytes(row)! };
    }
  }

  dispose(): void {
    this.bodies.dispose();
    this.stringTable?.dispose();
  }

  /**
   * Takes undefined so that an absent reference can be passed straight to the lookups.
   */
  private rowOf(id: number | undefined): number | undefined {
    return id === undefined ? undefined : this.byId.get(id);
  }

  /**
   * Typed arrays cannot grow in place, so all four are copied to twice the length together, which
   * keeps one row number valid in each.
   */
  private grow(): void {
    const n = this.ids.length * 2;
    const ids = new Float64Array(n);
    ids.set(this.ids);
    const types = new Int32Array(n);
    types.set(this.types);
    const files = new Int32Array(n);
    files.set(this.files);
    const primary = new Uint8Array(n);
    primary.set(this.primary);
    this.ids = ids;
    this.types = types;
    this.files = files;
    this.primary = primary;
  }
}
