/*
 * Checks the table reader by describing small tables as plain data, building their objects,
 * feeding them to a store and comparing the cells that come out. Most cases go through cellsOf for
 * that round trip and through texts for a compact form to compare. The cases on damaged records
 * and on stopping build the store themselves, since they must alter an object or hold the
 * generator half-way.
 */
import { describe, expect, it } from "vitest";
import { pb } from "./fixtures/iworkWriter";
import { Pb } from "./protobuf";
import { addTable, decimal128, feed, ObjectSet, type TableSpec } from "./fixtures/tableWriter";
import { IwaObjects } from "./iwaObjects";
import { intlLocale } from "./iworkLocale";
import { FORMAT } from "./iworkNumbers";
import { CELL, cellLabel, cellRef, readTable, type IworkCell } from "./iworkTable";

/**
 * Builds one table and reads it back. The generator is drained inside the try because cells are
 * read from the store only on demand, and the store is disposed in the finally. The extra callback
 * can add objects to the set before it is fed.
 */
function cellsOf(spec: TableSpec, locale = intlLocale("en_US"), extra?: (set: ObjectSet) => void): { cells: IworkCell[]; name: string; nameShown: boolean } {
  const set = new ObjectSet();
  const id = addTable(set, spec);
  extra?.(set);
  const store = new IwaObjects();
  feed(store, set.objects);
  try {
    const table = readTable(store, id, locale)!;
    return { cells: [...table.cells()], name: table.name, nameShown: table.nameShown };
  } finally {
    store.dispose();
  }
}

/**
 * Writes a cell as "A1=text", with a comment in brackets after a space. A cell that has only a
 * comment therefore reads "D3= [only a comment]".
 */
const texts = (cells: IworkCell[]): string[] => cells.map((c) => `${cellRef(c.row, c.col)}=${c.text}${c.comment ? ` [${c.comment}]` : ""}`);

