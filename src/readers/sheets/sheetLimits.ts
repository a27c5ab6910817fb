// The bounds a workbook read stays within, and the failure that ends a read past one of them
// (answered as the skip "too-large" with the bound that was met).

/** Bytes of shared strings a read may spill to its temporary file. */
export const MAX_SPILL = 1024 * 1024 * 1024;
/** Copies of cells an ODS read may write out from repeated rows and columns, beyond the cells written once. */
export const MAX_REPEATED_CELLS = 1_000_000;

/** Entries a sheet's merge lookup may hold (a range is filed once for every 64 rows it spans). */
export const MAX_MERGE_ENTRIES = 4_000_000;
/** Bytes of one record and its continuations an XLS read may hold. */
export const MAX_HELD_RECORD = 256 * 1024 * 1024;

export class SheetTooLarge extends Error {
  readonly limit: number;
  constructor(message: string, limit: number) {
    super(message);
    this.name = "SheetTooLarge";
    this.limit = limit;
  }
}