describe("readTable", () => {
  const formats = {
    1: [
      [1, FORMAT.CURRENCY],
      [2, 2],
      [3, "EUR"],
      [5, 1],
    ],
    2: [
      [1, FORMAT.DATE],
      [14, "d MMMM yyyy"],
    ],
    3: [
      [1, FORMAT.DURATION],
      [7, 1],
      [40, 1],
    ],
    4: [[1, FORMAT.CHECKBOX]],
    5: [
      [1, FORMAT.POPUP],
      [39, 7],
    ],
    6: [
      [1, FORMAT.PERCENT],
      [2, 1],
    ],
  } satisfies TableSpec["formats"];
  // Menu 7, which format 5 names in its field 39. Positions count from zero, so the value 2 picks
  // "High", while 9 lies past the end and is shown as the plain number.
  const popups = {
    7: [
      [
        [1, 5],
        [5, [[1, "Low"]]],
      ],
      [
        [1, 5],
        [5, [[1, "Mid"]]],
      ],
      [
        [1, 5],
        [5, [[1, "High"]]],
      ],
    ],
  } satisfies TableSpec["popups"];
  // Sixteen cells, of which twelve should come out. The checkbox at D2 has no text, B4 is blank,
  // and the last two lie outside the table of 4 rows and 5 columns.
  const cells: TableSpec["cells"] = [
    { row: 0, col: 0, type: CELL.TEXT, string: "Item" },
    { row: 0, col: 1, type: CELL.TEXT, string: "two\nlines\r\n\u2028here" },
    { row: 1, col: 0, type: CELL.CURRENCY, decimal: decimal128(false, 123450n, -2), currency: 1 },
    { row: 1, col: 1, type: CELL.DATE, seconds: 86400 * 40, date: 2 },
    { row: 1, col: 2, type: CELL.DURATION, double: 3723.25, duration: 3 },
    { row: 1, col: 3, type: CELL.BOOL, double: 1, bool: 4 },
    { row: 1, col: 4, type: CELL.BOOL, double: 1 },
    { row: 2, col: 0, type: CELL.NUMBER, double: 2, number: 5 },
    { row: 2, col: 1, type: CELL.NUMBER, double: 9, number: 5 },
    { row: 2, col: 2, type: CELL.NUMBER, double: 0.125, number: 6 },
    { row: 2, col: 3, type: 8, comment: "only a comment" },
    { row: 2, col: 4, type: CELL.RICH, rich: "Rich\u2029text\ufffc here" },
    { row: 3, col: 0, type: CELL.NUMBER, double: 1 },
    { row: 3, col: 1, type: CELL.TEXT, string: "   " },
    { row: 9, col: 0, type: CELL.TEXT, string: "beyond the rows" },
    { row: 3, col: 9, type: CELL.TEXT, string: "beyond the columns" },
  ];

  it("writes each cell's value as the app shows it, in row order", () => {
    const got = cellsOf({ name: "Table 1", nameShown: true, rows: 4, cols: 5, cells, formats, popups, reversed: true });
    expect([got.name, got.nameShown]).toEqual(["Table 1", true]);
    // Worked values: 123450 with exponent -2 is 1,234.50; 40 days after 1 January 2001 is 10
    // February; 3723.25 seconds are 3600 + 120 + 3 and a quarter. E2 has no checkbox format, so it
    // reads TRUE where D2 is left out.
    expect(texts(got.cells)).toEqual([
      "A1=Item",
      "B1=two lines here",
      "A2=€1,234.50",
      "B2=10 February 2001",
      "C2=1h 2m 3s 250ms",
      "E2=TRUE",
      "A3=High",
      "B3=9",
      "C3=12.5%",
      "D3= [only a comment]",
      "E3=Rich text here",
      "A4=1",
    ]);
  });

  it("writes values in the table's locale", () => {
    // The slice takes the currency, date and duration cells. The duration reads the same as in
    // English, while the other two change.
    const got = cellsOf({ rows: 4, cols: 5, cells: cells.slice(2, 5), formats }, intlLocale("de_DE"));
    expect(texts(got.cells)).toEqual(["A2=1.234,50 €", "B2=10 Februar 2001", "C2=1h 2m 3s 250ms"]);
  });

  it("reads the older cell layout", () => {
    // The date of zero seconds matters here: zero is a real value, the first day of 2001, and must
    // not be taken for a missing one.
    const older = [
      { row: 0, col: 0, type: CELL.TEXT, string: "old text", comment: "old note" },
      { row: 0, col: 1, type: CELL.NUMBER, double: 0.5, number: 6 },
      { row: 1, col: 0, type: CELL.DATE, seconds: 0, date: 2 },
    ];
    expect(texts(cellsOf({ rows: 2, cols: 2, cells: older, formats, older: true }).cells)).toEqual(["A1=old text [old note]", "B1=50.0%", "A2=1 January 2001"]);
  });

  it("places tiles by the row-tile tree, falling back to the tile at the node's position", () => {
    // With four rows to a tile, row 5 is row 1 of the tile that starts at row 4, so both lookups
    // must give B6.
    const spread = [
      { row: 0, col: 0, type: CELL.TEXT, string: "first tile" },
      { row: 5, col: 1, type: CELL.TEXT, string: "second tile" },
    ];
    expect(texts(cellsOf({ rows: 10, cols: 2, cells: spread, perTile: 4, strayTree: true }).cells)).toEqual(["A1=first tile", "B6=second tile"]);
    expect(texts(cellsOf({ rows: 10, cols: 2, cells: spread, perTile: 4 }).cells)).toEqual(["A1=first tile", "B6=second tile"]);
  });

  it("reads a table placed in flowing text", () => {
    expect(texts(cellsOf({ rows: 1, cols: 1, cells: [{ row: 0, col: 0, type: CELL.TEXT, string: "inline" }], placed: true }).cells)).toEqual(["A1=inline"]);
  });

  it("drops malformed cell records and answers nothing for a table without its model", () => {
    const set = new ObjectSet();
    const id = addTable(set, {
      rows: 1,
      cols: 2,
      cells: [
        { row: 0, col: 0, type: CELL.TEXT, string: "kept" },
        { row: 0, col: 1, type: CELL.NUMBER, double: 1 },
      ],
    });
    // cut the second record short: its double no longer fits
    const tile = set.objects.find((o) => o.messages[0]!.type === 6002)!;
    // The body is changed on the way into the store, so the object keeps its id and the table's
    // references still lead to it.
    const body = tile.messages[0]!.body;
    const store = new IwaObjects();
    feed(
      store,
      set.objects.map((o) => (o === tile ? { id: o.id, messages: [{ type: 6002, body: cutLastCell(body) }] } : o)),
    );
    // The shortened number has neither a value nor a comment, so it yields no cell, and its
    // neighbour in the same row is unaffected.
    expect(texts([...readTable(store, id)!.cells()])).toEqual(["A1=kept"]);
    // Object 1 is a table info that is found but leads to no model, whereas the id 424242 is not
    // found at all. Both must answer undefined.
    store.message(1, 0, 6000, Uint8Array.of(0x12, 0x02, 0x08, 0x63));
    expect(readTable(store, 1)).toBeUndefined();
    expect(readTable(store, 424242)).toBeUndefined();
    store.dispose();
  });

  it("stops between tiles when asked", () => {
    const set = new ObjectSet();
    const id = addTable(set, {
      rows: 10,
      cols: 1,
      cells: [
        { row: 0, col: 0, type: CELL.TEXT, string: "a" },
        { row: 5, col: 0, type: CELL.TEXT, string: "b" },
      ],
      perTile: 4,
    });
    const store = new IwaObjects();
    feed(store, set.objects);
    const stop = new AbortController();
    // The signal is looked at before each tile. The first next stops inside the first tile; the
    // second finishes that tile, reaches the check and throws.
    const it = readTable(store, id)!.cells(stop.signal);
    expect(it.next().value?.text).toBe("a");
    stop.abort();
    expect(() => it.next()).toThrow("The search was stopped.");
    store.dispose();
  });

  it("names cells", () => {
    // Columns 26 and 701 are the edges: the first name with two letters and the last one. A blank
    // table name falls back to "Table".
    expect([cellRef(0, 0), cellRef(0, 26), cellRef(9, 701), cellLabel("  ", 0, 26), cellLabel(" Costs ", 2, 3)]).toEqual(["A1", "AA1", "ZZ10", "Table · AA1", "Costs · D3"]);
  });
});

// The tile's row buffer with its last cell's value bytes cut off (keeping the row message valid).
function cutLastCell(tileBody: Uint8Array): Uint8Array {
  // Only the value bytes shrink; the offsets are copied as they are. The last record still starts
  // inside the buffer but ends four bytes early, too short for its eight-byte double.
  const tile = Pb.parse(tileBody);
  const row = tile.msg(5)!;
  const buffer = row.bytes(6)!;
  // The outer field 7 must be set, because it sends the reader to row fields 6 and 7. Without it
  // the reader would look in fields 3 and 4, which this row does not have.
  return pb([
    [
      5,
      [
        [1, row.num(1)],
        [6, buffer.subarray(0, buffer.length - 4)],
        [7, row.bytes(7)!],
      ],
    ],
    [7, 1],
  ]);
}
